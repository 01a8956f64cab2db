// Search with 20,000 products: the time from the tap on the search button to the results painted
// under 4x CPU throttling, beside a raw fetch + JSON.parse of the same answer in the same page; and
// the JavaScript heap the search page holds afterwards, beside the heap of the parsed answer alone.
// Prints figures; asserts nothing.

import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { mediaDirFor, openDatabase } from '../server/db/open';
import { generateCatalog } from '../server/seed/generate';
import { ensureDemoPictures } from '../server/seed/pictures';
import {
  ensureAppBuilt,
  idle,
  launch,
  logIn,
  median,
  rawFetchAndParse,
  report,
  startBenchStandIn,
  tempDir,
} from './support';

const PRODUCTS = 20_000;
const runs = Number(process.env.BENCH_RUNS ?? 5);
const THROTTLE = 4;

declare global {
  interface Window {
    nerimoSearchTimer?: Promise<number>;
    nerimoKept?: unknown;
  }
}

async function heapUsed(cdp: CDPSession, discardConsole: boolean): Promise<number> {
  // Logged objects stay reachable from the inspector's console store while a debugger is attached.
  if (discardConsole) await cdp.send('Runtime.discardConsoleEntries');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Arms a timer in the page: from the search button's click to the first painted frame with a card. */
// Given as text: the bundler of this script would wrap named functions in helpers the page lacks.
const timerScript = `
window.nerimoSearchTimer = new Promise((resolve) => {
  let t0 = 0;
  function onClick(e) {
    const target = e.target instanceof Element ? e.target.closest('[aria-label="جستجو کن"]') : null;
    if (target) t0 = performance.now();
  }
  window.addEventListener('click', onClick, { capture: true });
  const observer = new MutationObserver(() => {
    if (!t0 || !document.querySelector('[data-testid="product-item"]')) return;
    observer.disconnect();
    window.removeEventListener('click', onClick, { capture: true });
    // The frame holding the cards is painted before a task queued from its animation callback runs.
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
  });
  observer.observe(document.body, { childList: true, subtree: true });
});
undefined;
`;

/** Arms a timer in the page: from the search button's click to the first painted frame with a card. */
async function armTimer(page: Page): Promise<void> {
  await page.evaluate(timerScript);
}

async function search(page: Page, query: string): Promise<void> {
  await page.getByPlaceholder('جستجو').fill(query);
  await page.getByRole('button', { name: 'جستجو کن' }).click();
  // The overlay goes up in the same task as the tap; wait for it to be drawn.
  await page
    .getByTestId('loading-overlay')
    .first()
    .waitFor({ state: 'attached', timeout: 5_000 })
    .catch(() => undefined);
}

const verbose = process.env.BENCH_VERBOSE === '1';
const step = (text: string) => {
  if (verbose) console.log(`${new Date().toISOString().slice(11, 19)} ${text}`);
};

async function timedSearch(page: Page, query: string): Promise<number> {
  step(`search "${query}"`);
  // Empty the results first, so the measured search paints its cards anew.
  await search(page, 'no product has this title');
  await idle(page);
  await page.getByText('!محصولی یافت نشد').waitFor();
  await armTimer(page);
  await search(page, query);
  const ms = await page.evaluate(() => window.nerimoSearchTimer ?? Promise.resolve(Number.NaN));
  await idle(page);
  step(`  ${ms.toFixed(0)} ms`);
  return ms;
}

async function main() {
  const dist = await ensureAppBuilt();
  const data = tempDir('nerimo-bench-search-');
  const dbPath = join(data.path, 'search.db');
  const db = openDatabase(dbPath);
  generateCatalog(db, { products: PRODUCTS, serials: true });
  db.close();
  ensureDemoPictures(mediaDirFor(dbPath));
  const { server, staff } = await startBenchStandIn(dbPath, dist);
  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await logIn(page, server.url, staff);
    await page.waitForTimeout(1500);
    const beforeSearchPage = await heapUsed(cdp, true);

    await page.getByRole('button', { name: 'جستجو', exact: true }).click();
    await page.getByPlaceholder('جستجو').waitFor();
    await idle(page);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const apiUrl = `${server.url}/api/get-all-products/`;
    const all: number[] = [];
    const some: number[] = [];
    const floor: number[] = [];
    // Warm-up: the first search loads the editor-free code paths and the picture cache.
    await timedSearch(page, '');
    await rawFetchAndParse(page, apiUrl);
    for (let i = 0; i < runs; i++) {
      floor.push(await rawFetchAndParse(page, apiUrl));
      some.push(await timedSearch(page, 'خودکار'));
      all.push(await timedSearch(page, ''));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.waitForTimeout(1000);
    const afterWithConsole = await heapUsed(cdp, false);
    const afterSearch = await heapUsed(cdp, true);
    const shown = await page.getByTestId('product-item').count();

    // The parsed answer alone, in a page of the same origin that runs no app code.
    const bare = await context.newPage();
    const bareCdp = await context.newCDPSession(bare);
    await bare.goto(`${server.url}/api/no-such-page/`);
    const token = await page.evaluate(
      () => JSON.parse(localStorage.getItem('nerimo.token') ?? '""') as string,
    );
    const bareBefore = await heapUsed(bareCdp, true);
    await bare.evaluate(
      async ({ address, t }) => {
        const res = await fetch(address, { headers: { Authorization: `Token ${t} ` } });
        window.nerimoKept = JSON.parse(await res.text());
      },
      { address: apiUrl, t: token },
    );
    const bareAfter = await heapUsed(bareCdp, true);

    const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
    const held = afterSearch - beforeSearchPage;
    const parsed = bareAfter - bareBefore;
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    report(`search, ${PRODUCTS} products (360 x 690, ${THROTTLE}x CPU throttling, median of ${runs} runs)`, [
      ['tap to results painted, empty query (all products)', ms(median(all))],
      ['tap to results painted, query "خودکار"', ms(median(some))],
      ['raw fetch + JSON.parse of the same answer', ms(median(floor))],
      ['ratio, empty query (aim <= 1.5)', (median(all) / median(floor)).toFixed(2)],
      ['ratio, query (aim <= 1.5)', (median(some) / median(floor)).toFixed(2)],
      ['cards drawn after the last search', String(shown)],
      ['heap held by the search page after the search', mb(held)],
      [
        '  the same with logged answers kept by the attached inspector',
        mb(afterWithConsole - beforeSearchPage),
      ],
      ['heap held by the parsed answer alone', mb(parsed)],
      ['ratio, held / parsed (aim <= 1.5)', (held / parsed).toFixed(2)],
    ]);
  } finally {
    await browser.close();
    await server.close();
    data.remove();
  }
}

await main();
