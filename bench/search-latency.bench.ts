// Search with 20,000 products: the time from the tap on the search button to the results painted
// under 4x CPU throttling, beside a raw fetch + JSON.parse of the same answer in the same page; and
// the JavaScript heap the search page holds afterwards, beside the heap of the parsed answer alone.
// Prints figures; asserts nothing.

import { startSeededBench } from './catalogue-setup';
import { timedSearch } from './phone';
import { heapUsed, idle, logIn, median, rawFetchAndParse, report } from './support';

const PRODUCTS = 20_000;
const runs = Number(process.env.BENCH_RUNS ?? 5);
const THROTTLE = 4;

declare global {
  interface Window {
    nerimoKept?: unknown;
  }
}

const verbose = process.env.BENCH_VERBOSE === '1';
const step = (text: string) => {
  if (verbose) console.log(`${new Date().toISOString().slice(11, 19)} ${text}`);
};

async function main() {
  const bench = await startSeededBench(PRODUCTS);
  try {
    const { server, page, cdp, staff } = bench;
    const context = page.context();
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
    await timedSearch(page, '', step);
    await rawFetchAndParse(page, apiUrl);
    for (let i = 0; i < runs; i++) {
      floor.push(await rawFetchAndParse(page, apiUrl));
      some.push(await timedSearch(page, 'خودکار', step));
      all.push(await timedSearch(page, '', step));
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
        '  the same with the printed answers the console keeps (it keeps them with no inspector too)',
        mb(afterWithConsole - beforeSearchPage),
      ],
      ['heap held by the parsed answer alone', mb(parsed)],
      ['ratio, held / parsed (aim <= 1.5)', (held / parsed).toFixed(2)],
    ]);
  } finally {
    await bench.close();
  }
}

await main();
