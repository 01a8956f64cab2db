/*
 * Checks when toasts, loading overlays and alerts disappear, by moving a fake clock to the
 * millisecond before and the millisecond of each deadline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlay } from './overlay';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Fake timers also replace `Date`, so the time an alert has been shown and the timeouts advance
 * together.
 */
const overlayNow = () => new Overlay(() => Date.now());

describe('Overlay', () => {
  it('shows one toast at a time for 2 seconds, a new one replacing the old', () => {
    const o = overlayNow();
    o.showToast('one');
    vi.advanceTimersByTime(1500);
    // Replacing the toast clears its timer: the first would have ended at 2000 ms, the second
    // lasts from 1500 to 3500.
    o.showToast('two');
    expect(o.toast?.text).toBe('two');
    vi.advanceTimersByTime(1999);
    expect(o.toast?.text).toBe('two');
    vi.advanceTimersByTime(1);
    expect(o.toast).toBeNull();
  });

  it('closes a loading overlay at its maximum, and close-all closes every one but leaves toasts', () => {
    const o = overlayNow();
    o.showLoading({ maxDurationMs: 12000 });
    // Without a maximum no timer is started, so this is the one left after 12000 ms.
    o.showLoading();
    vi.advanceTimersByTime(12000);
    expect(o.loadings).toHaveLength(1);
    o.showLoading({ maxDurationMs: 12000 });
    o.showToast('kept');
    o.closeAllLoading();
    expect(o.isLoading).toBe(false);
    expect(o.toast?.text).toBe('kept');
  });

  it('stacks alerts, keeps them through close-all, and removes a cancelled one after as long as it was shown, at most 2 s', () => {
    const o = overlayNow();
    const first = o.showAlert(() => 'first');
    vi.advanceTimersByTime(500);
    const second = o.showAlert(() => 'second');
    o.closeAllLoading();
    expect(o.alerts).toHaveLength(2);

    // Cancelled after 500 ms on screen, so it lingers 500 more and still counts in `alerts`
    // meanwhile. The second has been shown for 10500 ms when cancelled, which is cut to 2000.
    first.cancel();
    vi.advanceTimersByTime(499);
    expect(o.alerts).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(o.alerts).toHaveLength(1);

    vi.advanceTimersByTime(10000);
    second.cancel();
    vi.advanceTimersByTime(1999);
    expect(o.alerts).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(o.alerts).toHaveLength(0);
  });
});
