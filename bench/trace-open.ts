// Where opening a category of 5,000 products spends the main thread's CPU, for several builds A/B:
// each round traces one open per build (tap on the tile to the first card painted) and one raw
// fetch + JSON.parse of the same answer in the same page, in a rotating order, without throttling.
// CPU time, unlike wall time, hardly moves with the load of a shared machine. Prints medians, split
// by kind of work; asserts nothing.
//   node --import tsx bench/trace-open.ts <dist> <dist> ...   (TRACE_NAMES=1: each trace's CPU by event name)
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { type CatalogueBench, firstTileCentre, startCatalogueBench } from './catalogue-setup';
import { addKinds, idle, median, printMeterScript, report, spread, type TraceEvent } from './support';

const PRODUCTS = 5_000;
const runs = Number(process.env.BENCH_RUNS ?? 7);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 1);

// The start at the press on a tile, the end once the frame holding the first card is painted.
const marksScript = `
addEventListener('pointerdown', (e) => {
  if (e.target instanceof Element && e.target.closest('.category-item')) { window.__opened = 0; performance.mark('nerimo-start'); }
}, { capture: true });
new MutationObserver(() => {
  if (window.__opened !== 0 || !document.querySelector('[data-screen="ProductPage"] [data-testid="product-item"]')) return;
  window.__opened = 1;
  requestAnimationFrame(() => setTimeout(() => { performance.mark('nerimo-end'); window.__opened = 2; }, 0));
}).observe(document, { childList: true, subtree: true });
`;

/**
 * Maps trace event names to the kinds printed in the split. An event not listed here is not
 * counted by itself: its time stays with the nearest listed event around it, or ends up in
 * `other`. A FunctionCall of 10 ms holding a Layout of 3 ms gives script 7 and layout 3, so adding
 * a name here moves time out of the kind that encloses it.
 */
const kinds: Record<string, string> = {
  FunctionCall: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  'v8.run': 'script',
  'v8.callFunction': 'script',
  // Where the continuations of awaited requests run: most of the answer's handling.
  BlinkScheduler_PerformMicrotaskCheckpoint: 'script',
  'SimpleWatcher::OnHandleReady': 'body bytes',
  RunMicrotasks: 'script',
  V8Console: 'console',
  'V8Console::runTask': 'console',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'V8.GC_SCAVENGER': 'gc',
  'BlinkGC.AtomicPhase': 'gc',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  Paint: 'paint',
  PrePaint: 'paint',
  Layerize: 'paint',
  'Document::UpdateStyleAndLayout': 'style',
  HitTest: 'hit test',
};

/** Main-thread CPU ms between the two marks: in all (top-level tasks) and by the innermost known kind. */
function summarise(events: TraceEvent[]): Record<string, number> {
  const start = events.find((e) => e.name === 'nerimo-start');
  const end = events.find((e) => e.name === 'nerimo-end');
  if (!start || !end) throw new Error('the trace holds no marks');
  // The task holding the start began before it: the press's, which the app handles (the push of the
  // list's screen, the request sent). It counts whole; for the floor it is the evaluation's.
  const from = Math.min(
    start.ts,
    ...events
      .filter(
        (e) =>
          e.pid === start.pid &&
          e.tid === start.tid &&
          e.ph === 'X' &&
          e.cat.split(',').includes('toplevel') &&
          e.ts <= start.ts &&
          e.ts + (e.dur ?? 0) >= start.ts,
      )
      .map((e) => e.ts),
  );
  const own = events
    .filter(
      (e) => e.pid === start.pid && e.tid === start.tid && e.ph === 'X' && e.ts >= from && e.ts <= end.ts,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const out: Record<string, number> = { cpu: 0, wall: (end.ts - start.ts) / 1000 };
  let until = -1;
  for (const e of own) {
    if (!e.cat.split(',').includes('toplevel') || e.ts < until) continue;
    until = e.ts + (e.dur ?? 0);
    out.cpu = (out.cpu ?? 0) + (e.tdur ?? e.dur ?? 0) / 1000;
  }
  addKinds(out, own, kinds);
  return out;
}

/**
 * Traces one action and reduces it to figures. `act` must not resolve before the end mark is set,
 * or summarise throws for want of marks.
 */
async function traced(
  browser: Browser,
  page: Page,
  act: () => Promise<void>,
): Promise<Record<string, number>> {
  // `blink.user_timing` brings in the two marks and `toplevel` the tasks summed into `cpu`;
  // summarise cannot work without either.
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'blink.user_timing',
      'toplevel',
      'v8',
    ],
  });
  await act();
  const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] })
    .traceEvents;
  return summarise(events);
}

