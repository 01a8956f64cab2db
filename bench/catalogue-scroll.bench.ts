// Scrolling the product list of a 5,000-product category at a steady speed, at 360 x 690 under 4x
// CPU throttling: frame times and the DOM elements mounted while it scrolls, down and back up, beside
// a plain page of as many elements scrolled the same way (the floor); with Playwright's inspector
// attached and again with no inspector domain on, each with the time the console print took
// meanwhile. Runs in passes (BENCH_PASSES), each scrolling the app and the floor in turn, and prints
// every pass with the machine's load beside it; the first pass down meets pictures still to load,
// the later ones take them from the cache. With the inspector, the main thread's busy time too (the
// browser's own counters), which a busy machine disturbs far less than the share of late frames.
// Prints figures; asserts nothing.
import type { CDPSession, Page } from 'playwright-core';
import type { BarePage } from './bare-cdp';
import { BareBrowser, restoreSession } from './bare-cdp';
import { startCatalogueBench } from './catalogue-setup';
import { barePageHtml, picturesOf } from './scroll-floor';
import {
  browserRow,
  idle,
  loadNow,
  type PrintShare,
  percentile,
  printMeterRead,
  printMeterScript,
  report,
  throttleCheck,
  throttleRow,
} from './support';

const PRODUCTS = 5_000;
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const SPEED = Number(process.env.BENCH_SCROLL_SPEED ?? 1500); // px per second
const SECONDS = Number(process.env.BENCH_SCROLL_SECONDS ?? 8);
const passes = Math.max(3, Number(process.env.BENCH_PASSES ?? 3));

interface Pass {
  frames: number[];
  maxElements: number;
  distance: number;
  print?: PrintShare;
  busy?: Busy;
}

/** Main-thread time over a pass, ms: all tasks, and of them script, style and layout. */
interface Busy {
  task: number;
  script: number;
  style: number;
  layout: number;
}

async function busyNow(cdp: CDPSession): Promise<Busy> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const ms = (name: string) => 1000 * (metrics.find((m) => m.name === name)?.value ?? 0);
  return {
    task: ms('TaskDuration'),
    script: ms('ScriptDuration'),
    style: ms('RecalcStyleDuration'),
    layout: ms('LayoutDuration'),
  };
}

function busyBetween(a: Busy, b: Busy): Busy {
  return {
    task: b.task - a.task,
    script: b.script - a.script,
    style: b.style - a.style,
    layout: b.layout - a.layout,
  };
}

declare global {
  interface Window {
    nerimoScroll?: (speed: number, seconds: number) => Promise<Pass>;
  }
}

// Given as text: the bundler of this script would wrap named functions in helpers the page lacks.
// Moves the list's scroller by speed x elapsed time on every frame and records the frame gaps.
const scrollScript = `
window.nerimoScroll = (speed, seconds) => new Promise((resolve) => {
  const el = document.querySelector('[data-screen="ProductPage"] [data-list-scroller]');
  const frames = [];
  let maxElements = 0;
  let start = 0;
  let last = 0;
  let from = el.scrollTop;
  function step(now) {
    if (!start) { start = now; last = now; from = el.scrollTop; }
    else { frames.push(now - last); last = now; }
    el.scrollTop = from + (speed * (now - start)) / 1000;
    const n = document.getElementsByTagName('*').length;
    if (n > maxElements) maxElements = n;
    if (now - start < seconds * 1000) requestAnimationFrame(step);
    else resolve({ frames, maxElements, distance: el.scrollTop - from });
  }
  requestAnimationFrame(step);
});
undefined;
`;

async function scroll(page: Page, cdp: CDPSession, speed: number): Promise<Pass> {
  // A page behind another one gets a frame a second.
  await page.bringToFront();
  await page.evaluate(printMeterRead);
  await cdp.send('Performance.enable');
  const before = await busyNow(cdp);
  const pass = await page.evaluate(
    ([v, s]) => window.nerimoScroll?.(v, s) ?? Promise.reject(new Error('no scroll script')),
    [speed, SECONDS] as const,
  );
  const busy = busyBetween(before, await busyNow(cdp));
  return { ...pass, busy, print: await page.evaluate<PrintShare>(printMeterRead) };
}

