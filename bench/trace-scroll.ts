// Where scrolling a category of 5,000 products spends the main thread's CPU, for several builds A/B:
// each round traces one steady scroll down and one back up per build (BENCH_SCROLL_SPEED px/s for
// BENCH_SCROLL_SECONDS s, under BENCH_THROTTLE), in a rotating order, beside a plain page of as many elements (the floor), after one untraced scroll
// each way that brings the pictures into the cache. CPU time per second of scrolling, split by kind
// of work, hardly moves with the load of a shared machine. Prints medians; asserts nothing.
//   node --import tsx bench/trace-scroll.ts <dist> <dist> ...   (TRACE_NAMES=1: each trace's CPU by event name)
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { type CatalogueBench, startCatalogueBench } from './catalogue-setup';
import { barePageHtml, picturesOf } from './scroll-floor';
import { addKinds, idle, median, printMeterScript, report, spread, type TraceEvent } from './support';

const runs = Number(process.env.BENCH_RUNS ?? 3);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const SPEED = Number(process.env.BENCH_SCROLL_SPEED ?? 1500);
const SECONDS = Number(process.env.BENCH_SCROLL_SECONDS ?? 6);

const kinds: Record<string, string> = {
  FunctionCall: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  'v8.run': 'script',
  'v8.callFunction': 'script',
  RunMicrotasks: 'script',
  BlinkScheduler_PerformMicrotaskCheckpoint: 'script',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'V8.GC_SCAVENGER': 'gc',
  'BlinkGC.AtomicPhase': 'gc',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  Paint: 'paint',
  PrePaint: 'prepaint',
  Layerize: 'layerize',
  'Document::UpdateStyleAndLayout': 'style',
  HitTest: 'hit test',
  'Decode Image': 'decode',
  'ImageDecodeTask::RunOnWorkerThread': 'decode',
  CommitLoad: 'commit',
};

// Moves the list's scroller by speed x elapsed time on every frame, between two marks.
const scrollScript = `
window.nerimoScroll = (speed, seconds) => new Promise((resolve) => {
  const el = document.querySelector('[data-screen="ProductPage"] [data-list-scroller]');
  let start = 0;
  let from = el.scrollTop;
  let frames = 0;
  let late = 0;
  let last = 0;
  function step(now) {
    if (!start) { start = now; last = now; from = el.scrollTop; performance.mark('nerimo-start'); }
    else { frames++; if (now - last > 33) late++; last = now; }
    el.scrollTop = from + (speed * (now - start)) / 1000;
    if (now - start < seconds * 1000) requestAnimationFrame(step);
    else { performance.mark('nerimo-end'); resolve({ frames, late }); }
  }
  requestAnimationFrame(step);
});
undefined;
`;

type Row = Record<string, number>;

let saved = 0;

/** Main-thread CPU ms between the two marks: in all (top-level tasks) and by the innermost known kind. */
function summarise(events: TraceEvent[]): Row {
  const start = events.findLast((e) => e.name === 'nerimo-start');
  const end = events.findLast((e) => e.name === 'nerimo-end');
  if (!start || !end) throw new Error('the trace holds no marks');
  const own = events
    .filter(
      (e) => e.pid === start.pid && e.tid === start.tid && e.ph === 'X' && e.ts >= start.ts && e.ts <= end.ts,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const out: Row = { cpu: 0 };
  // The main thread's time between one animation frame and the next: the frames that move a card
  // to its next item are the busy ones.
  const frames = own.filter((e) => e.name === 'FireAnimationFrame').map((e) => e.ts);
  const perFrame = frames.map(() => 0);
  let until = -1;
  let f = 0;
  for (const e of own) {
    if (!e.cat.split(',').includes('toplevel') || e.ts < until) continue;
    until = e.ts + (e.dur ?? 0);
    const ms = (e.tdur ?? e.dur ?? 0) / 1000;
    out.cpu = (out.cpu ?? 0) + ms;
    while (f + 1 < frames.length && (frames[f + 1] ?? 0) <= e.ts) f++;
    if (perFrame.length) perFrame[f] = (perFrame[f] ?? 0) + ms;
  }
  const busiest = [...perFrame].sort((a, b) => b - a);
  const top = busiest.slice(0, Math.max(1, Math.round(busiest.length * 0.07)));
  addKinds(out, own, kinds);
  // Per second of scrolling.
  const seconds = (end.ts - start.ts) / 1e6;
  for (const k of Object.keys(out)) out[k] = (out[k] ?? 0) / seconds;
  out.busiest = top.reduce((a, b) => a + b, 0) / top.length;
  out.max = busiest[0] ?? 0;
  return out;
}

async function scroll(page: Page, speed: number): Promise<{ frames: number; late: number }> {
  await page.bringToFront();
  return page.evaluate(
    ([v, s]) =>
      (
        window as unknown as {
          nerimoScroll: (v: number, s: number) => Promise<{ frames: number; late: number }>;
        }
      ).nerimoScroll(v, s),
    [speed, SECONDS] as const,
  );
}

async function traced(browser: Browser, page: Page, speed: number): Promise<Row> {
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'blink.user_timing',
      'toplevel',
      'v8',
      ...(process.env.TRACE_CATEGORIES?.split(',') ?? []),
    ],
  });
  const { frames, late } = await scroll(page, speed);
  const raw = (await browser.stopTracing()).toString();
  if (process.env.TRACE_SAVE) writeFileSync(`${process.env.TRACE_SAVE}-${saved++}.json`, raw);
  const events = (JSON.parse(raw) as { traceEvents: TraceEvent[] }).traceEvents;
  return { ...summarise(events), late: (100 * late) / Math.max(frames, 1) };
}

