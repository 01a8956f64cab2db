// Shared pieces of the benchmarks: builds, a stand-in server, a throttled Chromium, figures.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { randomPassword } from '../server/seed/seed';
import { type RunningServer, startServer } from '../server/server';

export const root = resolve(import.meta.dirname, '..');

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
  });
}

/** A phone-sized page with the CPU slowed down `rate` times. */
export async function phonePage(browser: Browser, rate = 4): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

/** Builds the app into dist/ when it is missing; BENCH_DIST serves another build instead. */
export async function ensureAppBuilt(): Promise<string> {
  if (process.env.BENCH_DIST) return resolve(process.env.BENCH_DIST);
  const dist = join(root, 'dist');
  if (!existsSync(join(dist, 'index.html'))) {
    await build({ root, logLevel: 'warn' });
  }
  return dist;
}

/** Builds the bare React page into a temporary folder; the caller removes it. */
export async function buildBarePage(): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'nerimo-bare-'));
  await build({
    configFile: false,
    root: join(root, 'bench', 'bare-react'),
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: out, emptyOutDir: true },
  });
  return out;
}

export function tempDir(prefix: string): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
}

export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] ?? 0;
}

export function report(title: string, rows: [string, string][]): void {
  console.log(`\n${title}`);
  const width = Math.max(...rows.map(([k]) => k.length));
  for (const [k, v] of rows) console.log(`  ${k.padEnd(width)}  ${v}`);
}

export interface Login {
  phone: string;
  password: string;
}

/** The stand-in on an existing database, with fresh demo logins, serving the built app. */
export async function startBenchStandIn(
  dbPath: string,
  webRoot: string,
): Promise<{ server: RunningServer; staff: Login; customer: Login }> {
  const staff = { phone: '09120000001', password: randomPassword() };
  const customer = { phone: '09120000002', password: randomPassword() };
  const server = await startServer({
    port: 0,
    dbPath,
    mode: 'test',
    webRoot,
    seed: false,
    demoLogins: { staff, customer },
    log: false,
  });
  return { server, staff, customer };
}

/** Logs in on the first screen and waits for the main page. */
export async function logIn(page: Page, baseUrl: string, who: Login): Promise<void> {
  await page.goto(`${baseUrl}/`);
  await page.getByLabel('شماره موبایل').fill(who.phone);
  await page.getByPlaceholder('رمز عبور').fill(who.password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await page.locator('[data-screen="MainPage"]').waitFor();
}

/**
 * Searches for `query` from the search page and waits for the loading overlay to be drawn, which
 * goes up in the same task as the tap (a search with nothing to load may show none: 5 s at most).
 */
export async function submitSearch(page: Page, query: string): Promise<void> {
  await page.getByPlaceholder('جستجو').fill(query);
  await page.getByRole('button', { name: 'جستجو کن' }).click();
  await page
    .getByTestId('loading-overlay')
    .first()
    .waitFor({ state: 'attached', timeout: 5_000 })
    .catch(() => undefined);
}

/** Waits until no loading overlay is shown. */
export async function idle(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[data-testid="loading-overlay"]'), undefined, {
    timeout: 60_000,
  });
}

/**
 * The page's JavaScript heap after three collections. Logged objects stay reachable from the
 * inspector's console store while a debugger is attached, unless `discardConsole` drops them.
 */