// The tap that opened the list leaves the test's mouse resting over it, and every card that then
// slides under it gets pointer and mouse over/out events. A phone has no pointer once the finger
// is lifted: the pointer is moved off the page before scrolling, in the floor's page too.
const pointerAway = { x: -10, y: -10 };

/** One pass's four scrolls: the app down and back up, the floor down and back up. */
interface Round {
  load: string;
  app: [Pass, Pass];
  floor: [Pass, Pass];
}

/** A scroll in a page over a bare debugging pipe, with the print meter read around it. */
async function barePass(page: BarePage, speed: number): Promise<Pass> {
  // As in scroll: only the page in front gets a frame each display refresh.
  await page.send('Page.bringToFront');
  await page.evaluate(printMeterRead);
  const p = await page.evaluate<Pass>(`window.nerimoScroll(${speed}, ${SECONDS})`);
  return { ...p, print: await page.evaluate<PrintShare>(printMeterRead) };
}

/** Runs the passes, the app first in even ones and the floor first in odd ones. */
async function rounds(
  app: (speed: number) => Promise<Pass>,
  floor: (speed: number) => Promise<Pass>,
): Promise<Round[]> {
  const out: Round[] = [];
  for (let i = 0; i < passes; i++) {
    const load = loadNow();
    const both = async (f: (speed: number) => Promise<Pass>): Promise<[Pass, Pass]> => [
      await f(SPEED),
      await f(-SPEED),
    ];
    if (i % 2 === 0) {
      const a = await both(app);
      out.push({ load, app: a, floor: await both(floor) });
    } else {
      const f = await both(floor);
      out.push({ load, app: await both(app), floor: f });
    }
  }
  return out;
}

function overShare(pass: Pass): number {
  return (100 * pass.frames.filter((f) => f > 33).length) / Math.max(pass.frames.length, 1);
}

const pct = (n: number) => `${n.toFixed(1)} %`;

function roundRows(label: string, all: Round[]): [string, string][] {
  const rows: [string, string][] = all.map((r, i) => [
    `${label}, pass ${i + 1} (load ${r.load}): frames over 33 ms, app down, up; floor down, up`,
    `${pct(overShare(r.app[0]))}, ${pct(overShare(r.app[1]))}; ${pct(overShare(r.floor[0]))}, ${pct(overShare(r.floor[1]))}` +
      `  (95th percentile ${percentile(r.app[0].frames, 95).toFixed(1)}, ${percentile(r.app[1].frames, 95).toFixed(1)}; ` +
      `${percentile(r.floor[0].frames, 95).toFixed(1)}, ${percentile(r.floor[1].frames, 95).toFixed(1)} ms)`,
  ]);
  const pooled = (pick: (r: Round) => Pass): Pass => ({
    frames: all.flatMap((r) => pick(r).frames),
    maxElements: Math.max(...all.map((r) => pick(r).maxElements)),
    distance: all.reduce((a, r) => a + Math.abs(pick(r).distance), 0),
  });
  const series: [string, (r: Round) => Pass][] = [
    ['app, down', (r) => r.app[0]],
    ['app, back up', (r) => r.app[1]],
    ['floor, down', (r) => r.floor[0]],
    ['floor, back up', (r) => r.floor[1]],
  ];
  for (const [name, pick] of series) {
    const p = pooled(pick);
    const shares = all.map((r) => overShare(pick(r)));
    rows.push([
      `${label}, ${name}: frames over 33 ms, all passes (aim <= 1 %); the passes`,
      `${pct(overShare(p))} of ${p.frames.length}; ${pct(Math.min(...shares))} to ${pct(Math.max(...shares))}`,
    ]);
    rows.push([
      `${label}, ${name}: median, 95th percentile (aim <= 25 ms), longest frame`,
      `${percentile(p.frames, 50).toFixed(1)}, ${percentile(p.frames, 95).toFixed(1)}, ${Math.max(...p.frames).toFixed(1)} ms`,
    ]);
    if (name.startsWith('app')) {
      const print = all.reduce((a, r) => a + (pick(r).print?.ms ?? 0), 0);
      const calls = all.reduce((a, r) => a + (pick(r).print?.calls ?? 0), 0);
      rows.push([`${label}, ${name}: console print meanwhile`, `${print.toFixed(1)} ms in ${calls} prints`]);
      rows.push([`${label}, ${name}: DOM elements mounted, most (aim <= 800)`, String(p.maxElements)]);
    }
    const busy = all.map((r) => pick(r).busy).filter((b): b is Busy => b !== undefined);
    if (busy.length) {
      const per = (f: (b: Busy) => number) =>
        (busy.reduce((a, b) => a + f(b), 0) / busy.length / SECONDS).toFixed(0);
      rows.push([
        `${label}, ${name}: main thread busy, ms per s (all; script, style, layout)`,
        `${per((b) => b.task)}; ${per((b) => b.script)}, ${per((b) => b.style)}, ${per((b) => b.layout)}`,
      ]);
    }
  }
  return rows;
}

