// Opening a category of 5,000 products on a phone's network (1.6 Mbit/s down, 750 kbit/s up, 150 ms
// round trip, 4x CPU): the time from the tap on its tile to the first card painted, the first time
// (nothing cached) beside moving the answer's bytes at that rate plus JSON.parse, and the second
// time beside two round trips, JSON.parse and one frame. Prints figures; asserts nothing.
import type { CDPSession, Page } from 'playwright-core';
import { openLoggedIn, withBarePage } from './bare-cdp';
import { startCatalogueBench } from './catalogue-setup';
import {
  answerKinds,
  answerMarksScript,
  bareTapRows,
  bareTimedTap,
  kb,
  msRuns,
  openCategoryTimer,
  parseMs,
  phone,
  segmentRows,
  type TimedTap,
  tapFloors,
  timedTap,
  WireMeter,
} from './phone';
import { idle, median, report } from './support';

const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 5_000);
/**
 * Each run adds one first open and one second open, so 3 runs give three figures under each
 * heading and the median is the middle one.
 */
const runs = Number(process.env.BENCH_RUNS ?? 3);

/**
 * A prefix, since the category's id follows it in the address. The marks script in the page and
 * the wire filter in timedOpen share it, so both pick out the same request.
 */
const categoryPath = '/api/products/category/';
const tile = '.category-item';

/**
 * Waiting for the screen to leave the document matters: the next open would otherwise start with
 * the old product screen and its cards still there.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.locator('[data-screen="ProductPage"]').waitFor({ state: 'detached' });
}

/**
 * Goes back only once the timed tap has returned, so the way home is not in the figure. It ends on
 * the home screen, which lets calls follow one another directly.
 */
async function timedOpen(page: Page, cdp: CDPSession, meter: WireMeter): Promise<TimedTap> {
  const open = await timedTap(
    page,
    cdp,
    meter,
    openCategoryTimer,
    () => page.locator(tile).first().click(),
    (path) => path.startsWith(categoryPath),
  );
  await back(page);
  return open;
}

/** The same opens in a browser where no inspector keeps answer bodies or console messages. */
function withoutInspector(
  origin: string,
  storage: string,
): Promise<{ first: TimedTap[]; second: TimedTap[] }> {
  return withBarePage(answerMarksScript(categoryPath), async (page) => {
    // The storage copied from the measured page carries the login over, so this browser needs no
    // login form.
    await openLoggedIn(page, origin, storage);
    const bareOpen = async (timed: boolean) => {
      const open = await bareTimedTap(page, openCategoryTimer, tile, timed);
      // The first card can be painted while the loading overlay is still up, so the overlay has to
      // go before the back button is pressed.
      await page.waitFor(`!document.querySelector('[data-testid="loading-overlay"]')`, 120_000);
      await page.click('[data-screen="ProductPage"] button[aria-label="بازگشت"]');
      await page.waitFor(`!document.querySelector('[data-screen="ProductPage"]')`);
      return open;
    };
    // An untimed open whose result is dropped: this is a fresh browser, and the warm-up done in
    // main's page does nothing for it.
    await bareOpen(false);
    const first: TimedTap[] = [];
    const second: TimedTap[] = [];
    for (let i = 0; i < runs; i++) {
      // Cleared once per pair, before the first open. The second open must follow with no clearing
      // between them, as it measures what the first one left in the cache.
      await page.send('Network.clearBrowserCache');
      first.push(await bareOpen(true));
      second.push(await bareOpen(true));
    }
    return { first, second };
  });
}

async function main() {
  // The marks script goes in at setup because startCatalogueBench logs in before it returns, and
  // an init script added after that would not run in the page already loaded.
  const bench = await startCatalogueBench(PRODUCTS, answerMarksScript(categoryPath));
  try {
    const { page, cdp, category } = bench;
    const meter = await WireMeter.attach(cdp);
    // Warm-up at full speed: code paths and the pictures of the first cards.
    await page.locator(tile).first().click();
    await page.getByTestId('product-item').first().waitFor();
    await idle(page);
    await back(page);
    // Taken once, after the warm-up; this one figure serves both floors and the bare browser's
    // rows.
    const parse = await parseMs(page, cdp, category.url);

    const first: TimedTap[] = [];
    const second: TimedTap[] = [];
    for (let i = 0; i < runs; i++) {
      await cdp.send('Network.clearBrowserCache');
      first.push(await timedOpen(page, cdp, meter));
      second.push(await timedOpen(page, cdp, meter));
    }

    // Read while the page is still logged in. The bare browser then talks to the same server, so
    // this has to happen before bench.close().
    const storage = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    const bare = await withoutInspector(bench.server.url, storage);

    const ms = (n: number) => `${n.toFixed(0)} ms`;
    // A tap with no matching answer counts as 0 bytes, so the median can still be taken.
    const wire = (o: TimedTap[]) =>
      `${kb(median(o.map((x) => x.answer?.down ?? 0)))} down, ${kb(median(o.map((x) => x.answer?.up ?? 0)))} up (${answerKinds(o)})`;
    // Both floors are worked out from the first opens, including the one the second opens are held
    // against.
    const floor = tapFloors(first, parse);
    // The ratio divides the median tap by the floor: taps of 2,900, 3,000 and 3,400 ms against a
    // floor of 2,000 ms give 1.50.
    const timeRows = (
      heading: string,
      taps: TimedTap[],
      floorRows: [string, string][],
      floorMs: number,
    ): [string, string][] => [
      [heading, msRuns(taps.map((o) => o.ms))],
      ['  answer on the wire', wire(taps)],
      ...floorRows,
      ['  ratio to the floor', (median(taps.map((o) => o.ms)) / floorMs).toFixed(2)],
      ...segmentRows(
        '  ',
        taps.map((o) => o.marks),
        median,
      ),
    ];
    report(
      `open a category on a phone's network, ${PRODUCTS} products (${phone.label}, median of ${runs} runs)`,
      [
        ...timeRows(
          'first time: tap on the tile to the first card painted',
          first,
          [
            ['  JSON.parse of the answer', ms(parse)],
            ['  floor: one round trip + the bytes at that rate + JSON.parse', ms(floor.first)],
          ],
          floor.first,
        ),
        ...timeRows(
          'second time: tap on the tile to the first card painted',
          second,
          [['  floor: two round trips + JSON.parse + one frame', ms(floor.second)]],
          floor.second,
        ),
        ['no inspector keeping bodies or console messages, same floors:', ''],
        ...bareTapRows(
          'first time: tap on the tile to the first card painted',
          'ratio to the floor',
          bare.first,
          floor.first,
        ),
        ...bareTapRows(
          'second time: tap on the tile to the first card painted',
          'ratio to the floor',
          bare.second,
          floor.second,
        ),
      ],
    );
  } finally {
    // Runs when a measurement throws too, so the browser, the server and the temporary directory
    // do not outlive the bench.
    await bench.close();
  }
}

await main();
