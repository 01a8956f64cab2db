// Search with 20,000 products on a phone's network (1.6 Mbit/s down, 750 kbit/s up, 150 ms round
// trip, 4x CPU): the time from the tap on the search button to the results painted, the first time
// (nothing cached) beside the floor of moving the answer's bytes at that rate plus JSON.parse, and
// a second time with the catalogue unchanged beside two round trips, JSON.parse and one frame.
// Prints figures; asserts nothing.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { mediaDirFor, openDatabase } from '../server/db/open';
import { generateCatalog } from '../server/seed/generate';
import { ensureDemoPictures } from '../server/seed/pictures';
import { BareBrowser, openLoggedIn } from './bare-cdp';
import {
  type AnswerMarks,
  answerMarksRead,
  answerMarksReset,
  answerMarksScript,
  barePhoneConditions,
  frameMs,
  kb,
  paintTimerRead,
  paintTimerScript,
  parseMs,
  phone,
  phoneConditions,
  segmentRows,
  segments,
  transferMs,
  WireMeter,
  type WireRecord,
} from './phone';
import {
  ensureAppBuilt,
  idle,
  launch,
  logIn,
  median,
  report,
  spread,
  startBenchStandIn,
  tempDir,
} from './support';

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

interface Tap {
  ms: number;
  answer: WireRecord | undefined;
  marks: AnswerMarks;
}

const allProductsPath = '/api/get-all-products/';

/**
 * The same taps in a browser where no inspector keeps answer bodies or console messages (the
 * network agent is on only for the emulation). Logged in with `storage`.
 */
async function withoutInspector(origin: string, storage: string): Promise<{ first: Tap[]; second: Tap[] }> {
  const browser = await BareBrowser.launch();
  try {
    const page = await browser.newPage(360, 690);
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: answerMarksScript(allProductsPath) });
    await openLoggedIn(page, origin, storage);
    await page.click('nav [aria-label="جستجو"]');
    await page.waitFor(`document.querySelector('input[placeholder="جستجو"]')`);
    const settled = async () => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      await page.waitFor(`!document.querySelector('[data-testid="loading-overlay"]')`, 120_000);
    };
    await settled();
    const conditions = (on: boolean) => barePhoneConditions(page, on);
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
    const tap = async (): Promise<Tap> => {
      await page.evaluate(answerMarksReset);
      await page.evaluate(
        paintTimerScript('click', '[aria-label="جستجو کن"]', '[data-testid="product-item"]'),
      );
      await type(QUERY);
      await conditions(true);
      await page.click('[aria-label="جستجو کن"]');
      const ms = await page.evaluate<number>(paintTimerRead);
      const marks = segments(await page.evaluate(answerMarksRead), ms);
      await conditions(false);
      await settled();
      return { ms, answer: undefined, marks };
    };
    const first: Tap[] = [];
    const second: Tap[] = [];
    for (let i = 0; i < runs; i++) {
      await empty();
      await page.send('Network.clearBrowserCache');
      first.push(await tap());
      await empty();
      second.push(await tap());
    }
    return { first, second };
  } finally {
    await browser.close();
  }
}

async function main() {
  const dist = await ensureAppBuilt();
  const data = tempDir('nerimo-bench-phone-search-');
  const dbPath = join(data.path, 'search.db');
  const db = openDatabase(dbPath);
  generateCatalog(db, { products: PRODUCTS, serials: true });
  db.close();
  ensureDemoPictures(mediaDirFor(dbPath));
  const { server, customer } = await startBenchStandIn(dbPath, dist);
  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const meter = await WireMeter.attach(cdp);
    await page.addInitScript(answerMarksScript(allProductsPath));
    await logIn(page, server.url, customer);
    await page.getByRole('button', { name: 'جستجو', exact: true }).click();
    await page.getByPlaceholder('جستجو').waitFor();
    await idle(page);
    const apiUrl = `${server.url}${allProductsPath}`;
    const parse = await parseMs(page, cdp, apiUrl);

    const timedTap = async (): Promise<Tap> => {
      meter.take();
      await page.evaluate(answerMarksReset);
      await page.evaluate(
        paintTimerScript('click', '[aria-label="جستجو کن"]', '[data-testid="product-item"]'),
      );
      await phoneConditions(cdp, true);
      await search(page, QUERY);
      const ms = await page.evaluate<number>(paintTimerRead);
      const marks = segments(await page.evaluate(answerMarksRead), ms);
      await phoneConditions(cdp, false);
      await idle(page);
      const answer = meter.take().find((r) => new URL(r.url).pathname === allProductsPath);
      return { ms, answer, marks };
    };

    const first: Tap[] = [];
    const second: Tap[] = [];
    for (let i = 0; i < runs; i++) {
      await emptyResults(page);
      await cdp.send('Network.clearBrowserCache');
      first.push(await timedTap());
      await emptyResults(page);
      second.push(await timedTap());
    }

    const storage = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    const bare = await withoutInspector(server.url, storage);

    const ms = (n: number) => `${n.toFixed(0)} ms`;
    const down = median(first.map((t) => t.answer?.down ?? 0));
    const up = median(first.map((t) => t.answer?.up ?? 0));
    const floor1 = transferMs(down, up) + parse;
    const floor2 = 2 * phone.rttMs + parse + frameMs;
    const t1 = median(first.map((t) => t.ms));
    const t2 = median(second.map((t) => t.ms));
    const bareRows = (name: string, taps: Tap[], floor: number): [string, string][] => {
      const t = median(taps.map((x) => x.ms));
      return [
        [`  ${name}: tap to results painted`, `${ms(t)} (runs ${spread(taps.map((x) => x.ms))})`],
        [`    ratio to the floor (aim <= 1.5)`, (t / floor).toFixed(2)],
        ...segmentRows(
          '    ',
          taps.map((x) => x.marks),
          median,
        ),
      ];
    };
    const describe = (t: Tap[]) =>
      [...new Set(t.map((x) => `${x.answer?.status ?? '?'} ${x.answer?.encoding || 'identity'}`))].join(', ');
    report(`search on a phone's network, ${PRODUCTS} products (${phone.label}, median of ${runs} runs)`, [
      ['first tap: tap to results painted', `${ms(t1)} (runs ${spread(first.map((t) => t.ms))})`],
      ['  answer on the wire', `${kb(down)} down, ${kb(up)} up (${describe(first)})`],
      ['  JSON.parse of the answer', ms(parse)],
      ['  floor: one round trip + the bytes at that rate + JSON.parse', ms(floor1)],
      ['  ratio to the floor (aim <= 1.5)', (t1 / floor1).toFixed(2)],
      ...segmentRows(
        '  ',
        first.map((t) => t.marks),
        median,
      ),
      [
        'second tap, catalogue unchanged: tap to results painted',
        `${ms(t2)} (runs ${spread(second.map((t) => t.ms))})`,
      ],
      [
        '  answer on the wire',
        `${kb(median(second.map((t) => t.answer?.down ?? 0)))} down (${describe(second)})`,
      ],
      ['  floor: two round trips + JSON.parse + one frame', ms(floor2)],
      ['  aim: at most 1.5 x the floor', ms(1.5 * floor2)],
      ['  ratio to the floor (aim <= 1.5)', (t2 / floor2).toFixed(2)],
      ...segmentRows(
        '  ',
        second.map((t) => t.marks),
        median,
      ),
      ['no inspector keeping bodies or console messages, same floors:', ''],
      ...bareRows('first tap', bare.first, floor1),
      ...bareRows('second tap', bare.second, floor2),
    ]);
  } finally {
    await browser.close();
    await server.close();
    data.remove();
  }
}

await main();
