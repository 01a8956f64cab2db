import { frameTween } from '@/core/animation/frame-tween';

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

// What a person does to scroll a list: a finger moving, the wheel, the scrolling keys.
const scrollKeys = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

/** The scroll position of one list: attached to its scroller while the list is shown. */
export class ScrollPosition {
  private element: Scrollable | null = null;
  private animation = 0;
  private gestures = 0;
  private touching = false;
  private unlisten: (() => void) | null = null;

  attach(element: Scrollable | null): void {
    if (element === this.element) return;
    this.unlisten?.();
    this.unlisten = null;
    this.element = element;
    this.animation++;
    this.touching = false;
    if (element instanceof HTMLElement) this.unlisten = this.listen(element);
  }

  private listen(el: HTMLElement): () => void {
    const moved = () => {
      this.gestures++;
      // A person's scroll ends a glide at once.
      this.animation++;
    };
    const key = (e: KeyboardEvent) => {
      if (scrollKeys.has(e.key)) moved();
    };
    const down = () => {
      this.touching = true;
    };
    const up = () => {
      this.touching = false;
    };
    const onScrollbar = (e: PointerEvent) => {
      // The scroller itself, not a card in it, takes a press on its scroll bar.
      if (e.target === el) moved();
    };
    const events: [string, EventListener][] = [
      ['wheel', moved],
      ['touchmove', moved],
      ['touchstart', down],
      ['touchend', up],
      ['touchcancel', up],
      ['keydown', key as EventListener],
      ['pointerdown', onScrollbar as EventListener],
    ];
    for (const [type, fn] of events) el.addEventListener(type, fn, { passive: true });
    return () => {
      for (const [type, fn] of events) el.removeEventListener(type, fn);
    };
  }

  /** Counts the person's scrolling gestures; compare two readings to learn whether one happened. */
  get gestureCount(): number {
    return this.gestures;
  }

  /** A finger is on the list now. */
  get held(): boolean {
    return this.touching;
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
    return frameTween(
      durationMs,
      (t) => {
        el.scrollTop = start + (end - start) * curve(t);
        // Set in a frame's callbacks, the browser tells of this scroll only in the next frame: a
        // list told now draws the cards of this place in this frame, not a blank view where a long
        // glide's step leaves the cards it has.
        if (el instanceof EventTarget) el.dispatchEvent(new Event('scroll'));
      },
      () => id === this.animation && this.element === el,
    ).then(() => undefined);
  }
}
