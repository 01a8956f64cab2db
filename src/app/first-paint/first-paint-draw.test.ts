/*
 * Drives frameDrawn by hand: timers are faked, requested frames pile up in an array, and document
 * visibility is read from a variable. Each test decides when a frame runs, when time passes and
 * whether the page is hidden, then checks whether the promise has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frameDrawn } from './first-paint-draw';

// The app's start-up waits on this: a page that draws no frame must not keep the app from starting.
describe('frameDrawn', () => {
  let frames: FrameRequestCallback[];
  let visibility: DocumentVisibilityState;

  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    visibility = 'visible';
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const settled = (promise: Promise<void>) => {
    let done = false;
    void promise.then(() => {
      done = true;
    });
    return async () => {
      await Promise.resolve();
      return done;
    };
  };

  it('settles in a task after the next frame, before the latest time', async () => {
    const isDone = settled(frameDrawn(500));
    // This await also lets frameDrawn's queued microtask run, which is what requests the frame;
    // without it the array would still be empty below.
    expect(await isDone()).toBe(false);
    expect(frames).toHaveLength(1);
    for (const frame of frames.splice(0)) frame(0);
    expect(await isDone()).toBe(false);
    vi.advanceTimersToNextTimer();
    expect(await isDone()).toBe(true);
  });

  it.each([
    ['a page out of sight from the start', () => undefined, true, 0],
    [
      'a page that goes out of sight meanwhile',
      () => document.dispatchEvent(new Event('visibilitychange')),
      false,
      0,
    ],
    ['a page that draws no frame', () => undefined, false, 500],
  ])('settles without a frame for %s', async (_case, meanwhile, hidden, wait) => {
    if (hidden) visibility = 'hidden';
    const isDone = settled(frameDrawn(500));
    meanwhile();
    // With a wait of 500 the clock stops at 499, still pending, and the last millisecond settles
    // it; with 0 it does not move here.
    vi.advanceTimersByTime(Math.max(0, wait - 1));
    if (wait > 0) expect(await isDone()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await isDone()).toBe(true);
  });
});
