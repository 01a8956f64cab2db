/** What a scroll position needs of the element that scrolls. */
export interface Scrollable {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

/** Ease-in-out as the cubic (0.42, 0) (0.58, 1). */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(s) = t for the curve parameter s, then return y(s).
  const x = (s: number) => 3 * 0.42 * s * (1 - s) ** 2 + 3 * 0.58 * s ** 2 * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < t) lo = mid;
    else hi = mid;
  }
  const s = (lo + hi) / 2;
  return 3 * s ** 2 * (1 - s) + s ** 3;
}

/** The scroll position of one list: attached to its scroller while the list is shown. */
export class ScrollPosition {
  private element: Scrollable | null = null;
  private animation = 0;

  attach(element: Scrollable | null): void {
    this.element = element;
    this.animation++;
  }

  get attached(): boolean {
    return this.element !== null;
  }

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  /** Glides to `target` px (clamped to the list's extent); nothing moves without a list. */
  animateTo(target: number, durationMs: number, curve: (t: number) => number = easeInOut): Promise<void> {
    const el = this.element;
    if (!el) return Promise.resolve();
    const id = ++this.animation;
    const start = el.scrollTop;
    const end = Math.max(0, Math.min(target, el.scrollHeight - el.clientHeight));
    return new Promise((resolve) => {
      let begun: number | null = null;
      const step = (now: number) => {
        if (id !== this.animation || this.element !== el) return resolve();
        begun ??= now;
        const t = durationMs <= 0 ? 1 : Math.min((now - begun) / durationMs, 1);
        el.scrollTop = start + (end - start) * curve(t);
        if (t < 1) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
  }
}