async function main() {
  const dists = process.argv.slice(2).map((d) => resolve(d));
  if (dists.length === 0) throw new Error('usage: trace-scroll.ts <dist> ...');
  const benches: CatalogueBench[] = [];
  try {
    for (const dist of dists) {
      const b = await startCatalogueBench(5_000, printMeterScript, dist);
      benches.push(b);
      await b.page.locator('.category-item').first().click();
      await idle(b.page);
      await b.page.getByTestId('product-item').first().waitFor();
      await b.page.waitForTimeout(1500);
      await b.page.mouse.move(-10, -10);
      await b.page.evaluate(scrollScript);
      await b.cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      await scroll(b.page, SPEED);
      await scroll(b.page, -SPEED);
    }
    // The floor, in the first build's browser: a plain page of as many elements as its list.
    const first = benches[0] as CatalogueBench;
    const elements = await first.page.evaluate(() => document.getElementsByTagName('*').length);
    const cardHeight = await first.page.evaluate(
      () => document.querySelector('[data-testid="product-item"]')?.getBoundingClientRect().height ?? 348,
    );
    const pictures = await picturesOf(first.page, first.category.url, `${first.server.url}/api/`);
    const floor = await first.page.context().newPage();
    await floor.setContent(barePageHtml(pictures, elements, cardHeight, SPEED * SECONDS));
    await floor.mouse.move(-10, -10);
    await floor.evaluate(scrollScript);
    const floorCdp = await first.page.context().newCDPSession(floor);
    await floorCdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await scroll(floor, SPEED);
    await scroll(floor, -SPEED);
    const pages = [
      ...benches.map((b) => ({ browser: b.browser, page: b.page })),
      { browser: first.browser, page: floor },
    ];
    const down = pages.map(() => [] as Row[]);
    const up = pages.map(() => [] as Row[]);
    for (let round = 0; round < runs; round++) {
      for (let k = 0; k < pages.length; k++) {
        const i = (k + round) % pages.length;
        const b = pages[i] as (typeof pages)[number];
        down[i]?.push(await traced(b.browser, b.page, SPEED));
        up[i]?.push(await traced(b.browser, b.page, -SPEED));
      }
    }
    const rows: [string, string][] = [];
    const line = (label: string, o: Row[]) => {
      const cpu = o.map((r) => r.cpu ?? 0);
      const keys = [...new Set(o.flatMap((r) => Object.keys(r)))].filter(
        (k) => !['cpu', 'late', 'busiest', 'max'].includes(k),
      );
      const split = keys
        .map((k) => [k, median(o.map((r) => r[k] ?? 0))] as const)
        .filter(([, v]) => v >= 0.5)
        .sort((a, b) => b[1] - a[1])
        .map(([k, v]) => `${k} ${v.toFixed(0)}`)
        .join(', ');
      const late = o.map((r) => r.late ?? 0);
      rows.push([
        `${label}: main-thread CPU ms per s`,
        `${median(cpu).toFixed(0)} (runs ${spread(cpu)}); ${split}; late frames ${spread(late)} %`,
      ]);
      rows.push([
        `${label}: busiest 7 % of frames, mean and longest, ms`,
        `${median(o.map((r) => r.busiest ?? 0)).toFixed(1)}, ${median(o.map((r) => r.max ?? 0)).toFixed(1)}`,
      ]);
    };
    [...dists, 'floor'].forEach((dist, i) => {
      line(`${dist}, down`, down[i] ?? []);
      line(`${dist}, up`, up[i] ?? []);
    });
    report(
      `scroll a category's list, 5000 products, main-thread CPU (${THROTTLE}x, ${SPEED} px/s, median of ${runs} rounds)`,
      rows,
    );
  } finally {
    for (const b of benches) await b.close();
  }
}

await main();
