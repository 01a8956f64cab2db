// The floor of the scroll benchmarks: a plain page shaped like the product list.
import type { Page } from 'playwright-core';

/**
 * The floor: a plain page, no app and no list library, holding as many elements as the app's list
 * had mounted at most, in cards of the same height with the same pictures (loaded lazily), long
 * enough for a scroll of `distance` px. Scrolled by the same script, it shows which share of slow frames
 * the throttled headless browser gives any page of this size.
 */
export function barePageHtml(
  pictures: string[],
  elements: number,
  cardHeight: number,
  distance: number,
): string {
  const cards = Math.ceil((distance + 690) / cardHeight) + 2;
  // card, box, picture and band, then lines of text to reach the element count.
  const lines = Math.max(1, Math.round((elements - 4) / cards) - 4);
  const card = (i: number) =>
    `<div class="c"><div class="b"><img src="${pictures[i % Math.max(pictures.length, 1)] ?? ''}" decoding="async" loading="lazy" alt=""><div class="t">${'<span>۱۲٬۵۰۰ تا ۲۰ تومان</span>'.repeat(lines)}</div></div></div>`;
  return `<!doctype html><html lang="fa"><head><meta charset="utf-8"><style>
    html, body { margin: 0; height: 100%; }
    [data-list-scroller] { position: fixed; inset: 0; overflow-y: auto; }
    .c { height: ${cardHeight}px; padding: 4px 30px; box-sizing: border-box; contain: strict; }
    .b { height: 100%; background: #fff; border-radius: 12px; overflow: hidden; display: flex; flex-direction: column; }
    img { height: 220px; width: 100%; object-fit: cover; }
    .t { flex: 1; background: rgba(15, 67, 59, 0.9); color: #fff; display: flex; flex-wrap: wrap; font: 12px sans-serif; }
    </style></head><body><div data-screen="ProductPage"><div data-list-scroller>${Array.from(
      { length: cards },
      (_, i) => card(i),
    ).join('')}</div></div></body></html>`;
}

/** The addresses of the list's first pictures, as the app asks for them. */
export async function picturesOf(page: Page, url: string, base: string): Promise<string[]> {
  const images = await page.evaluate(async (address) => {
    const token = JSON.parse(localStorage.getItem('nerimo.token') ?? '""') as string;
    const res = await fetch(address, {
      headers: { Accept: 'application/json', Authorization: `Token ${token} ` },
    });
    return ((await res.json()) as { image?: string | null }[]).slice(0, 80).map((p) => p.image ?? null);
  }, url);
  return images.filter((i): i is string => typeof i === 'string').map((i) => base + i);
}
