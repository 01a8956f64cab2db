// How opening a category, a search's first tap and the heap the search page holds grow with the
// catalogue, on a phone's network (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip, 4x CPU):
// 1,000, 5,000, 20,000 and 50,000 products, all in one category, nothing cached. A table of the
// figures and of what each 1,000 more products add, which stays flat where growth is linear.
// Prints figures; asserts nothing.
import type { CDPSession, Page } from 'playwright-core';
import { startCatalogueBench } from './catalogue-setup';
import {
  kb,
  openCategoryTimer,
  paintTimerRead,
  phone,
  phoneConditions,
  searchTimer,
  WireMeter,
} from './phone';
import { heapUsed, idle } from './support';

const sizes = (process.env.BENCH_SIZES ?? '1000,5000,20000,50000').split(',').map(Number);

/** Tap to the painted frame under the phone's conditions, with nothing in the HTTP cache. */
async function timed(page: Page, cdp: CDPSession, arm: string, tap: () => Promise<void>): Promise<number> {
  await cdp.send('Network.clearBrowserCache');
  await page.evaluate(arm);
  await phoneConditions(cdp, true);
  await tap();
  const ms = await page.evaluate<number>(paintTimerRead);
  await phoneConditions(cdp, false);
  await idle(page);
  return ms;
}

interface Row {
  products: number;
  openMs: number;
  searchMs: number;
  held: number;
  answer: number;
}

async function measure(products: number): Promise<Row> {
  const bench = await startCatalogueBench(products);
  try {
    const { page, cdp } = bench;
    const meter = await WireMeter.attach(cdp);
    await page.waitForTimeout(1000);
    const before = await heapUsed(cdp);
    meter.take();
    const openMs = await timed(page, cdp, openCategoryTimer, () =>
      page.locator('.category-item').first().click(),
    );
    const answer = meter.take().find((r) => new URL(r.url).pathname.startsWith('/api/products/category/'));
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.locator('[data-screen="ProductPage"]').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'جستجو', exact: true }).click();
    await page.getByPlaceholder('جستجو').waitFor();
    await idle(page);
    await page.getByText('!محصولی یافت نشد').waitFor();
    const searchMs = await timed(page, cdp, searchTimer, async () => {
      await page.getByPlaceholder('جستجو').fill('');
      await page.getByRole('button', { name: 'جستجو کن' }).click();
    });
    await page.waitForTimeout(1000);
    const held = (await heapUsed(cdp)) - before;
    return { products, openMs, searchMs, held, answer: answer?.down ?? 0 };
  } finally {
    await bench.close();
  }
}

async function main() {
  const rows: Row[] = [];
  for (const n of sizes) rows.push(await measure(n));
  // The slope from the row above: constant when growth is linear, whatever the fixed part.
  const slope = (r: Row, i: number, f: (x: Row) => number) => {
    const prev = rows[i - 1];
    return prev ? ((f(r) - f(prev)) / (r.products - prev.products)) * 1000 : Number.NaN;
  };
  const show = (v: number, text: (x: number) => string) => (Number.isNaN(v) ? '-' : text(v));
  const cells = (r: Row, i: number) => [
    r.products.toLocaleString('en-US'),
    kb(r.answer),
    `${r.openMs.toFixed(0)} ms`,
    show(
      slope(r, i, (x) => x.openMs),
      (v) => `${v.toFixed(0)} ms`,
    ),
    `${r.searchMs.toFixed(0)} ms`,
    show(
      slope(r, i, (x) => x.searchMs),
      (v) => `${v.toFixed(0)} ms`,
    ),
    `${(r.held / 1024 / 1024).toFixed(1)} MB`,
    show(
      slope(r, i, (x) => x.held),
      (v) => `${(v / 1024).toFixed(0)} KB`,
    ),
  ];
  const head = [
    'products',
    'answer on the wire',
    'open',
    'open, per 1,000 more',
    'search, first tap',
    'search, per 1,000 more',
    'heap held after the search',
    'heap, per 1,000 more',
  ];
  const table = [head, ...rows.map(cells)];
  const widths = head.map((_, i) => Math.max(...table.map((r) => r[i]?.length ?? 0)));
  console.log(
    `\ngrowth with the catalogue (${phone.label}; open and search with nothing cached; aim linear)`,
  );
  for (const r of table) console.log(`  ${r.map((c, i) => c.padStart(widths[i] ?? 0)).join('  ')}`);
}

await main();
