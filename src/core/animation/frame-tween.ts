/**
 * Calls `step` once an animation frame with the elapsed share of `durationMs` (0 on the first
 * frame, 1 on the last). Before each frame `running()` is asked; once it says no, nothing more is
 * drawn. Resolves when the tween ends either way, with whether it ran to its end.
 */
export function frameTween(
  durationMs: number,
  step: (t: number) => void,
  running: () => boolean,
): Promise<boolean> {
  return new Promise((resolve) => {
    let begun: number | null = null;
    const frame = (now: number) => {
      if (!running()) return resolve(false);
      begun ??= now;
      const t = durationMs <= 0 ? 1 : Math.min((now - begun) / durationMs, 1);
      step(t);
      if (t < 1) requestAnimationFrame(frame);
      else resolve(true);
    };
    requestAnimationFrame(frame);
  });
}
