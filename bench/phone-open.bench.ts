// Opening a category of 5,000 products on a phone's network (1.6 Mbit/s down, 750 kbit/s up, 150 ms
// round trip, 4x CPU): the time from the tap on its tile to the first card painted, the first time
// (nothing cached) beside moving the answer's bytes at that rate plus JSON.parse, and the second
// time beside two round trips, JSON.parse and one frame. Prints figures; asserts nothing.
import type { CDPSession, Page } from 'playwright-core';
import { BareBrowser, type BarePage, openLoggedIn } from './bare-cdp';
import { startCatalogueBench } from './catalogue-setup';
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
import { idle, median, report, spread } from './support';

const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 5_000);
const runs = Number(process.env.BENCH_RUNS ?? 3);

interface Open {
  ms: number;
  answer: WireRecord | undefined;
  marks: AnswerMarks;
}

async function timedOpen(page: Page, cdp: CDPSession, meter: WireMeter): Promise<Open> {
  meter.take();
  await page.evaluate(answerMarksReset);
  await page.evaluate(
    paintTimerScript(
      'pointerdown',
      '.category-item',
      '[data-screen="ProductPage"] [data-testid="product-item"]',
    ),
  );
  await phoneConditions(cdp, true);
  await page.locator('.category-item').first().click();
  const ms = await page.evaluate<number>(paintTimerRead);
  const marks = segments(await page.evaluate(answerMarksRead), ms);
  await phoneConditions(cdp, false);
  await idle(page);
  const answer = meter.take().find((r) => new URL(r.url).pathname.startsWith('/api/products/category/'));
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.locator('[data-screen="ProductPage"]').waitFor({ state: 'detached' });
  return { ms, answer, marks };
}

const categoryPath = '/api/products/category/';
const tile = '.category-item';
const firstCard = '[data-screen="ProductPage"] [data-testid="product-item"]';

async function bareOpen(page: BarePage, timed: boolean): Promise<Open> {
  await page.evaluate(answerMarksReset);
  await page.evaluate(paintTimerScript('pointerdown', tile, firstCard));
  if (timed) await barePhoneConditions(page, true);
  await page.click(tile);
  const ms = await page.evaluate<number>(paintTimerRead);
  const marks = segments(await page.evaluate(answerMarksRead), ms);
  if (timed) await barePhoneConditions(page, false);
  await page.waitFor(`!document.querySelector('[data-testid="loading-overlay"]')`, 120_000);
  await page.click('[data-screen="ProductPage"] button[aria-label="بازگشت"]');
  await page.waitFor(`!document.querySelector('[data-screen="ProductPage"]')`);
  return { ms, answer: undefined, marks };
}

/** The same opens in a browser where no inspector keeps answer bodies or console messages. */
async function withoutInspector(origin: string, storage: string): Promise<{ first: Open[]; second: Open[] }> {
  const browser = await BareBrowser.launch();
  try {
    const page = await browser.newPage(360, 690);
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: answerMarksScript(categoryPath) });
    await openLoggedIn(page, origin, storage);
    await bareOpen(page, false);
    const first: Open[] = [];
    const second: Open[] = [];
    for (let i = 0; i < runs; i++) {
      await page.send('Network.clearBrowserCache');
      first.push(await bareOpen(page, true));
      second.push(await bareOpen(page, true));
    }
    return { first, second };
  } finally {
    await browser.close();
  }
}

async function main() {
  const bench = await startCatalogueBench(PRODUCTS, answerMarksScript(categoryPath));
  try {
    const { page, cdp, category } = bench;
    const meter = await WireMeter.attach(cdp);
    // Warm-up at full speed: code paths and the pictures of the first cards.
    await page.locator('.category-item').first().click();
    await page.getByTestId('product-item').first().waitFor();
    await idle(page);
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.locator('[data-screen="ProductPage"]').waitFor({ state: 'detached' });
    const parse = await parseMs(page, cdp, category.url);

    const first: Open[] = [];
    const second: Open[] = [];
    for (let i = 0; i < runs; i++) {
      await cdp.send('Network.clearBrowserCache');
      first.push(await timedOpen(page, cdp, meter));
      second.push(await timedOpen(page, cdp, meter));
    }

    const storage = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    const bare = await withoutInspector(bench.server.url, storage);

    const ms = (n: number) => `${n.toFixed(0)} ms`;
    const bareRows = (name: string, opens: Open[], floor: number): [string, string][] => {
      const t = median(opens.map((x) => x.ms));
      return [
        [
          `  ${name}: tap on the tile to the first card painted`,
          `${ms(t)} (runs ${spread(opens.map((x) => x.ms))})`,
        ],
        ['    ratio to the floor', (t / floor).toFixed(2)],
        ...segmentRows(
          '    ',
          opens.map((x) => x.marks),
          median,
        ),
      ];
    };
    const wire = (o: Open[]) => {
      const kinds = [
        ...new Set(o.map((x) => `${x.answer?.status ?? '?'} ${x.answer?.encoding || 'identity'}`)),
      ];
      return `${kb(median(o.map((x) => x.answer?.down ?? 0)))} down, ${kb(median(o.map((x) => x.answer?.up ?? 0)))} up (${kinds.join(', ')})`;
    };
    const down = median(first.map((o) => o.answer?.down ?? 0));
    const up = median(first.map((o) => o.answer?.up ?? 0));
    const floor1 = transferMs(down, up) + parse;
    const floor2 = 2 * phone.rttMs + parse + frameMs;
    const t1 = median(first.map((o) => o.ms));
    const t2 = median(second.map((o) => o.ms));
    report(
      `open a category on a phone's network, ${PRODUCTS} products (${phone.label}, median of ${runs} runs)`,
      [
        [
          'first time: tap on the tile to the first card painted',
          `${ms(t1)} (runs ${spread(first.map((o) => o.ms))})`,
        ],
        ['  answer on the wire', wire(first)],
        ['  JSON.parse of the answer', ms(parse)],
        ['  floor: one round trip + the bytes at that rate + JSON.parse', ms(floor1)],
        ['  ratio to the floor', (t1 / floor1).toFixed(2)],
        ...segmentRows(
          '  ',
          first.map((o) => o.marks),
          median,
        ),
        [
          'second time: tap on the tile to the first card painted',
          `${ms(t2)} (runs ${spread(second.map((o) => o.ms))})`,
        ],
        ['  answer on the wire', wire(second)],
        ['  floor: two round trips + JSON.parse + one frame', ms(floor2)],
        ['  ratio to the floor', (t2 / floor2).toFixed(2)],
        ...segmentRows(
          '  ',
          second.map((o) => o.marks),
          median,
        ),
        ['no inspector keeping bodies or console messages, same floors:', ''],
        ...bareRows('first time', bare.first, floor1),
        ...bareRows('second time', bare.second, floor2),
      ],
    );
  } finally {
    await bench.close();
  }
}

await main();
