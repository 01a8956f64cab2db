import { type FirstPaintShell, firstPaintId, removeFirstPaint } from './first-paint-id';

/**
 * Hands the page's first paint of the main page over to the app's once its home page draws
 * something of its own (its tiles, from the kept copy or the answer, a retry, a failure): the
 * static page stays over the app's until then, so no frame shows the app's page still waiting.
 * The grid's scroll carries over, and a tile or bar item tapped meanwhile is tapped again. Any
 * other screen on top (the login screen, after a refused session) ends the first paint at once.
 * Returns the end of the watch; the main page calls it when it goes.
 */
export function handOverMainPage(doc: Document): () => void {
  const shell: FirstPaintShell | null = doc.getElementById(firstPaintId);
  if (shell?.dataset.firstPaintScreen !== 'MainPage') return () => undefined;
  // Mutations are told after the commit that made them and before the frame is drawn.
  const observer = new MutationObserver(() => check());
  const done = () => {
    observer.disconnect();
    removeFirstPaint(shell);
    const sheet = shell.firstPaintSheet;
    if (sheet) doc.adoptedStyleSheets = doc.adoptedStyleSheets.filter((s) => s !== sheet);
  };
  function check(): void {
    if (!shell?.isConnected) {
      done();
      return;
    }
    // The app's screen on top (the first paint's own screen has no data-screen); none while held.
    const top = doc.querySelector('.screen-top[data-screen]');
    if (!top) return;
    if (top.getAttribute('data-screen') !== 'MainPage') {
      done();
      return;
    }
    if (top.querySelector('.home-page-waiting')) return;
    const scroller = top.querySelector('.home-page-scroll');
    const drawn = shell.querySelector('.home-page-scroll');
    if (scroller && drawn) carryScroll(scroller, drawn.scrollTop);
    const tapped = shell.dataset.tapped;
    done();
    if (tapped) setTimeout(() => tapAgain(top, tapped), 0);
  }
  observer.observe(doc.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['class'],
  });
  check();
  return done;
}

/**
 * Gives the app's grid the first paint's scroll, and again while its layout settles (its grid can
 * reach its full size a moment after its first tiles, and a scroll set before that is cut short),
 * for a second or until the person scrolls it.
 */
function carryScroll(scroller: Element, top: number): void {
  const put = () => {
    // Not while it is out of view under another screen: a scroll area of no height keeps none.
    if (scroller.clientHeight > 0 && scroller.scrollTop !== top) scroller.scrollTop = top;
  };
  put();
  const resized = new ResizeObserver(put);
  resized.observe(scroller);
  for (const child of scroller.children) resized.observe(child);
  const personal = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
  const stop = () => {
    resized.disconnect();
    clearTimeout(timer);
    for (const type of personal) scroller.removeEventListener(type, stop);
  };
  for (const type of personal) scroller.addEventListener(type, stop, { passive: true });
  const timer = setTimeout(stop, 1000);
}

/** A tap on the first paint, on the app's page: a tile by its category, a bar item by its place. */
function tapAgain(screen: Element, tapped: string): void {
  const [kind, value = ''] = tapped.split(':');
  const selector =
    kind === 'category'
      ? `.category-item[data-category="${CSS.escape(value)}"]`
      : kind === 'bar'
        ? `.bottom-bar-item[data-index="${CSS.escape(value)}"]`
        : '.home-page-banner';
  const target = screen.querySelector(selector);
  if (target instanceof HTMLElement) target.click();
}
