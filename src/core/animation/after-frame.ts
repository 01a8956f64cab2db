/**
 * Runs `then` once the page is idle after the next frame, or after `latestMs` if it never is (a
 * page kept busy; one hidden draws no frames but still runs this). An idle period begins only once
 * a frame is drawn, so work put here never holds that frame back, nor the tasks queued from it.
 * Returns the way to cancel it.
 */
export function whenIdleAfterFrame(then: () => void, latestMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(() => then(), { timeout: latestMs });
    return () => cancelIdleCallback(idle);
  }
  // Without idle callbacks: a task queued from the frame's callbacks runs once it is painted.
  let task: ReturnType<typeof setTimeout> | undefined;
  const frame =
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => {
          clearTimeout(latest);
          task = setTimeout(then, 0);
        })
      : undefined;
  const latest = setTimeout(() => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    then();
  }, latestMs);
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(task);
    clearTimeout(latest);
  };
}
