/*
 * Drives ConnectivityWatch with a fake connectivity source, a real Overlay and fake timers,
 * without React drawing anything. Results come in through the first check or emit, alerts collect
 * in the overlay, and drawAlerts runs their render functions so that a test can press the captured
 * buttons. The restart passed in just counts its calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlay } from '@/core/overlay/overlay';
import { FakeConnectivity } from '@/core/platform/fake/fake-platform';
import { ConnectivityWatch } from './connectivity-watch';

let connectivity: FakeConnectivity;
let overlay: Overlay;
let restarts: number;
let watch: ConnectivityWatch;
// The alert's button, per alert, as the drawn alert would call it.
let buttons: (() => void)[];

beforeEach(() => {
  vi.useFakeTimers();
  connectivity = new FakeConnectivity();
  overlay = new Overlay(() => Date.now());
  restarts = 0;
  buttons = [];
  watch = new ConnectivityWatch({
    connectivity,
    overlay,
    renderAlert: (onCheck) => {
      buttons.push(onCheck);
      return null;
    },
    restart: async () => {
      restarts++;
    },
  });
});
afterEach(() => vi.useRealTimers());

function drawAlerts(): void {
  // Emptied first, so that buttons[i] belongs to overlay.alerts[i] and not to an earlier draw.
  buttons = [];
  for (const a of overlay.alerts) a.render(a.handle);
}

describe('ConnectivityWatch', () => {
  it('alerts on a lost connection, closes the loading overlays, and ignores its button while offline', async () => {
    overlay.showLoading({ maxDurationMs: 12000 });
    connectivity.checkResult = ['none'];
    watch.start();
    // Advancing by 0 ms lets the awaited first check settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay.alerts).toHaveLength(1);
    // The loading was allowed 12000 ms and no time has passed, so it was closed by the watch and
    // did not run out.
    expect(overlay.isLoading).toBe(false);
    drawAlerts();
    buttons[0]?.();
    await vi.advanceTimersByTimeAsync(5000);
    expect(overlay.alerts).toHaveLength(1);
    expect(restarts).toBe(0);
  });

  it('restarts from the button once the latest result is back online, and each offline result adds an alert', async () => {
    watch.start();
    await vi.advanceTimersByTimeAsync(0);
    connectivity.emit(['none']);
    connectivity.emit(['none']);
    expect(overlay.alerts).toHaveLength(2);
    // The watch compares just the first entry with 'none', and coming back online neither adds nor
    // removes an alert.
    connectivity.emit(['wifi', 'vpn']);
    expect(overlay.alerts).toHaveLength(2);
    vi.advanceTimersByTime(1000);
    drawAlerts();
    buttons[1]?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(restarts).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(overlay.alerts).toHaveLength(1);
  });

  it('restarts once for a pressed alert, however often it is pressed while it lingers', async () => {
    watch.start();
    await vi.advanceTimersByTimeAsync(0);
    vi.advanceTimersByTime(3000);
    connectivity.emit(['none']);
    vi.advanceTimersByTime(3000);
    connectivity.emit(['wifi']);
    drawAlerts();
    const press = buttons[0];
    press?.();
    await vi.advanceTimersByTimeAsync(900);
    // The lingering alert's callback still runs 900 ms after the first press, but cancel() now
    // returns false, so restart is not reached.
    press?.();
    await vi.advanceTimersByTimeAsync(900);
    press?.();
    expect(restarts).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(overlay.alerts).toHaveLength(0);
  });

  it('shows nothing for wifi with vpn and ignores a failing first check', async () => {
    connectivity.checkResult = new Error('platform');
    watch.start();
    await vi.advanceTimersByTimeAsync(0);
    // The failed check returns before any update, so this is still the initial value; an alert
    // comes from an update, not from the value itself.
    expect(watch.connectionStatus).toEqual(['none']);
    expect(overlay.alerts).toHaveLength(0);
    connectivity.emit(['wifi', 'vpn']);
    expect(overlay.alerts).toHaveLength(0);
  });
});
