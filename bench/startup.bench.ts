// Start-up: gzip size of the JavaScript the first screen loads, and the time from navigation to
// the first screen being interactive under 4x CPU throttling, beside a bare React page (the page's
// static first paint counts, and the app's own screen taking over is timed beside it); and a start
// with a stored session up to the main page's first category tile drawn, beside the bare page drawn
// plus one raw categories request made from it. With Playwright's inspector attached and again with
// no inspector domain on, with the time the console print took meanwhile. Each start is in a fresh
// browser context; the app's and the floor's starts alternate, in passes (BENCH_PASSES, BENCH_RUNS
// starts of each), each pass printed with the machine's load. Prints figures; asserts nothing.

import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { randomPassword } from '../server/seed/seed';
import { type RunningServer, startServer } from '../server/server';
import { BareBrowser, type BarePage } from './bare-cdp';
import {
  browserRow,
  buildBarePage,
  described,
  ensureAppBuilt,
  fieldShownScript,
  launch,
  loadNow,
  logIn,
  median,
  type PrintShare,
  phonePage,
  printMeterRead,
  printMeterScript,
  report,
  tempDir,
} from './support';

const runs = Number(process.env.BENCH_RUNS ?? 3);
const passes = Math.max(3, Number(process.env.BENCH_PASSES ?? 3));
const THROTTLE = 4;

/** One start's marks, ms from navigation. */
interface Start {
  ready: number;
  drawn: number;
  /** The first frame showing a field of the app's own screen (after the page's static first paint). */
  app?: number;
  /** With a stored session: the end of the frame that first shows a category tile of the main page. */
  tile?: number;
  /** The same frame's presentation, as Element Timing reports it for the tile's name. */
  tilePaint?: number;
  /** The bare page's raw categories request, made once its field is drawn. */
  request?: number;
  print?: PrintShare;
  jsGzip?: number;
}

// The end of the frame that first shows a category tile, as fieldShownScript's __drawn: the page's
// first paint of the main page, or the app's own.
const tileShownScript = `
new MutationObserver((_, obs) => {
  const tile = document.querySelector('#first-paint .category-item, [data-screen="MainPage"] .category-item');
  if (!tile) return;
  obs.disconnect();
  // Element Timing: when the frame that shows the tile's name was presented, whatever task follows it.
  tile.querySelector('.category-item-name')?.setAttribute('elementtiming', 'bench-tile');
  requestAnimationFrame(() => setTimeout(() => { window.__tile = performance.now(); }, 0));
}).observe(document, { childList: true, subtree: true });
new PerformanceObserver((list) => {
  for (const e of list.getEntries())
    if (e.identifier === 'bench-tile' && window.__tilePaint === undefined) window.__tilePaint = e.renderTime || e.startTime;
}).observe({ type: 'element', buffered: true });
`;

// The tile drawn, and its paint reported (or a second gone by without it).
const tileUntil =
  'window.__tile !== undefined && (window.__tilePaint !== undefined || performance.now() - window.__tile > 1000)';

/** Puts a logged-in page's stored values back before the app's scripts run. */
function storageScript(storage: string): string {
  return `(() => { const s = ${storage}; for (const k of Object.keys(s)) localStorage.setItem(k, s[k]); })();`;
}

/** A raw GET of the categories with `token`, read and parsed, in ms: run in the bare page. */
function categoriesRequest(url: string, token: string): string {
  return `(async () => {
    const t0 = performance.now();
    const res = await fetch(${JSON.stringify(url)}, { headers: { Accept: 'application/json', Authorization: 'Token ' + ${JSON.stringify(token)} + ' ' } });
    const list = JSON.parse(await res.text());
    if (!Array.isArray(list) || list.length === 0) throw new Error('no categories');
    return performance.now() - t0;
  })()`;
}

interface Target {
  url: string;
  /** Script installed before the page's own: a stored session, say. */
  init?: string;
  /** What the start waits for, as a page expression. */
  until: string;
  /** Run once the start is over; its value becomes `request`. */
  after?: string;
  /**
   * Started again as an app opened before starts, with its service worker, HTTP cache and compiled
   * code there (a stored session means the app was opened before): `reload` in the same page, which
   * also times the teardown of the page before; `page` in a new page of the same browser context,
   * as a phone starts an app's new process with what it kept. Otherwise each start is in a fresh
   * browser context.
   */
  warm?: 'reload' | 'page';
}

