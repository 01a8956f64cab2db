// Opening a category of 5,000 products: the time from the tap on its tile to the first product card
// painted, at 360 x 690 under 4x CPU throttling, beside a raw fetch + JSON.parse of the same answer
// in the same page; once with Playwright's inspector attached and once over a bare debugging pipe
// with no inspector domain on, each with the share the console print of the decoded answer takes.
// Prints figures; asserts nothing.
import type { Page } from 'playwright-core';
import { type BarePage, restoreSession, withBarePage } from './bare-cdp';
import { openTimerScript, startCatalogueBench } from './catalogue-setup';
import {
  idle,
  median,
  type PrintShare,
  printMeterRead,
  printMeterScript,
  rawFetchAndParse,
  rawFetchExpression,
  report,
  spread,
} from './support';

const PRODUCTS = 5_000;
const THROTTLE = 4;
const runs = Number(process.env.BENCH_RUNS ?? 7);
const frameMs = 1000 / 60;
const AIM = 1.2;

declare global {
  interface Window {
    nerimoOpenTimer?: Promise<number>;
  }
}

interface Open {
  ms: number;
  /** From the press to the release. */
  gap: number;
  print: PrintShare;
}

async function timedOpen(page: Page): Promise<Open> {
  await page.evaluate(openTimerScript);
  await page.evaluate(printMeterRead);
  await page.locator('.category-item').first().click();
  const ms = await page.evaluate(() => window.nerimoOpenTimer ?? Promise.resolve(Number.NaN));
  const gap = await page.evaluate<number>('window.nerimoOpenGap');
  const print = await page.evaluate<PrintShare>(printMeterRead);
  await idle(page);
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.locator('[data-screen="ProductPage"]').waitFor({ state: 'detached' });
  return { ms, gap, print };
}

async function bareOpen(page: BarePage): Promise<Open> {
  await page.evaluate(openTimerScript);
  await page.evaluate(printMeterRead);
  await page.click('.category-item');
  const ms = await page.evaluate<number>('window.nerimoOpenTimer');
  const gap = await page.evaluate<number>('window.nerimoOpenGap');
  const print = await page.evaluate<PrintShare>(printMeterRead);
  await page.waitFor(`!document.querySelector('[data-testid="loading-overlay"]')`);
  await page.click('[data-screen="ProductPage"] button[aria-label="بازگشت"]');
  await page.waitFor(`!document.querySelector('[data-screen="ProductPage"]')`);
  return { ms, gap, print };
}

interface Series {
  open: Open[];
  floor: number[];
}

/** The same runs in a browser with no inspector listening, logged in with the same stored session. */
function withoutInspector(origin: string, storage: string, url: string): Promise<Series> {
  return withBarePage(printMeterScript, async (page) => {
    await restoreSession(page, origin, storage);
    await page.waitFor(`document.querySelector('.category-item')`);
    await bareOpen(page);
    await page.evaluate(rawFetchExpression(url));
    await page.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const series: Series = { open: [], floor: [] };
    for (let i = 0; i < runs; i++) {
      series.floor.push(await page.evaluate<number>(rawFetchExpression(url)));
      series.open.push(await bareOpen(page));
    }
    return series;
  });
}

function rows(label: string, s: Series): [string, string][] {
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  const times = s.open.map((o) => o.ms);
  const t = median(times);
  const f = median(s.floor);
  const print = median(s.open.map((o) => o.print.ms));
  const calls = median(s.open.map((o) => o.print.calls));
  const gap = median(s.open.map((o) => o.gap));
  return [
    [`${label}: tap on the tile to the first card painted`, `${ms(t)} (runs ${spread(times)})`],
    [`${label}: raw fetch + JSON.parse of the same answer`, `${ms(f)} (runs ${spread(s.floor)})`],
    [`${label}: aim, at most ${AIM} x raw + one frame`, ms(AIM * f + frameMs)],
    [`${label}: ratio, (open - one frame) / raw (aim <= ${AIM})`, ((t - frameMs) / f).toFixed(2)],
    [
      `${label}: console print of the decoded answer`,
      `${print.toFixed(1)} ms, ${((100 * print) / t).toFixed(1)} % of the open (${calls} print)`,
    ],
    [`${label}: ratio without the print`, ((t - print - frameMs) / f).toFixed(2)],
    [`${label}: of the open, the press held before the release (the tool's, no app work)`, ms(gap)],
    [
      `${label}: ratio from the release, (open - press - one frame) / raw`,
      ((t - gap - frameMs) / f).toFixed(2),
    ],
    [`${label}: all runs`, times.map((x) => x.toFixed(0)).join(', ')],
  ];
}

async function main() {
  const bench = await startCatalogueBench(PRODUCTS, printMeterScript);
  try {
    const { page, cdp, category } = bench;
    // Warm-up: code paths, pictures of the first cards, the server's encoded answer.
    await timedOpen(page);
    await rawFetchAndParse(page, category.url);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const attached: Series = { open: [], floor: [] };
    for (let i = 0; i < runs; i++) {
      attached.floor.push(await rawFetchAndParse(page, category.url));
      attached.open.push(await timedOpen(page));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const storage = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    const bare = await withoutInspector(bench.server.url, storage, category.url);
    report(
      `open a category, ${PRODUCTS} products (360 x 690, ${THROTTLE}x CPU throttling, median of ${runs} runs)`,
      [...rows('inspector attached', attached), ...rows('no inspector', bare)],
    );
  } finally {
    await bench.close();
  }
}

await main();
