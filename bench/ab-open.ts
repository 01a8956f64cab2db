// Opening a category of 5,000 products with several builds A/B, interleaved open by open: each
// round opens the category once in every build's page, in a rotating order, and takes a raw fetch +
// JSON.parse of the same answer beside each, at 360 x 690 under 4x CPU throttling, so a busy
// machine slows them alike. Prints each build's medians and, for every build after the first, the
// median of its per-round difference to the first. Asserts nothing.
//   node --import tsx bench/ab-open.ts <dist> <dist> ...
// BENCH_INSPECTOR=0 runs the same rounds in browsers over a bare debugging pipe, with no inspector
// domain on, logged in with the same stored session.
import { basename, resolve } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { BareBrowser, type BarePage, restoreSession } from './bare-cdp';
import {
  type CatalogueBench,
  firstTileCentre,
  openTimerScript,
  startCatalogueBench,
} from './catalogue-setup';
import {
  idle,
  idlePeriodExpression,
  median,
  printMeterRead,
  printMeterScript,
  rawFetchAndParse,
  rawFetchExpression,
  report,
  spread,
} from './support';

const PRODUCTS = 5_000;
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const runs = Number(process.env.BENCH_RUNS ?? 11);
const frameMs = 1000 / 60;
const inspector = process.env.BENCH_INSPECTOR !== '0';

interface Round {
  open: number;
  floor: number;
  print: number;
  /** Main-thread task time of the open and of the floor, where the inspector is attached. */
  busy?: number;
  floorBusy?: number;
}

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return 1000 * (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0);
}

async function round(bench: CatalogueBench): Promise<Round> {
  const { page, cdp } = bench;
  let before = await taskMs(cdp);
  const floor = await rawFetchAndParse(page, bench.category.url);
  await page.evaluate(idlePeriodExpression);
  const floorBusy = (await taskMs(cdp)) - before;
  await page.evaluate(openTimerScript);
  await page.evaluate(printMeterRead);
  const tile = await firstTileCentre(page);
  before = await taskMs(cdp);
  await page.mouse.click(tile.x, tile.y);
  const open = await page.evaluate<number>('window.nerimoOpenTimer');
  // Counted until the page is idle: work put off past the first card's paint is still the open's.
  await page.evaluate(idlePeriodExpression);
  const busy = (await taskMs(cdp)) - before;
  const { ms: print } = await page.evaluate<{ ms: number }>(printMeterRead);
  await idle(page);
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.locator('[data-screen="ProductPage"]').waitFor({ state: 'detached' });
  return { open, floor, print, busy, floorBusy };
}

async function bareRound(page: BarePage, url: string): Promise<Round> {
  const floor = await page.evaluate<number>(rawFetchExpression(url));
  await page.evaluate(openTimerScript);
  await page.evaluate(printMeterRead);
  await page.click('.category-item');
  const open = await page.evaluate<number>('window.nerimoOpenTimer');
  const { ms: print } = await page.evaluate<{ ms: number }>(printMeterRead);
  await page.waitFor(`!document.querySelector('[data-testid="loading-overlay"]')`);
  await page.click('[data-screen="ProductPage"] button[aria-label="بازگشت"]');
  await page.waitFor(`!document.querySelector('[data-screen="ProductPage"]')`);
  return { open, floor, print };
}

/** A bare browser's page on the build's stand-in, logged in as the bench's page is. */
async function barePage(bench: CatalogueBench): Promise<{ browser: BareBrowser; page: BarePage }> {
  const storage = await bench.page.evaluate(() => JSON.stringify({ ...localStorage }));
  const browser = await BareBrowser.launch();
  const page = await browser.newPage(360, 690);
  await page.send('Page.addScriptToEvaluateOnNewDocument', { source: printMeterScript });
  await restoreSession(page, bench.server.url, storage);
  await page.waitFor(`document.querySelector('.category-item')`);
  return { browser, page };
}

async function main() {
  const dists = process.argv.slice(2).map((d) => resolve(d));
  if (dists.length === 0) throw new Error('usage: ab-open.ts <dist> ...');
  const benches: CatalogueBench[] = [];
  const bare: BareBrowser[] = [];
  try {
    for (const dist of dists) benches.push(await startCatalogueBench(PRODUCTS, printMeterScript, dist));
    const rounds: (() => Promise<Round>)[] = [];
    for (const b of benches) {
      if (inspector) {
        await b.cdp.send('Performance.enable');
        await round(b);
        await b.cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
        rounds.push(() => round(b));
      } else {
        const { browser, page } = await barePage(b);
        bare.push(browser);
        await bareRound(page, b.category.url);
        await page.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
        rounds.push(() => bareRound(page, b.category.url));
      }
    }
    const all = dists.map(() => [] as Round[]);
    for (let r = 0; r < runs; r++) {
      for (let k = 0; k < benches.length; k++) {
        const i = (k + r) % benches.length;
        all[i]?.push(await (rounds[i] as () => Promise<Round>)());
      }
    }
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    const ratio = (x: Round) => (x.open - frameMs) / x.floor;
    const rows: [string, string][] = [];
    dists.forEach((dist, i) => {
      const rs = all[i] ?? [];
      const name = basename(dist);
      const open = rs.map((x) => x.open);
      rows.push([`${name}: open`, `${ms(median(open))} (runs ${spread(open)})`]);
      rows.push([`${name}: raw fetch + JSON.parse`, ms(median(rs.map((x) => x.floor)))]);
      rows.push([
        `${name}: ratio, (open - one frame) / raw, median of the rounds`,
        median(rs.map(ratio)).toFixed(2),
      ]);
      rows.push([`${name}: console print`, `${median(rs.map((x) => x.print)).toFixed(1)} ms`]);
      if (rs.every((x) => x.busy !== undefined && x.floorBusy !== undefined)) {
        const busy = rs.map((x) => x.busy ?? 0);
        rows.push([
          `${name}: main-thread task time, open / raw, median of the rounds`,
          `${median(rs.map((x) => (x.busy ?? 0) / (x.floorBusy ?? 1))).toFixed(2)}; ${ms(median(busy))} (runs ${spread(busy)}) / ${ms(median(rs.map((x) => x.floorBusy ?? 0)))}`,
        ]);
      }
      if (i > 0) {
        const first = all[0] ?? [];
        const diff = rs.map((x, n) => x.open - (first[n]?.open ?? Number.NaN));
        rows.push([
          `${name}: open minus ${basename(dists[0] ?? '')}'s, same round`,
          `${median(diff).toFixed(1)} ms (${spread(diff)})`,
        ]);
      }
    });
    report(
      `open a category A/B, ${PRODUCTS} products (${THROTTLE}x CPU throttling, ${inspector ? 'inspector attached' : 'no inspector'}, ${runs} rounds)`,
      rows,
    );
  } finally {
    for (const b of bare) await b.close();
    for (const b of benches) await b.close();
  }
}

await main();
