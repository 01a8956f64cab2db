// The bar's geometry on its own, without React: the page's first paint lays a bar drawn at build
// time out at the window's width with it (see `fitBarToWidth`).

export const barHeight = 62;
export const barInset = 14;
export const notchRadius = 38;
export const circleRadius = 30;
const maxLayoutWidth = 500;
/** Room above the bar for the raised circle and the shadows. */
export const barHeadroom = circleRadius + 8;
/** What the bar covers of the pages' bottom, its raised circle included (safe area not counted). */
export const barCoverHeight = barHeadroom + barHeight;
const topRadius = 10;
const bottomRadius = 20;

/** Where the items sit across a bar laid out `layoutWidth` wide. */
export function barGeometry(screenWidth: number) {
  const layoutWidth = Math.min(screenWidth, maxLayoutWidth);
  const barWidth = layoutWidth - 2 * barInset;
  const itemX = (i: number) => barInset + (barWidth * (2 * i + 1)) / 6;
  return { layoutWidth, barWidth, itemX };
}

/** The bar's outline, notch not included. */
export function barOutline(barWidth: number): string {
  const x0 = barInset;
  const y0 = barHeadroom;
  const x1 = barInset + barWidth;
  const y1 = barHeadroom + barHeight;
  const t = topRadius;
  const b = bottomRadius;
  return [
    `M${x0 + t} ${y0}`,
    `H${x1 - t}`,
    `A${t} ${t} 0 0 1 ${x1} ${y0 + t}`,
    `V${y1 - b}`,
    `A${b} ${b} 0 0 1 ${x1 - b} ${y1}`,
    `H${x0 + b}`,
    `A${b} ${b} 0 0 1 ${x0} ${y1 - b}`,
    `V${y0 + t}`,
    `A${t} ${t} 0 0 1 ${x0 + t} ${y0}`,
    'Z',
  ].join(' ');
}

/** Where item `i` of a bar `barWidth` wide is tapped, and the selected one rises. */
export function itemBox(itemX: number, barWidth: number, selected: boolean) {
  return { left: itemX - barWidth / 6, width: barWidth / 3, top: selected ? 0 : barHeadroom, bottom: 0 };
}

/**
 * Lays a bar drawn for another width (the markup made at build time) out `screenWidth` wide, as
 * the widget draws it there with item `index` selected.
 */
export function fitBarToWidth(bar: Element, screenWidth: number, index: number): void {
  const { layoutWidth, barWidth, itemX } = barGeometry(screenWidth);
  const width = String(layoutWidth);
  const layout = bar.querySelector<HTMLElement>('.bottom-bar-layout');
  if (layout) layout.style.width = `${layoutWidth}px`;
  for (const el of bar.querySelectorAll(
    '.bottom-bar-shape, .bottom-bar-shape mask, .bottom-bar-shape rect',
  )) {
    el.setAttribute('width', width);
  }
  bar.querySelector('.bottom-bar-shadow path')?.setAttribute('d', barOutline(barWidth));
  for (const el of bar.querySelectorAll<SVGElement>('.bottom-bar-shape mask circle, .bottom-bar-circle')) {
    el.style.transform = `translateX(${itemX(index)}px)`;
  }
  bar.querySelectorAll<HTMLElement>('.bottom-bar-item').forEach((item, i) => {
    const box = itemBox(itemX(i), barWidth, i === index);
    item.style.left = `${box.left}px`;
    item.style.width = `${box.width}px`;
  });
}