// The page each reloaded target starts in again, and the context each new page opens in, per browser.
const warmPages = new Map<Target, Page>();
const warmBarePages = new Map<Target, BarePage>();
const warmContexts = new Map<Target, BrowserContext>();

// Set in the page being left, so a wait cannot read the marks of the start before.
const leaving = 'window.__leaving = true; undefined';
const arrived = (until: string) => `!window.__leaving && (${until})`;

const marks = `({ ready: window.__ready, drawn: window.__drawn, app: window.__app, tile: window.__tile, tilePaint: window.__tilePaint })`;

/** A new page in `context`, with the CPU slowed down as the phone pages are. */
async function throttledPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return page;
}

async function withInspector(browser: Browser, t: Target): Promise<Start> {
  const kept = t.warm === 'reload' ? warmPages.get(t) : undefined;
  const context = t.warm === 'page' ? warmContexts.get(t) : undefined;
  const page = kept ?? (context ? await throttledPage(context) : await phonePage(browser, THROTTLE));
  if (t.warm === 'reload') warmPages.set(t, page);
  if (t.warm === 'page') warmContexts.set(t, page.context());
  const scripts: Promise<number>[] = [];
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script')
      scripts.push(
        res
          .body()
          .then((b) => gzipSync(b).length)
          .catch(() => 0),
      );
  });
  // Timed inside the page, from the start of navigation, so the test tool's own work under
  // throttling does not count.
  if (!kept) await page.addInitScript(fieldShownScript + tileShownScript + printMeterScript + (t.init ?? ''));
  else await page.evaluate(leaving);
  // A page behind another gets a frame a second.
  await page.bringToFront();
  await page.goto(t.url);
  // Polled with evaluate: the app's security policy refuses the string waitForFunction would eval.
  for (const until = Date.now() + 60_000; !(await page.evaluate<boolean>(`!!(${arrived(t.until)})`)); ) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${t.until}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const start = await page.evaluate<Start>(marks);
  start.print = await page.evaluate<PrintShare>(printMeterRead);
  if (t.after) start.request = await page.evaluate<number>(t.after);
  start.jsGzip = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
  page.removeAllListeners('response');
  if (t.warm === 'page') await page.close();
  else if (!t.warm) await page.context().close();
  return start;
}

async function withoutInspector(browser: BareBrowser, t: Target): Promise<Start> {
  const kept = t.warm === 'reload' ? warmBarePages.get(t) : undefined;
  // New pages open beside a blank one that holds their context open from start to start.
  let holder = t.warm === 'page' ? warmBarePages.get(t) : undefined;
  if (t.warm === 'page' && !holder) {
    holder = await browser.newPage(360, 690, true);
    warmBarePages.set(t, holder);
  }
  const page = kept ?? (await browser.newPage(360, 690, holder ?? true));
  if (!kept) {
    await page.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.send('Page.addScriptToEvaluateOnNewDocument', {
      source: fieldShownScript + tileShownScript + printMeterScript + (t.init ?? ''),
    });
    await page.send('Page.bringToFront');
  } else {
    await page.evaluate(leaving);
    await page.send('Page.bringToFront');
  }
  if (t.warm === 'reload') warmBarePages.set(t, page);
  await page.send('Page.navigate', { url: t.url });
  await page.waitFor(arrived(t.until));
  const start = await page.evaluate<Start>(marks);
  start.print = await page.evaluate<PrintShare>(printMeterRead);
  if (t.after) start.request = await page.evaluate<number>(t.after);
  if (t.warm !== 'reload') await page.close();
  return start;
}

interface Pass {
  load: string;
  /** Per target, its starts in this pass. */
  starts: Start[][];
}

/** Runs the passes over `targets`, one start of each in turn, the order turning every round. */
async function inPasses(targets: Target[], once: (t: Target) => Promise<Start>): Promise<Pass[]> {
  const out: Pass[] = [];
  // Warm-up: the server's answers, the code paths, and each start again's first start, which has
  // nothing kept yet.
  for (const t of targets) if (t === targets[0] || t.warm) await once(t);
  for (let p = 0; p < passes; p++) {
    const pass: Pass = { load: loadNow(), starts: targets.map(() => []) };
    for (let r = 0; r < runs; r++) {
      for (let k = 0; k < targets.length; k++) {
        const i = (k + r + p) % targets.length;
        pass.starts[i]?.push(await once(targets[i] as Target));
      }
    }
    out.push(pass);
  }
  return out;
}

const ms = (n: number) => `${n.toFixed(0)} ms`;

/**
 * Rows for one browser: every pass's ratios, then over all starts, each start's ratio taken to the
 * floor's start of the same round.
 */