export async function heapUsed(cdp: CDPSession, discardConsole = true): Promise<number> {
  if (discardConsole) await cdp.send('Runtime.discardConsoleEntries');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** The floor: a raw fetch and JSON.parse of `url` in the page, with the session's token, in ms. */
export async function rawFetchAndParse(page: Page, url: string): Promise<number> {
  return page.evaluate(async (address) => {
    const token = JSON.parse(localStorage.getItem('nerimo.token') ?? '""') as string;
    const t0 = performance.now();
    const res = await fetch(address, {
      headers: { Accept: 'application/json', Authorization: `Token ${token} ` },
    });
    const list = JSON.parse(await res.text()) as unknown[];
    const ms = performance.now() - t0;
    if (list.length === 0) throw new Error('empty answer');
    return ms;
  }, url);
}

/**
 * Installed before the app's scripts: times every console.log call, so a benchmark can say how much
 * of its figure is the printing of decoded answers. Read and reset with `printMeterRead`.
 */
export const printMeterScript = `
(() => {
  const meter = { ms: 0, calls: 0 };
  window.nerimoPrintMeter = meter;
  const log = console.log;
  console.log = function (...args) {
    const t0 = performance.now();
    try { return log.apply(this, args); } finally { meter.ms += performance.now() - t0; meter.calls++; }
  };
})();
`;

/** An expression giving the print meter's figures since the last read, and resetting them. */
export const printMeterRead = `(() => {
  const m = window.nerimoPrintMeter ?? { ms: 0, calls: 0 };
  const out = { ms: m.ms, calls: m.calls };
  m.ms = 0; m.calls = 0;
  return out;
})()`;

export interface PrintShare {
  ms: number;
  calls: number;
}

/** The raw fetch + JSON.parse floor as an expression for a page that holds a session token. */
export function rawFetchExpression(url: string): string {
  return `(async () => {
    const token = JSON.parse(localStorage.getItem('nerimo.token') ?? '""');
    const t0 = performance.now();
    const res = await fetch(${JSON.stringify(url)}, { headers: { Accept: 'application/json', Authorization: 'Token ' + token + ' ' } });
    const list = JSON.parse(await res.text());
    const ms = performance.now() - t0;
    if (list.length === 0) throw new Error('empty answer');
    return ms;
  })()`;
}

export function spread(values: number[]): string {
  const s = [...values].sort((a, b) => a - b);
  return `${(s[0] ?? 0).toFixed(0)} to ${(s[s.length - 1] ?? 0).toFixed(0)}`;
}

/**
 * Marks the frame that first shows a field (a first screen may be built out of sight while the
 * stored token is checked): its start (__ready, the animation callback) and its end (__drawn, a
 * task queued from that callback, which runs once the frame's style, layout and paint are done).
 * The start leaves out the frame's own layout but counts layout a script forced earlier; the end
 * counts both alike. That field may be the page's static first paint; __app marks, the same way as
 * __ready, the first frame that shows a field of the app's own screens. Runs before the page's own
 * scripts.
 */
export const fieldShownScript = `
(() => {
  const shown = (selector, mark) => new MutationObserver((_, obs) => {
    const field = document.querySelector(selector);
    if (!field || field.closest('.screen-held')) return;
    obs.disconnect();
    requestAnimationFrame(() => {
      window[mark] = performance.now();
      if (mark === '__ready') setTimeout(() => { window.__drawn = performance.now(); }, 0);
    });
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  shown('input', '__ready');
  shown('#root input', '__app');
})();
`;

/** A stand-in with an empty database for each build folder and one for the bare React page (last). */
export async function serveBuildsAndBare(
  dists: string[],
  prefix: string,
): Promise<{ urls: string[]; labels: string[]; close(): Promise<void> }> {
  const bare = await buildBarePage();
  const data = tempDir(prefix);
  const servers = await Promise.all(
    [...dists, bare].map((webRoot, i) =>
      startServer({
        port: 0,
        dbPath: join(data.path, `db${i}.sqlite`),
        mode: 'test',
        webRoot,
        seed: false,
        log: false,
      }),
    ),
  );
  return {
    urls: servers.map((s) => `${s.url}/`),
    labels: [...dists.map((d) => basename(d)), 'bare'],
    async close() {
      await Promise.all(servers.map((s) => s.close()));
      data.remove();
      rmSync(bare, { recursive: true, force: true });
    },
  };
}

/** One event of a Chromium performance trace, as far as the trace benches read it. */
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  cat: string;
  args?: { name?: string; data?: Record<string, unknown> };
}

/**
 * Each counted event's own CPU ms: its thread time less that of the counted events nested in it,
 * each given to the innermost counted event around it. `own` is one thread's events, by start.
 */
export function selfTimes(own: TraceEvent[], counted: (e: TraceEvent) => boolean): Map<TraceEvent, number> {
  const stack: TraceEvent[] = [];
  const self = new Map<TraceEvent, number>();
  for (const e of own) {
    while (stack.length) {
      const top = stack[stack.length - 1];
      if (top && top.ts + (top.dur ?? 0) <= e.ts) stack.pop();
      else break;
    }
    if (counted(e)) {
      const parent = stack.findLast(counted);
      self.set(e, (self.get(e) ?? 0) + (e.tdur ?? 0) / 1000);
      if (parent) self.set(parent, (self.get(parent) ?? 0) - (e.tdur ?? 0) / 1000);
    }
    stack.push(e);
  }
  return self;
}

