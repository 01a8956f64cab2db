// Opening a category of 5,000 products: the time from the tap on its tile to the first product card
// painted, at 360 x 690 under 4x CPU throttling, beside a raw fetch + JSON.parse of the same answer
// in the same page, one floor before every open; once with Playwright's inspector attached and once
// over a bare debugging pipe with no inspector domain on, each with the share the console print of
// the decoded answer takes. Runs in passes (BENCH_PASSES, BENCH_RUNS opens each), the two browsers'
// passes alternating, and prints every pass's figures and the machine's load beside them, so a pass
// disturbed by the machine shows as one. Prints figures; asserts nothing.
import type { CDPSession, Page } from 'playwright-core';
import { BareBrowser, type BarePage, restoreSession } from './bare-cdp';
import { firstTileCentre, openTimerScript, startCatalogueBench } from './catalogue-setup';
import {
  browserRow,
  described,
  idle,
  idlePeriodExpression,
  loadNow,
  median,
  type PrintShare,
  printMeterRead,
  printMeterScript,
  rawFetchAndParse,
  rawFetchExpression,
  report,
  throttleCheck,
  throttleRow,
} from './support';

const PRODUCTS = 5_000;
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const runs = Number(process.env.BENCH_RUNS ?? 5);
const passes = Math.max(3, Number(process.env.BENCH_PASSES ?? 3));
const frameMs = 1000 / 60;
const AIM = 1.2;
const WARM_UP = 3;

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
  /** Main-thread task time over the open, where the browser's counters are on. */
  busy?: number;
}

interface Pair {
  open: Open;
  floor: number;
  floorBusy?: number;
}

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return 1000 * (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0);
}