async function open(bench: CatalogueBench): Promise<void> {
  const { page } = bench;
  const tile = await firstTileCentre(page);
  await page.mouse.click(tile.x, tile.y);
  await page.waitForFunction(() => (window as unknown as { __opened?: number }).__opened === 2);
}

async function back(bench: CatalogueBench): Promise<void> {
  const { page } = bench;
  await idle(page);
  await page.getByRole('button', { name: 'بازگشت' }).click();
  // The old product page has to leave the document: the observer in marksScript looks for a card
  // there, and a leftover one could end the next open too early.
  await page.locator('[data-screen="ProductPage"]').waitFor({ state: 'detached' });
}

/**
 * Sets the same mark names as an open, so summarise reads both kinds of trace alike. It needs a
 * logged-in page, since the token comes from localStorage, and an empty list throws rather than
 * passing as a very cheap floor.
 */
function floor(bench: CatalogueBench): Promise<void> {
  return bench.page.evaluate(async (address) => {
    performance.mark('nerimo-start');
    const token = JSON.parse(localStorage.getItem('nerimo.token') ?? '""') as string;
    const res = await fetch(address, {
      headers: { Accept: 'application/json', Authorization: `Token ${token} ` },
    });
    const list = JSON.parse(await res.text()) as unknown[];
    if (list.length === 0) throw new Error('empty answer');
    performance.mark('nerimo-end');
  }, bench.category.url);
}

async function main() {
  const dists = process.argv.slice(2).map((d) => resolve(d));
  if (dists.length === 0) throw new Error('usage: trace-open.ts <dist> ...');
  const benches: CatalogueBench[] = [];
  try {
    for (const dist of dists)
      benches.push(await startCatalogueBench(PRODUCTS, printMeterScript + marksScript, dist));
    for (const b of benches) {
      await open(b);
      await back(b);
      await floor(b);
      if (THROTTLE !== 1) await b.cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    }
    const opens = dists.map(() => [] as Record<string, number>[]);
    const floors = dists.map(() => [] as Record<string, number>[]);
    for (let round = 0; round < runs; round++) {
      for (let k = 0; k < benches.length; k++) {
        const i = (k + round) % benches.length;
        const b = benches[i] as CatalogueBench;
        floors[i]?.push(await traced(b.browser, b.page, () => floor(b)));
        opens[i]?.push(await traced(b.browser, b.page, () => open(b)));
        await back(b);
      }
    }
    const rows: [string, string][] = [];
    dists.forEach((dist, i) => {
      const o = opens[i] ?? [];
      const f = floors[i] ?? [];
      const cpu = o.map((r) => r.cpu ?? 0);
      const floorCpu = f.map((r) => r.cpu ?? 0);
      const keys = [...new Set(o.flatMap((r) => Object.keys(r)))].filter((k) => k !== 'cpu' && k !== 'wall');
      const split = keys
        .map((k) => [k, median(o.map((r) => r[k] ?? 0))] as const)
        .filter(([, v]) => v >= 0.5)
        .sort((a, b) => b[1] - a[1])
        .map(([k, v]) => `${k} ${v.toFixed(1)}`)
        .join(', ');
      rows.push([
        `${dist}: open, main-thread CPU ms`,
        `${median(cpu).toFixed(1)} (runs ${spread(cpu)}); ${split}`,
      ]);
      rows.push([
        `${dist}: raw fetch + JSON.parse, CPU ms`,
        `${median(floorCpu).toFixed(1)} (runs ${spread(floorCpu)})`,
      ]);
      rows.push([`${dist}: CPU ratio, open / raw`, (median(cpu) / median(floorCpu)).toFixed(2)]);
      rows.push([
        `${dist}: wall ms, open and raw`,
        `${median(o.map((r) => r.wall ?? 0)).toFixed(1)}, ${median(f.map((r) => r.wall ?? 0)).toFixed(1)}`,
      ]);
    });
    report(
      `open a category, ${PRODUCTS} products, main-thread CPU (no throttling, median of ${runs} rounds)`,
      rows,
    );
  } finally {
    for (const b of benches) await b.close();
  }
}

await main();