/**
 * Adds to `out` each kind's own CPU ms of `own` (one thread's events, by start), by `kinds`
 * (event name to kind), and as `other` what `out.cpu` holds beyond them; TRACE_NAMES=1 also prints
 * the trace's CPU by event name.
 */
export function addKinds(
  out: Record<string, number>,
  own: TraceEvent[],
  kinds: Record<string, string>,
): void {
  if (process.env.TRACE_NAMES) {
    const names = new Map<string, number>();
    for (const e of own) names.set(e.name, (names.get(e.name) ?? 0) + (e.tdur ?? 0) / 1000);
    console.log(
      [...names]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 30)
        .map(([n, v]) => `${n} ${v.toFixed(1)}`)
        .join(', '),
    );
  }
  let known = 0;
  for (const [e, ms] of selfTimes(own, (e) => kinds[e.name] !== undefined)) {
    const k = kinds[e.name] ?? e.name;
    out[k] = (out[k] ?? 0) + ms;
    known += ms;
  }
  out.other = (out.cpu ?? 0) - known;
}

/**
 * Resolves in the page's first idle period (or after a second): what the page put off until it was
 * idle has run by then, so a task-time reading taken after it counts that work too.
 */
export const idlePeriodExpression =
  'new Promise((resolve) => requestIdleCallback(() => resolve(undefined), { timeout: 1000 }))';

/** The machine's load average over the last minute, to print beside a figure taken under it. */
export function loadNow(): string {
  return loadavg()[0]?.toFixed(2) ?? '?';
}

/** Quartiles of `values`: the middle half lies between `q1` and `q3`. */
export function quartiles(values: number[]): {
  q1: number;
  median: number;
  q3: number;
  min: number;
  max: number;
} {
  const s = [...values].sort((a, b) => a - b);
  const at = (p: number) => {
    const x = p * (s.length - 1);
    const lo = Math.floor(x);
    return (s[lo] ?? 0) + ((s[Math.min(lo + 1, s.length - 1)] ?? 0) - (s[lo] ?? 0)) * (x - lo);
  };
  return { q1: at(0.25), median: at(0.5), q3: at(0.75), min: s[0] ?? 0, max: s[s.length - 1] ?? 0 };
}

/** "median (iqr q1 to q3, all min to max)" with `digits` decimals. */
export function described(values: number[], digits = 0, unit = ''): string {
  const q = quartiles(values);
  const f = (n: number) => `${n.toFixed(digits)}${unit}`;
  return `${f(q.median)} (iqr ${f(q.q1)} to ${f(q.q3)}, all ${f(q.min)} to ${f(q.max)})`;
}

/**
 * How much the emulated throttling really slows this page's main thread, and how fast the machine's
 * core runs unthrottled: a fixed loop timed at rate 1 and at `rate`, best of three each. The
 * throttle is a duty cycle in wall time (the thread is held for most of every short period), so
 * the same rate gives a slower or quicker phone on another core, and a busy machine lengthens it.
 * Leaves the page at `rate`.
 */
export async function throttleCheck(
  evaluate: (expression: string) => Promise<number>,
  setRate: (rate: number) => Promise<unknown>,
  rate: number,
): Promise<{ loopMs: number; slowdown: number }> {
  const loop = `(() => { const t0 = performance.now(); let x = 0; for (let i = 0; i < 5e6; i++) x = (x * 31 + i) | 0; return x === 0.5 ? 0 : performance.now() - t0; })()`;
  const best = async () => Math.min(await evaluate(loop), await evaluate(loop), await evaluate(loop));
  await setRate(1);
  const plain = await best();
  await setRate(rate);
  const slowed = await best();
  return { loopMs: plain, slowdown: slowed / plain };
}

export function throttleRow(check: { loopMs: number; slowdown: number }, rate: number): [string, string] {
  return [
    `CPU: a fixed loop unthrottled, and the slowdown ${rate}x throttling gives it`,
    `${check.loopMs.toFixed(1)} ms, ${check.slowdown.toFixed(2)}x`,
  ];
}

/** The browser's build, which sets how headless frames are paced and how throttling is done. */
export function browserRow(version: string): [string, string] {
  return ['browser, machine', `${version}; ${cpus()[0]?.model ?? '?'} x ${cpus().length}`];
}
