// Start-up: gzip size of the JavaScript the first screen loads, and the time from navigation
// to the first screen being interactive under 4x CPU throttling, each beside a bare React page.

import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Locator, Page } from 'playwright-core';
import { startServer } from '../server/server';
import { buildBarePage, ensureAppBuilt, launch, median, phonePage, report, tempDir } from './support';

const runs = Number(process.env.BENCH_RUNS ?? 7);

async function measure(browser: Browser, url: string, ready: (page: Page) => Locator) {
  const times: number[] = [];
  let jsGzip = 0;
  for (let i = 0; i < runs; i++) {
    const page = await phonePage(browser, 4);
    const scripts: Promise<number>[] = [];
    page.on('response', (res) => {
      if (res.request().resourceType() === 'script') scripts.push(res.body().then((b) => gzipSync(b).length));
    });
    // Timed inside the page, from the start of navigation to the frame after the field exists,
    // so the test tool's own work under throttling does not count.
    await page.addInitScript(() => {
      new MutationObserver((_, obs) => {
        if (!document.querySelector('input')) return;
        obs.disconnect();
        requestAnimationFrame(() => {
          (window as unknown as { __ready: number }).__ready = performance.now();
        });
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(url);
    // Interactive: the field takes a key press.
    await ready(page).press('1');
    await page.waitForFunction(() => (window as unknown as { __ready?: number }).__ready !== undefined);
    times.push(Math.round(await page.evaluate(() => (window as unknown as { __ready: number }).__ready)));
    jsGzip = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
    await page.context().close();
  }
  return { ms: median(times), jsGzip };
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
    report('start-up (360 x 690, 4x CPU throttling, median of runs)', [
      ['runs', String(runs)],
      ['app: first screen interactive', `${a.ms} ms`],
      ['bare React page: interactive', `${b.ms} ms`],
      ['ratio (aim <= 1.5)', (a.ms / b.ms).toFixed(2)],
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
