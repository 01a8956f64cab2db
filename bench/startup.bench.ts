// Start-up: gzip size of the JavaScript the first screen loads, and the time from navigation
// to the first screen being interactive under 4x CPU throttling, each beside a bare React page
// (the page's static first paint counts, and the app's own screen taking over is timed beside it);
// with Playwright's inspector attached and again with no inspector domain on, with the time the
// console print took meanwhile.

import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Locator, Page } from 'playwright-core';
import { startServer } from '../server/server';
import { BareBrowser } from './bare-cdp';
import {
  buildBarePage,
  ensureAppBuilt,
  fieldShownScript,
  launch,
  median,
  type PrintShare,
  phonePage,
  printMeterRead,
  printMeterScript,
  report,
  spread,
  tempDir,
} from './support';

interface Start {
  times: number[];
  drawn: number[];
  /** The first frame showing a field of the app's own screen (after the page's static first paint). */
  app: number[];
  jsGzip: number;
  print: PrintShare[];
}

const runs = Number(process.env.BENCH_RUNS ?? 7);

async function measure(browser: Browser, url: string, ready: (page: Page) => Locator): Promise<Start> {
  const times: number[] = [];
  const drawn: number[] = [];
  const app: number[] = [];
  const print: PrintShare[] = [];
  let jsGzip = 0;
  for (let i = 0; i < runs; i++) {
    const page = await phonePage(browser, 4);
    const scripts: Promise<number>[] = [];
    page.on('response', (res) => {
      if (res.request().resourceType() === 'script') scripts.push(res.body().then((b) => gzipSync(b).length));
    });
    // Timed inside the page, from the start of navigation to the frame after the field is shown,
    // so the test tool's own work under throttling does not count.
    await page.addInitScript(fieldShownScript);
    await page.addInitScript(printMeterScript);
    await page.goto(url);
    // Interactive: the field takes a key press.
    await ready(page).press('1');
    await page.waitForFunction(() => (window as unknown as { __drawn?: number }).__drawn !== undefined);
    await page.waitForFunction(() => (window as unknown as { __app?: number }).__app !== undefined);
    times.push(Math.round(await page.evaluate(() => (window as unknown as { __ready: number }).__ready)));
    drawn.push(Math.round(await page.evaluate(() => (window as unknown as { __drawn: number }).__drawn)));
    app.push(Math.round(await page.evaluate(() => (window as unknown as { __app: number }).__app)));
    print.push(await page.evaluate<PrintShare>(printMeterRead));
    jsGzip = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
    await page.context().close();
  }
  return { times, drawn, app, jsGzip, print };
}

/** The same start-ups in a browser with no inspector listening, each in a fresh context. */
async function measureWithoutInspector(url: string): Promise<Start> {
  const browser = await BareBrowser.launch();
  const times: number[] = [];
  const drawn: number[] = [];
  const app: number[] = [];
  const print: PrintShare[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const page = await browser.newPage(360, 690, true);
      await page.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.send('Page.addScriptToEvaluateOnNewDocument', { source: fieldShownScript });
      await page.send('Page.addScriptToEvaluateOnNewDocument', { source: printMeterScript });
      await page.send('Page.navigate', { url });
      await page.waitFor('window.__drawn !== undefined && window.__app !== undefined');
      times.push(Math.round(await page.evaluate<number>('window.__ready')));
      drawn.push(Math.round(await page.evaluate<number>('window.__drawn')));
      app.push(Math.round(await page.evaluate<number>('window.__app')));
      print.push(await page.evaluate<PrintShare>(printMeterRead));
      await page.close();
    }
    return { times, drawn, app, jsGzip: 0, print };
  } finally {
    await browser.close();
  }
}

function rows(label: string, app: Start, bare: Start): [string, string][] {
  const a = median(app.times);
  const b = median(bare.times);
  const print = median(app.print.map((p) => p.ms));
  const ad = median(app.drawn);
  const bd = median(bare.drawn);
  const own = median(app.app);
  return [
    [`${label}: app, first screen interactive`, `${a} ms (runs ${spread(app.times)})`],
    [`${label}: bare React page, interactive`, `${b} ms (runs ${spread(bare.times)})`],
    [`${label}: ratio (aim <= 1.2)`, (a / b).toFixed(2)],
    [`${label}: app, that frame drawn`, `${ad} ms (runs ${spread(app.drawn)})`],
    [`${label}: bare React page, that frame drawn`, `${bd} ms (runs ${spread(bare.drawn)})`],
    [`${label}: ratio, frame drawn`, (ad / bd).toFixed(2)],
    [
      `${label}: app, its own screen shown (after the static first paint)`,
      `${own} ms (runs ${spread(app.app)})`,
    ],
    [`${label}: ratio, its own screen to the bare page`, (own / b).toFixed(2)],
    [
      `${label}: console print during the app's start-up`,
      `${print.toFixed(1)} ms in ${median(app.print.map((p) => p.calls))} prints`,
    ],
  ];
}

async function main() {
  const dist = await ensureAppBuilt();
  const bare = await buildBarePage();
  const data = tempDir('nerimo-bench-start-');
  const app = await startServer({
    port: 0,
    dbPath: join(data.path, 'db.sqlite'),
    mode: 'test',
    webRoot: dist,
    seed: true,
    log: false,
  });
  const floor = await startServer({
    port: 0,
    dbPath: join(data.path, 'bare.sqlite'),
    mode: 'test',
    webRoot: bare,
    seed: false,
    log: false,
  });
  const browser = await launch();
  try {
    const a = await measure(browser, `${app.url}/`, (p) => p.getByLabel('شماره موبایل').first());
    const b = await measure(browser, `${floor.url}/`, (p) => p.getByLabel('bare'));
    const bareA = await measureWithoutInspector(`${app.url}/`);
    const bareB = await measureWithoutInspector(`${floor.url}/`);
    report('start-up (360 x 690, 4x CPU throttling, median of runs)', [
      ['runs', String(runs)],
      ...rows('inspector attached', a, b),
      ...rows('no inspector', bareA, bareB),
      ['app: JavaScript for the first screen, gzip', `${(a.jsGzip / 1024).toFixed(1)} KB (aim <= 100 KB)`],
      ['bare React page: JavaScript, gzip', `${(b.jsGzip / 1024).toFixed(1)} KB`],
    ]);
  } finally {
    await browser.close();
    await app.close();
    await floor.close();
    data.remove();
    (await import('node:fs')).rmSync(bare, { recursive: true, force: true });
  }
}

await main();