async function timedOpen(page: Page, cdp?: CDPSession): Promise<Open> {
  await page.evaluate(openTimerScript);
  await page.evaluate(printMeterRead);
  const tile = await firstTileCentre(page);
  const before = cdp ? await taskMs(cdp) : 0;
  await page.mouse.click(tile.x, tile.y);
  const ms = await page.evaluate(() => window.nerimoOpenTimer ?? Promise.resolve(Number.NaN));
  // Counted until the page is idle: work put off past the first card's paint is still the open's.
  if (cdp) await page.evaluate(idlePeriodExpression);
  const busy = cdp ? (await taskMs(cdp)) - before : undefined;
  const gap = await page.evaluate<number>('window.nerimoOpenGap');
  const print = await page.evaluate<PrintShare>(printMeterRead);
  await idle(page);
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.locator('[data-screen="ProductPage"]').waitFor({ state: 'detached' });
  return { ms, gap, print, busy };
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

interface Pass {
  load: string;
  pairs: Pair[];
}

const ratio = (p: Pair) => (p.open.ms - frameMs) / p.floor;
const ratioWithoutPrint = (p: Pair) => (p.open.ms - p.open.print.ms - frameMs) / p.floor;

function passRows(label: string, all: Pass[]): [string, string][] {
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  const pairs = all.flatMap((p) => p.pairs);
  const rows: [string, string][] = all.map((pass, i) => {
    const open = pass.pairs.map((p) => p.open.ms);
    const floor = pass.pairs.map((p) => p.floor);
    const q = (v: number[]) =>
      `${ms(median(v))} (${Math.min(...v).toFixed(0)} to ${Math.max(...v).toFixed(0)})`;
    return [
      `${label}, pass ${i + 1} (load ${pass.load}): open; raw; ratio`,
      `${q(open)}; ${q(floor)}; ${median(pass.pairs.map(ratio)).toFixed(2)}`,
    ];
  });
  const passRatios = all.map((pass) => median(pass.pairs.map(ratio)));
  rows.push(
    [
      `${label}: ratio, (open - one frame) / raw of the same round (aim <= ${AIM})`,
      described(
        pairs.map((p) => ratio(p)),
        2,
      ),
    ],
    [
      `${label}: the passes' ratios`,
      `${Math.min(...passRatios).toFixed(2)} to ${Math.max(...passRatios).toFixed(2)}`,
    ],
    [
      `${label}: open`,
      described(
        pairs.map((p) => p.open.ms),
        0,
        ' ms',
      ),
    ],
    [
      `${label}: raw fetch + JSON.parse of the same answer`,
      described(
        pairs.map((p) => p.floor),
        0,
        ' ms',
      ),
    ],
    [
      `${label}: console print of the decoded answer`,
      `${median(pairs.map((p) => p.open.print.ms)).toFixed(1)} ms in ${median(pairs.map((p) => p.open.print.calls))} print`,
    ],
    [`${label}: ratio without the print`, median(pairs.map(ratioWithoutPrint)).toFixed(2)],
    [
      `${label}: of the open, the press held before the release (the tool's, no app work)`,
      ms(median(pairs.map((p) => p.open.gap))),
    ],
    [
      `${label}: ratio from the release, (open - press - one frame) / raw`,
      median(pairs.map((p) => (p.open.ms - p.open.gap - frameMs) / p.floor)).toFixed(2),
    ],
  );
  if (pairs.every((p) => p.open.busy !== undefined && p.floorBusy !== undefined)) {
    const busy = pairs.map((p) => (p.open.busy ?? 0) / (p.floorBusy ?? 1));
    rows.push([
      `${label}: main-thread task time, open / raw (work rather than waiting)`,
      `${described(busy, 2)}; ${ms(median(pairs.map((p) => p.open.busy ?? 0)))} / ${ms(median(pairs.map((p) => p.floorBusy ?? 0)))}`,
    ]);
  }
  return rows;
}

async function main() {
  const bench = await startCatalogueBench(PRODUCTS, printMeterScript);
  const pipe = await BareBrowser.launch();
  try {
    const { page, cdp, category } = bench;
    // Warm-up: code paths, pictures of the first cards, the server's encoded answer. A single
    // open left the first pass slower than the others in most runs.
    for (let i = 0; i < WARM_UP; i++) {
      await timedOpen(page);
      await rawFetchAndParse(page, category.url);
    }
    await cdp.send('Performance.enable');
    const inspectorCheck = await throttleCheck(
      (e) => page.evaluate<number>(e),
      (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate }),
      THROTTLE,
    );

    // The same opens in a browser with no inspector listening, logged in with the same stored session.
    const bare = await pipe.newPage(360, 690);
    await bare.send('Page.addScriptToEvaluateOnNewDocument', { source: printMeterScript });
    await restoreSession(
      bare,
      bench.server.url,
      await page.evaluate(() => JSON.stringify({ ...localStorage })),
    );
    await bare.waitFor(`document.querySelector('.category-item')`);
    for (let i = 0; i < WARM_UP; i++) {
      await bareOpen(bare);
      await bare.evaluate(rawFetchExpression(category.url));
    }
    const bareCheck = await throttleCheck(
      (e) => bare.evaluate<number>(e),
      (rate) => bare.send('Emulation.setCPUThrottlingRate', { rate }),
      THROTTLE,
    );

    const attached: Pass[] = [];
    const unattached: Pass[] = [];
    // Each pass first lets the other browser finish what its last open left for later (keeping
    // the answer on the device, the scroll back), which would otherwise run during this pass.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 2500));
    const inspectorPass = async () => {
      await settle();
      const pass: Pass = { load: loadNow(), pairs: [] };
      for (let i = 0; i < runs; i++) {
        const before = await taskMs(cdp);
        const floor = await rawFetchAndParse(page, category.url);
        await page.evaluate(idlePeriodExpression);
        const floorBusy = (await taskMs(cdp)) - before;
        pass.pairs.push({ floor, floorBusy, open: await timedOpen(page, cdp) });
      }
      attached.push(pass);
    };
    const barePass = async () => {
      await settle();
      const pass: Pass = { load: loadNow(), pairs: [] };
      for (let i = 0; i < runs; i++) {
        const floor = await bare.evaluate<number>(rawFetchExpression(category.url));
        pass.pairs.push({ floor, open: await bareOpen(bare) });
      }
      unattached.push(pass);
    };
    for (let p = 0; p < passes; p++) {
      if (p % 2 === 0) {
        await inspectorPass();
        await barePass();
      } else {
        await barePass();
        await inspectorPass();
      }
    }
    report(
      `open a category, ${PRODUCTS} products (360 x 690, ${THROTTLE}x CPU throttling, ${passes} passes of ${runs} opens, each after its floor)`,
      [
        ['load average, at the start and the end', `${attached[0]?.load ?? '?'}, ${loadNow()}`],
        browserRow(bench.browser.version()),
        throttleRow(inspectorCheck, THROTTLE),
        ...passRows('inspector attached', attached),
        throttleRow(bareCheck, THROTTLE),
        ...passRows('no inspector', unattached),
      ],
    );
  } finally {
    await pipe.close();
    await bench.close();
  }
}

await main();
