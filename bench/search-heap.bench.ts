// The JavaScript heap the search page holds after ten searches of 20,000 products, against after
// one, in a browser with no inspector attached (as a shipped app runs), on the build the other
// benchmarks serve (a production build unless BENCH_DIST says otherwise). Whatever the page keeps
// per search beyond the results shown (printed answers the console keeps, say) grows with the
// searches made. Prints figures; asserts nothing.
import { BareBrowser, type BarePage, restoreSession } from './bare-cdp';
import { startSeededBench } from './catalogue-setup';
import { loadNow, logIn, report } from './support';

const PRODUCTS = 20_000;
const SEARCHES = 10;
const AIM = 1.2;
const SETTLE_MS = 2000;

/** Heap used after three collections, bytes. */
async function heap(page: BarePage): Promise<number> {
  for (let i = 0; i < 3; i++) await page.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await page.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** Clicks the first element `find` (a page expression) gives. */
async function clickFound(page: BarePage, find: string): Promise<void> {
  await page.evaluate(
    `(() => { const el = ${find}; if (!el) throw new Error('not found: ${find.replaceAll("'", '')}'); el.setAttribute('data-bench-click', ''); })()`,
  );
  await page.click('[data-bench-click]');
  await page.evaluate(`document.querySelector('[data-bench-click]')?.removeAttribute('data-bench-click')`);
}

/**
 * One search for every product (an empty query), until the loading overlay, which goes up in the
 * tap's own task, is gone again with cards drawn.
 */
async function searchAll(page: BarePage): Promise<void> {
  await page.evaluate(`window.__searched = new Promise((resolve) => {
    let seen = false;
    const obs = new MutationObserver(() => {
      if (document.querySelector('[data-testid="loading-overlay"]')) seen = true;
      else if (seen && document.querySelector('[data-testid="product-item"]')) { obs.disconnect(); resolve(true); }
    });
    obs.observe(document.body, { childList: true, subtree: true });
  }); undefined`);
  await page.click('button[aria-label="جستجو کن"]');
  await page.evaluate('window.__searched');
}

async function main() {
  const bench = await startSeededBench(PRODUCTS);
  const pipe = await BareBrowser.launch();
  try {
    const { server, page, staff } = bench;
    await logIn(page, server.url, staff);
    const storage = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    await page.close();
    const bare = await pipe.newPage(360, 690);
    await restoreSession(bare, server.url, storage);
    await bare.waitFor(`document.querySelector('[data-screen="MainPage"] .category-item')`);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const load = loadNow();
    // Taken on the main page: the search page loads every product as it opens.
    const before = await heap(bare);
    await clickFound(
      bare,
      `[...document.querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent).trim() === 'جستجو')`,
    );
    await bare.waitFor(`document.querySelector('input[placeholder="جستجو"]')`);
    await bare.waitFor(`!document.querySelector('[data-testid="loading-overlay"]')`);
    const after: number[] = [];
    for (let i = 0; i < SEARCHES; i++) {
      await searchAll(bare);
      // What the page does after drawing the results (keeping the answer on the device, say)
      // holds the answer's text until it is done: the heap is taken once the page has settled.
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
      after.push(await heap(bare));
    }
    const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
    const one = (after[0] ?? 0) - before;
    const ten = (after[SEARCHES - 1] ?? 0) - before;
    report(`search heap, ${PRODUCTS} products, no inspector (360 x 690, load ${load} to ${loadNow()})`, [
      ['heap of the main page, before the search page opens', mb(before)],
      ['held by the search page after one search', mb(one)],
      [`held after ${SEARCHES} searches`, mb(ten)],
      [`ratio, ${SEARCHES} searches to one (aim <= ${AIM})`, (ten / one).toFixed(2)],
      ['held after each search', after.map((a) => mb(a - before)).join(', ')],
    ]);
  } finally {
    await pipe.close();
    await bench.close();
  }
}

await main();
