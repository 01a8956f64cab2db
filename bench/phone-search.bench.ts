// Search with 20,000 products on a phone's network (1.6 Mbit/s down, 750 kbit/s up, 150 ms round
// trip, 4x CPU): the time from the tap on the search button to the results painted, the first time
// (nothing cached) beside the floor of moving the answer's bytes at that rate plus JSON.parse, and
// a second time with the catalogue unchanged beside two round trips, JSON.parse and one frame.
// Prints figures; asserts nothing.
import type { Page } from 'playwright-core';
import { openLoggedIn, withBarePage } from './bare-cdp';
import { startSeededBench } from './catalogue-setup';
import {
  answerKinds,
  answerMarksScript,
  bareTapRows,
  bareTimedTap,
  kb,
  msRuns,
  parseMs,
  phone,
  searchTimer,
  segmentRows,
  type TimedTap,
  tapFloors,
  timedTap,
  WireMeter,
} from './phone';
import { idle, logIn, median, report } from './support';

const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 20_000);
const runs = Number(process.env.BENCH_RUNS ?? 3);
const QUERY = 'خودکار';
const NOTHING = 'no product has this title';

async function search(page: Page, query: string): Promise<void> {
  await page.getByPlaceholder('جستجو').fill(query);
  await page.getByRole('button', { name: 'جستجو کن' }).click();
}

/** Leaves the results empty, at full speed, so the timed search paints its cards anew. */
async function emptyResults(page: Page): Promise<void> {
  await search(page, NOTHING);
  await page.getByText('!محصولی یافت نشد').waitFor({ timeout: 120_000 });
  await idle(page);
}

const allProductsPath = '/api/get-all-products/';

/**
 * The same taps in a browser where no inspector keeps answer bodies or console messages (the
 * network agent is on only for the emulation). Logged in with `storage`.
 */
function withoutInspector(
  origin: string,
  storage: string,
): Promise<{ first: TimedTap[]; second: TimedTap[] }> {
  return withBarePage(answerMarksScript(allProductsPath), async (page) => {
    await openLoggedIn(page, origin, storage);
    await page.click('nav [aria-label="جستجو"]');
    await page.waitFor(`document.querySelector('input[placeholder="جستجو"]')`);
    const settled = async () => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      await page.waitFor(`!document.querySelector('[data-testid="loading-overlay"]')`, 120_000);
    };
    await settled();
    // As typing does: the field's own setter, then an input event, so the screen sees the change.
    const type = (text: string) =>
      page.evaluate(`(() => {
        const el = document.querySelector('input[placeholder="جستجو"]');
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(el, ${JSON.stringify(text)});
        el.dispatchEvent(new Event('input', { bubbles: true }));
      })()`);
    const empty = async () => {
      await type(NOTHING);
      await page.click('[aria-label="جستجو کن"]');
      await settled();
      await page.waitFor(`!document.querySelector('[data-testid="product-item"]')`, 120_000);
    };
    const tap = async (): Promise<TimedTap> => {
      // Typing only sets the field (no request, nothing drawn), so it may come before the timer.
      await type(QUERY);
      const t = await bareTimedTap(page, searchTimer, '[aria-label="جستجو کن"]', true);
      await settled();
      return t;
    };
    const first: TimedTap[] = [];
    const second: TimedTap[] = [];
    for (let i = 0; i < runs; i++) {
      await empty();
      await page.send('Network.clearBrowserCache');
      first.push(await tap());
      await empty();
      second.push(await tap());
    }
    return { first, second };
  });
}

async function main() {
  const bench = await startSeededBench(PRODUCTS);
  try {
    const { server, page, cdp, customer } = bench;
    const meter = await WireMeter.attach(cdp);
    await page.addInitScript(answerMarksScript(allProductsPath));
    await logIn(page, server.url, customer);
    await page.getByRole('button', { name: 'جستجو', exact: true }).click();
    await page.getByPlaceholder('جستجو').waitFor();
    await idle(page);
    const apiUrl = `${server.url}${allProductsPath}`;
    const parse = await parseMs(page, cdp, apiUrl);

    const timedSearch = () =>
      timedTap(
        page,
        cdp,
        meter,
        searchTimer,
        () => search(page, QUERY),
        (path) => path === allProductsPath,
      );

    const first: TimedTap[] = [];
    const second: TimedTap[] = [];
    for (let i = 0; i < runs; i++) {
      await emptyResults(page);
      await cdp.send('Network.clearBrowserCache');
      first.push(await timedSearch());
      await emptyResults(page);
      second.push(await timedSearch());
    }

    const storage = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    const bare = await withoutInspector(server.url, storage);

    const ms = (n: number) => `${n.toFixed(0)} ms`;
    const floor = tapFloors(first, parse);
    const t1 = median(first.map((t) => t.ms));
    const t2 = median(second.map((t) => t.ms));
    report(`search on a phone's network, ${PRODUCTS} products (${phone.label}, median of ${runs} runs)`, [
      ['first tap: tap to results painted', msRuns(first.map((t) => t.ms))],
      ['  answer on the wire', `${kb(floor.down)} down, ${kb(floor.up)} up (${answerKinds(first)})`],
      ['  JSON.parse of the answer', ms(parse)],
      ['  floor: one round trip + the bytes at that rate + JSON.parse', ms(floor.first)],
      ['  ratio to the floor (aim <= 1.5)', (t1 / floor.first).toFixed(2)],
      ...segmentRows(
        '  ',
        first.map((t) => t.marks),
        median,
      ),
      ['second tap, catalogue unchanged: tap to results painted', msRuns(second.map((t) => t.ms))],
      [
        '  answer on the wire',
        `${kb(median(second.map((t) => t.answer?.down ?? 0)))} down (${answerKinds(second)})`,
      ],
      ['  floor: two round trips + JSON.parse + one frame', ms(floor.second)],
      ['  aim: at most 1.5 x the floor', ms(1.5 * floor.second)],
      ['  ratio to the floor (aim <= 1.5)', (t2 / floor.second).toFixed(2)],
      ...segmentRows(
        '  ',
        second.map((t) => t.marks),
        median,
      ),
      ['no inspector keeping bodies or console messages, same floors:', ''],
      ...bareTapRows(
        'first tap: tap to results painted',
        'ratio to the floor (aim <= 1.5)',
        bare.first,
        floor.first,
      ),
      ...bareTapRows(
        'second tap: tap to results painted',
        'ratio to the floor (aim <= 1.5)',
        bare.second,
        floor.second,
      ),
    ]);
  } finally {
    await bench.close();
  }
}

await main();
