// Where a start-up spends the main thread's CPU: for each build, traces a few start-ups (no
// throttling) and sums the renderer main thread's CPU time by kind of work, from navigation to the
// end of the frame that first shows a field. CPU time, unlike wall time, hardly moves with the load of
// a shared machine. Prints medians; asserts nothing.
//   node --import tsx bench/trace-startup.ts <dist> <dist> ...
import { resolve } from 'node:path';
import { launch, median, report, selfTimes, serveBuildsAndBare, type TraceEvent } from './support';

// The end of the frame that first shows a field (its style, layout and paint done), as
// fieldShownScript's __drawn: a script that forces layout earlier and one that leaves it to the
// frame are counted alike. BENCH_UNTIL=settled waits on from there until the fonts and the
// pictures of the page have loaded and one more frame is drawn, so work the first screen leaves
// for later (a font swapped in, pictures decoded) counts too.
// BENCH_UNTIL=app stops at the frame that first shows a field of the app's own screen instead,
// after the page's static first paint.
const settled = process.env.BENCH_UNTIL === 'settled';
const fieldSelector = process.env.BENCH_UNTIL === 'app' ? '#root input' : 'input';
const readyScript = `
new MutationObserver((_, obs) => {
  const field = document.querySelector('${fieldSelector}');
  if (!field || field.closest('.screen-held')) return;
  obs.disconnect();
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const rest = async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((img) => img.decode().catch(() => undefined)));
    await frame();
  };
  frame()
    .then(() => (${settled} ? rest() : undefined))
    .then(() => {
      window.__ready = performance.now();
      performance.mark('nerimo-ready');
    });
}).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
`;

// BENCH_SESSION=1: a session token is stored before the app starts, so the main page is the first
// screen shown (its search field is the field waited for); the bare page ignores it.
const sessionScript =
  process.env.BENCH_SESSION === '1' ? `localStorage.setItem('nerimo.token', JSON.stringify('bench'));` : '';

const runs = Number(process.env.BENCH_RUNS ?? 5);

const kinds: Record<string, string> = {
  EvaluateScript: 'script',
  FunctionCall: 'script',
  'v8.evaluateModule': 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  'V8.CompileCode': 'compile',
  ParseHTML: 'parse html',
  ParseAuthorStyleSheet: 'parse css',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  Paint: 'paint',
  PrePaint: 'paint',
  Layerize: 'paint',
  'Document::UpdateStyleAndLayout': 'style',
  'Document::recalcStyle': 'style',
  'Document::updateStyle': 'style',
  'LocalFrameView::performLayout': 'layout',
  'LocalFrameView::layout': 'layout',
};

// A task that draws a frame (its animation callbacks included), and one that runs the page's own
// callbacks (the first render is one, run by React's scheduler).
const frameEvents = new Set(['WebFrameWidgetImpl::BeginMainFrame', 'WebFrameWidgetImpl::UpdateLifecycle']);
const callbackEvents = new Set(['FunctionCall', 'TimerFire', 'v8.callFunction', 'EventDispatch']);

