import { type ReactNode, useEffect, useRef } from 'react';
import './pull-to-refresh.css';

/** How far the finger must pull down, in px, for a release to refresh. */
export const pullThreshold = 64;
// Movement before the gesture is taken as a pull or left alone: a horizontal start belongs to the
// page view, a start inside a list scrolled down belongs to the list.
const decideAfter = 8;
const maxShift = 110;

/** True when nothing between `target` and `root` is scrolled away from its top. */
function atTop(target: EventTarget | null, root: HTMLElement): boolean {
  let el = target instanceof Element ? target : null;
  while (el && el !== root.parentElement) {
    if (el.scrollTop > 0) return false;
    el = el.parentElement;
  }
  return true;
}

/**
 * Pull down from the top of the content to run `onRefresh`. Only a gesture that starts at the
 * top and moves down more than sideways is taken; anything else is left to the list's own scroll
 * and to the page view's horizontal swipe.
 */
export function PullToRefresh({
  onRefresh,
  className,
  children,
}: {
  onRefresh: () => void;
  className?: string;
  children: ReactNode;
}) {
  const root = useRef<HTMLDivElement>(null);
  const mark = useRef<HTMLDivElement>(null);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    let start: { x: number; y: number } | null = null;
    let state: 'undecided' | 'pulling' | 'ignored' = 'ignored';
    let pulled = 0;
    const show = (px: number) => {
      const m = mark.current;
      if (!m) return;
      const shift = Math.min(px * 0.8, maxShift);
      m.style.transform = `translate(-50%, ${shift}px) rotate(${px * 3}deg)`;
      m.style.opacity = String(Math.min(px / pullThreshold, 1));
      m.classList.toggle('pull-to-refresh-ready', px >= pullThreshold);
    };
    const reset = () => {
      start = null;
      state = 'ignored';
      pulled = 0;
      show(0);
    };
    const onStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (e.touches.length !== 1 || !t || !atTop(e.target, el)) return reset();
      start = { x: t.clientX, y: t.clientY };
      state = 'undecided';
    };
    const onMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!start || !t || state === 'ignored') return;
      const dx = t.clientX - start.x;
      const dy = t.clientY - start.y;
      if (state === 'undecided') {
        if (Math.abs(dx) < decideAfter && Math.abs(dy) < decideAfter) return;
        state = dy > 0 && dy > Math.abs(dx) ? 'pulling' : 'ignored';
        if (state === 'ignored') return;
      }
      pulled = Math.max(dy, 0);
      // The pull is ours: no overscroll glow, no scroll of the page under it.
      if (e.cancelable) e.preventDefault();
      show(pulled);
    };
    const onEnd = () => {
      const fire = state === 'pulling' && pulled >= pullThreshold;
      reset();
      if (fire) refresh.current();
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', reset);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', reset);
    };
  }, []);

  return (
    <div ref={root} className={`pull-to-refresh${className ? ` ${className}` : ''}`}>
      <div ref={mark} className="pull-to-refresh-mark" aria-hidden="true">
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
          <path
            fill="currentColor"
            d="M17.65 6.35A7.95 7.95 0 0 0 12 4a8 8 0 1 0 7.75 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"
          />
        </svg>
      </div>
      {children}
    </div>
  );
}