function rows(label: string, all: Pass[]): [string, string][] {
  // Targets: 0 the app, 1 the bare page, 2 the app with a stored session, 3 the bare page + request;
  // 4 and 5 the same two reloaded in the page they started in before; 6 and 7 started again in a
  // new page of the context they started in before.
  const get = (i: number) => all.flatMap((p) => p.starts[i] ?? []);
  const perRound = (i: number, j: number, a: (s: Start) => number, b: (s: Start) => number) =>
    all.flatMap((p) => (p.starts[i] ?? []).map((s, n) => a(s) / b(p.starts[j]?.[n] ?? s)));
  const floorOf = (s: Start) => s.drawn + (s.request ?? 0);
  const out: [string, string][] = all.map((p, n) => {
    const r = (i: number, j: number, a: (s: Start) => number, b: (s: Start) => number) =>
      median((p.starts[i] ?? []).map((s, k) => a(s) / b(p.starts[j]?.[k] ?? s))).toFixed(2);
    return [
      `${label}, pass ${n + 1} (load ${p.load}): interactive; own screen; stored session to a tile, to bare, fresh; reloaded; new page`,
      `${r(
        0,
        1,
        (s) => s.ready,
        (s) => s.ready,
      )}; ${r(
        0,
        1,
        (s) => s.app ?? 0,
        (s) => s.ready,
      )}; ${r(2, 3, (s) => s.tile ?? 0, floorOf)}; ${r(4, 5, (s) => s.tile ?? 0, floorOf)}; ${r(6, 7, (s) => s.tile ?? 0, floorOf)}`,
    ];
  });
  const app = get(0);
  const bare = get(1);
  const session = get(2);
  const floor = get(3);
  out.push(
    [
      `${label}: app, first screen interactive`,
      described(
        app.map((s) => s.ready),
        0,
        ' ms',
      ),
    ],
    [
      `${label}: bare React page, interactive`,
      described(
        bare.map((s) => s.ready),
        0,
        ' ms',
      ),
    ],
    [
      `${label}: ratio, same round (aim <= 1.2)`,
      described(
        perRound(
          0,
          1,
          (s) => s.ready,
          (s) => s.ready,
        ),
        2,
      ),
    ],
    [
      `${label}: ratio, that frame drawn`,
      described(
        perRound(
          0,
          1,
          (s) => s.drawn,
          (s) => s.drawn,
        ),
        2,
      ),
    ],
    [
      `${label}: app, its own screen shown (after the static first paint)`,
      described(
        app.map((s) => s.app ?? 0),
        0,
        ' ms',
      ),
    ],
    [
      `${label}: ratio, its own screen to the bare page interactive`,
      described(
        perRound(
          0,
          1,
          (s) => s.app ?? 0,
          (s) => s.ready,
        ),
        2,
      ),
    ],
    [
      `${label}: stored session, app to the main page's first category tile drawn`,
      described(
        session.map((s) => s.tile ?? 0),
        0,
        ' ms',
      ),
    ],
    [
      `${label}: bare page drawn, plus one raw categories request from it`,
      `${described(floor.map(floorOf), 0, ' ms')}; the request ${ms(median(floor.map((s) => s.request ?? 0)))}`,
    ],
    [
      `${label}: stored session, reloaded in the page it started in before`,
      `${described(
        get(4).map((s) => s.tile ?? 0),
        0,
        ' ms',
      )}; the floor ${described(get(5).map(floorOf), 0, ' ms')}`,
    ],
    [
      `${label}: ratio, stored session reloaded, same round (aim <= 1.2)`,
      described(
        perRound(4, 5, (s) => s.tile ?? 0, floorOf),
        2,
      ),
    ],
    [
      `${label}: stored session, started again in a new page of the context it started in before`,
      `${described(
        get(6).map((s) => s.tile ?? 0),
        0,
        ' ms',
      )}; the floor ${described(get(7).map(floorOf), 0, ' ms')}`,
    ],
    [
      `${label}: ratio, stored session started again in a new page, same round (aim <= 1.2)`,
      described(
        perRound(6, 7, (s) => s.tile ?? 0, floorOf),
        2,
      ),
    ],
    [
      `${label}: ratio, stored session in a fresh context, same round`,
      described(
        perRound(2, 3, (s) => s.tile ?? 0, floorOf),
        2,
      ),
    ],
    [
      // The frame's end above is a timer that waits behind whatever task comes next (for the app,
      // its own script's evaluation); Element Timing gives the presentation of that frame itself.
      `${label}: ratio, the tile's name presented (Element Timing) to the floor: fresh; reloaded; new page`,
      [2, 4, 6]
        .map((i) => median(perRound(i, i + 1, (s) => s.tilePaint ?? Number.NaN, floorOf)).toFixed(2))
        .join('; '),
    ],
    [
      `${label}: console print during the app's start-up; with a stored session`,
      `${median(app.map((s) => s.print?.ms ?? 0)).toFixed(1)} ms in ${median(app.map((s) => s.print?.calls ?? 0))} prints; ` +
        `${median(session.map((s) => s.print?.ms ?? 0)).toFixed(1)} ms in ${median(session.map((s) => s.print?.calls ?? 0))} prints`,
    ],
  );
  return out;
}