function summarise(events: TraceEvent[]): Record<string, number> {
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.ph === 'M',
  );
  // The renderer of the page: the one whose main thread ran the ready mark.
  const mark = events.find((e) => e.name === 'nerimo-ready');
  const pid = mark?.pid ?? main?.pid;
  const mains = events.filter(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === pid,
  );
  const tid = mains[0]?.tid;
  const nav = events.find((e) => e.name === 'navigationStart' && e.pid === pid);
  const end = mark?.ts ?? Number.POSITIVE_INFINITY;
  const start = nav?.ts ?? 0;
  const out: Record<string, number> = { total: 0 };
  const own = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.ts >= start && e.ts <= end)
    .sort((a, b) => a.ts - b.ts);
  // Top-level tasks give the total, and by what each holds, the phases; the innermost known
  // kind of each span gives the split by kind of work.
  let until = -1;
  let phase: keyof typeof phases | null = null;
  let task = 0;
  const phases = {
    'phase: scripts evaluated': 0,
    'phase: frames': 0,
    'phase: callbacks': 0,
    'phase: loading, other': 0,
  };
  const close = () => {
    if (phase === null) return;
    phases[phase] += task;
    phase = null;
  };
  for (const e of own) {
    if (e.ts >= until) close();
    if (e.ts < until) {
      // Inside the current task: the first of these that it holds names its phase.
      if (e.name === 'v8.evaluateModule' || e.name === 'EvaluateScript') phase = 'phase: scripts evaluated';
      else if (phase !== 'phase: scripts evaluated' && frameEvents.has(e.name)) phase = 'phase: frames';
      else if (phase === 'phase: loading, other' && callbackEvents.has(e.name)) phase = 'phase: callbacks';
      continue;
    }
    if (!e.cat.split(',').includes('toplevel')) continue;
    until = e.ts + (e.dur ?? 0);
    task = (e.tdur ?? e.dur ?? 0) / 1000;
    phase = 'phase: loading, other';
    out.total = (out.total ?? 0) + task;
    out.tasks = (out.tasks ?? 0) + 1;
  }
  close();
  Object.assign(out, phases);
  out.wall = (end - start) / 1000;
  const self = selfTimes(own, () => true);
  for (const [e, ms] of self) {
    const k = kinds[e.name] ?? e.name;
    out[k] = (out[k] ?? 0) + ms;
  }
  return out;
}

async function main() {
  const dists = process.argv.slice(2).map((d) => resolve(d));
  const builds = await serveBuildsAndBare(dists, 'nerimo-bench-trace-');
  const labels = builds.labels;
  const browser = await launch();
  const all = labels.map(() => [] as Record<string, number>[]);
  try {
    for (let round = -1; round < runs; round++) {
      for (let k = 0; k < builds.urls.length; k++) {
        const i = (k + Math.max(round, 0)) % builds.urls.length;
        const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
        const page = await context.newPage();
        await page.addInitScript(readyScript + sessionScript);
        await browser.startTracing(page, {
          categories: [
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'blink.user_timing',
            'toplevel',
            'v8',
            'blink',
            'loading',
          ],
        });
        await page.goto(builds.urls[i] ?? '');
        await page.waitForFunction(() => (window as unknown as { __ready?: number }).__ready !== undefined);
        const buf = await browser.stopTracing();
        await context.close();
        if (round < 0) continue;
        const events = (JSON.parse(buf.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
        all[i]?.push(summarise(events));
      }
    }
    const rows: [string, string][] = [];
    labels.forEach((label, i) => {
      const runsOf = all[i] ?? [];
      const keys = [...new Set(runsOf.flatMap((r) => Object.keys(r)))].sort();
      const medians = keys.map((k) => [k, median(runsOf.map((r) => r[k] ?? 0))] as const);
      const line = (pick: (k: string, v: number) => boolean) =>
        medians
          .filter(([k, v]) => pick(k, v))
          .sort((x, y) => y[1] - x[1])
          .map(([k, v]) => `${k.replace('phase: ', '')} ${v.toFixed(1)}`)
          .join(', ');
      const headline = ['total', 'wall', 'tasks'];
      // Each round's total beside the bare page's of the same round, so load that comes and goes
      // touches both alike.
      const bare = all[labels.length - 1] ?? [];
      const ratio = median(runsOf.map((r, n) => (r.total ?? 0) / (bare[n]?.total ?? Number.NaN)));
      rows.push([label, `${line((k) => headline.includes(k))}, to bare (per round) ${ratio.toFixed(2)}`]);
      rows.push([`${label}, by task`, line((k) => k.startsWith('phase:'))]);
      if (!process.env.BRIEF) {
        rows.push([
          `${label}, by kind`,
          line((k, v) => !headline.includes(k) && !k.startsWith('phase:') && v >= 1.5),
        ]);
      }
    });
    report(
      `start-up${sessionScript ? ' with a stored session' : ''}, main-thread CPU ms to ${settled ? 'fonts and pictures settled' : 'the first field drawn'} (no throttling, median)`,
      rows,
    );
  } finally {
    await browser.close();
    await builds.close();
  }
}

await main();
