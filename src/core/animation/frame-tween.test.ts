/*
 * Runs frameTween on a faked clock, so frames come only as a test advances time, and checks both
 * the values drawn and the promise's result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frameTween } from './frame-tween';

describe('frameTween', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts at 0, rises with the frames and ends exactly at 1', async () => {
    const seen: number[] = [];
    const done = frameTween(
      100,
      (t) => seen.push(t),
      () => true,
    );
    await vi.advanceTimersByTimeAsync(200);
    expect(await done).toBe(true);
    expect(seen[0]).toBe(0);
    expect(seen.at(-1)).toBe(1);
    // The slice drops the first value, so seen[i] is the value drawn just before t; the fallback 1
    // makes a missing one fail.
    expect(seen.slice(1, -1).every((t, i) => t > (seen[i] ?? 1) && t < 1)).toBe(true);
  });

  it('draws nothing more once it is no longer running, and says it was cut short', async () => {
    let running = true;
    const seen: number[] = [];
    const done = frameTween(
      1000,
      (t) => seen.push(t),
      () => running,
    );
    await vi.advanceTimersByTimeAsync(100);
    running = false;
    // The tween asks running() only at its next frame, so the promise settles once time moves on.
    const drawn = seen.length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(await done).toBe(false);
    expect(seen.length).toBe(drawn);
    expect(seen.at(-1)).toBeLessThan(1);
  });

  it('with no duration, lands on the end in one frame', async () => {
    const seen: number[] = [];
    const done = frameTween(
      0,
      (t) => seen.push(t),
      () => true,
    );
    await vi.advanceTimersByTimeAsync(50);
    expect(await done).toBe(true);
    // A duration of 0 gives t = 1 on the first frame, without dividing by it.
    expect(seen).toEqual([1]);
  });
});
