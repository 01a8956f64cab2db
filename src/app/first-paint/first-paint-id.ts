/** The element the page's first paint is drawn in; its template's id is this with "-template". */
export const firstPaintId = 'first-paint';
export const firstPaintTemplateId = `${firstPaintId}-template`;
/** Where an element's inline style waits in the markup until the boot script sets it. */
export const firstPaintStyleAttribute = 'data-first-paint-style';
