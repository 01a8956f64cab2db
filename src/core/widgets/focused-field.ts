// The on-screen keyboard either shrinks the page (the layout viewport resizes) or lies over it
// (only the visual viewport shrinks). Either way the focused text field is scrolled, just enough,
// into the part of the screen the keyboard leaves free.

/** Space kept between the field and the edge it is scrolled to, in px. */
const edgeMargin = 8;

const nonText = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

export function isTextField(el: Element | null): el is HTMLElement {
  if (el instanceof HTMLTextAreaElement) return !el.readOnly;
  if (el instanceof HTMLInputElement) return !nonText.has(el.type) && !el.readOnly;
  return el instanceof HTMLElement && el.isContentEditable;
}

/** The band of the page a person can see: the visual viewport, in the page's coordinates. */
function visibleBand(win: Window): { top: number; bottom: number } {
  const vv = win.visualViewport;
  return vv ? { top: vv.offsetTop, bottom: vv.offsetTop + vv.height } : { top: 0, bottom: win.innerHeight };
}

function scrollsVertically(el: HTMLElement): boolean {
  const overflow = getComputedStyle(el).overflowY;
  return (overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight;
}

/**
 * Scrolls the scroll areas around `el` by the least amount that shows it whole inside the visible
 * band; when it cannot be shown whole, its top is shown. What the field marks as its frame
 * (`data-focus-frame`: a strip with its line, the boxes of a code) is shown rather than the bare input.
 */
export function reveal(el: HTMLElement, win: Window = window): void {
  const target = el.closest<HTMLElement>('[data-focus-frame]') ?? el;
  const band = visibleBand(win);
  const rect = target.getBoundingClientRect();
  let top = rect.top - edgeMargin;
  let bottom = rect.bottom + edgeMargin;
  for (let p = target.parentElement; p; p = p.parentElement) {
    if (!scrollsVertically(p)) continue;
    const box = p.getBoundingClientRect();
    const lo = Math.max(box.top + p.clientTop, band.top);
    const hi = Math.min(box.top + p.clientTop + p.clientHeight, band.bottom);
    let delta = bottom > hi ? bottom - hi : 0;
    if (top - delta < lo) delta = top - lo;
    if (Math.abs(delta) < 0.5) continue;
    const before = p.scrollTop;
    p.scrollTop = before + delta;
    const moved = p.scrollTop - before;
    top -= moved;
    bottom -= moved;
  }
}

/**
 * Follows the window and the visual viewport: after every change of size, every focus and every
 * edit (a field may grow), the focused text field is revealed.
 */
export function watchFocusedField(win: Window = window): void {
  const doc = win.document;

  let pending = 0;
  const revealSoon = () => {
    if (pending) return;
    // Twice: once the resize is laid out, and once more after the screens have drawn their answer to it.
    pending = win.requestAnimationFrame(() => {
      pending = win.requestAnimationFrame(() => {
        pending = 0;
        const el = doc.activeElement;
        if (isTextField(el)) reveal(el, win);
      });
      const el = doc.activeElement;
      if (isTextField(el)) reveal(el, win);
    });
  };

  win.addEventListener('resize', revealSoon);
  win.visualViewport?.addEventListener('resize', revealSoon);
  doc.addEventListener('focusin', revealSoon);
  doc.addEventListener('input', revealSoon);
}
