/** The element the page's first paint is drawn in; its template's id is this with "-template". */
export const firstPaintId = 'first-paint';
export const firstPaintTemplateId = `${firstPaintId}-template`;
/** Where an element's inline style waits in the markup until the boot script sets it. */
export const firstPaintStyleAttribute = 'data-first-paint-style';
/** The main page's template, drawn instead of the login screen's when a session may be stored. */
export const firstPaintMainTemplateId = `${firstPaintId}-main-template`;
/** The main page's tile the boot script draws once per category. */
export const firstPaintTileAttribute = 'data-first-paint-tile';
/**
 * The first paint's element; the main page's carries the style sheet it brought and the app's root
 * it covers. `firstPaintFramed` settles once the frame that first shows it is drawn.
 */
export interface FirstPaintShell extends HTMLElement {
  firstPaintSheet?: CSSStyleSheet;
  covers?: HTMLElement;
  firstPaintFramed?: Promise<void>;
}

/** Removes a first paint and gives back what it covered. */
export function removeFirstPaint(shell: FirstPaintShell): void {
  shell.remove();
  shell.covers?.removeAttribute('inert');
}