async function token(server: RunningServer, who: { phone: string; password: string }): Promise<string> {
  const res = await fetch(`${server.url}/api/api-token-auth/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone_number: who.phone, password: who.password }),
  });
  if (!res.ok) throw new Error(`login refused: ${res.status}`);
  return ((await res.json()) as { token: string }).token;
}

async function main() {
  const dist = await ensureAppBuilt();
  const bare = await buildBarePage();
  const data = tempDir('nerimo-bench-start-');
  const customer = { phone: '09120000002', password: randomPassword() };
  const staff = { phone: '09120000001', password: randomPassword() };
  const serve = (webRoot: string, db: string) =>
    startServer({
      port: 0,
      dbPath: join(data.path, db),
      mode: 'test',
      webRoot,
      seed: true,
      demoLogins: { staff, customer },
      log: false,
    });
  const app = await serve(dist, 'db.sqlite');
  // The same catalogue behind the bare page, so its raw request gets the same answer.
  const floor = await serve(bare, 'bare.sqlite');
  const browser = await launch();
  const pipe = await BareBrowser.launch();
  try {
    // A stored session as the app leaves it after a login.
    const login = await phonePage(browser, 1);
    await logIn(login, app.url, customer);
    // As the app leaves it once its tiles are drawn: with the categories copy its next start draws.
    await login.waitForFunction(() => localStorage.getItem('nerimo.categories') !== null);
    const storage = await login.evaluate(() => JSON.stringify({ ...localStorage }));
    await login.context().close();
    const request = categoriesRequest(`${floor.url}/api/get-all-categories/`, await token(floor, customer));
    const targets: Target[] = [
      { url: `${app.url}/`, until: 'window.__drawn !== undefined && window.__app !== undefined' },
      { url: `${floor.url}/`, until: 'window.__drawn !== undefined' },
      { url: `${app.url}/`, init: storageScript(storage), until: tileUntil },
      { url: `${floor.url}/`, until: 'window.__drawn !== undefined', after: request },
      {
        url: `${app.url}/`,
        init: storageScript(storage),
        until: tileUntil,
        warm: 'reload',
      },
      { url: `${floor.url}/`, until: 'window.__drawn !== undefined', after: request, warm: 'reload' },
      {
        url: `${app.url}/`,
        init: storageScript(storage),
        until: tileUntil,
        warm: 'page',
      },
      { url: `${floor.url}/`, until: 'window.__drawn !== undefined', after: request, warm: 'page' },
    ];
    const attached = await inPasses(targets, (t) => withInspector(browser, t));
    const unattached = await inPasses(targets, (t) => withoutInspector(pipe, t));
    const js = (i: number) => median(attached.flatMap((p) => (p.starts[i] ?? []).map((s) => s.jsGzip ?? 0)));
    report(
      `start-up (360 x 690, ${THROTTLE}x CPU throttling, ${passes} passes of ${runs} starts of each, alternating)`,
      [
        ['load average, at the start and the end', `${attached[0]?.load ?? '?'}, ${loadNow()}`],
        browserRow(browser.version()),
        ...rows('inspector attached', attached),
        ...rows('no inspector', unattached),
        ['app: JavaScript for the first screen, gzip', `${(js(0) / 1024).toFixed(1)} KB (aim <= 100 KB)`],
        ['app: JavaScript to the main page, stored session, gzip', `${(js(2) / 1024).toFixed(1)} KB`],
        ['bare React page: JavaScript, gzip', `${(js(1) / 1024).toFixed(1)} KB`],
      ],
    );
  } finally {
    await browser.close();
    await pipe.close();
    await app.close();
    await floor.close();
    data.remove();
    rmSync(bare, { recursive: true, force: true });
  }
}

await main();