async function main() {
  const bench = await startCatalogueBench(PRODUCTS, printMeterScript);
  const pipe = await BareBrowser.launch();
  try {
    const { page, cdp, category } = bench;
    await page.locator('.category-item').first().click();
    await idle(page);
    await page.getByTestId('product-item').first().waitFor();
    // Past the scroll back to the card tapped last, which runs a second after the load.
    await page.waitForTimeout(1500);
    await page.mouse.move(pointerAway.x, pointerAway.y);
    await page.evaluate(scrollScript);
    const inspectorCheck = await throttleCheck(
      (e) => page.evaluate<number>(e),
      (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate }),
      THROTTLE,
    );
    // The floor is built to the app's size: its cards' height, and as many elements as a first
    // scroll down mounts at most (not counted in the passes).
    const probe = await scroll(page, cdp, SPEED);
    await scroll(page, cdp, -SPEED);
    const cardHeight = await page.evaluate(
      () => document.querySelector('[data-testid="product-item"]')?.getBoundingClientRect().height ?? 348,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const pictures = await picturesOf(page, category.url, `${bench.server.url}/api/`);
    const html = barePageHtml(pictures, probe.maxElements, cardHeight, SPEED * SECONDS);

    // The floor page beside the app's, in the same browser context.
    const other = await page.context().newPage();
    await other.setContent(html);
    // The same resting pointer as the app's page: where there is one, the browser looks under it
    // after every scroll.
    await other.mouse.move(pointerAway.x, pointerAway.y);
    await other.evaluate(scrollScript);
    const otherCdp = await page.context().newCDPSession(other);
    await otherCdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const attached = await rounds(
      (speed) => scroll(page, cdp, speed),
      (speed) => scroll(other, otherCdp, speed),
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await otherCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // The same in a browser with no inspector listening, logged in with the same stored session.
    const storage = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    const app = await pipe.newPage(360, 690);
    await app.send('Page.addScriptToEvaluateOnNewDocument', { source: printMeterScript });
    await restoreSession(app, bench.server.url, storage);
    await app.waitFor(`document.querySelector('.category-item')`);
    await app.click('.category-item');
    await app.waitFor(`document.querySelector('[data-screen="ProductPage"] [data-testid="product-item"]')`);
    await app.waitFor(`!document.querySelector('[data-testid="loading-overlay"]')`);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await app.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...pointerAway });
    await app.evaluate(scrollScript);
    const floor = await pipe.newPage(360, 690);
    await floor.evaluate(`document.open(); document.write(${JSON.stringify(html)}); document.close();`);
    await floor.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...pointerAway });
    await floor.evaluate(scrollScript);
    const bareCheck = await throttleCheck(
      (e) => app.evaluate<number>(e),
      (rate) => app.send('Emulation.setCPUThrottlingRate', { rate }),
      THROTTLE,
    );
    await floor.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const unattached = await rounds(
      (speed) => barePass(app, speed),
      (speed) => barePass(floor, speed),
    );
    report(
      `scroll a category's list, ${PRODUCTS} products (360 x 690, ${THROTTLE}x CPU throttling, ${SPEED} px/s for ${SECONDS} s each way, ${passes} passes)`,
      [
        ['load average, at the start and the end', `${attached[0]?.load ?? '?'}, ${loadNow()}`],
        browserRow(bench.browser.version()),
        throttleRow(inspectorCheck, THROTTLE),
        ...roundRows('inspector attached', attached),
        throttleRow(bareCheck, THROTTLE),
        ...roundRows('no inspector', unattached),
      ],
    );
  } finally {
    await pipe.close();
    await bench.close();
  }
}

await main();
