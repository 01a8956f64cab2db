// Start-up on a phone's network (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip, 4x CPU), nothing
// cached, as a first visit: the time from navigation to the first field shown (the page's static first
// paint of the login screen) and to the app's own screen, beside a bare React page on the same
// network. Several builds may be given (BENCH_DISTS, comma-separated), each timed in the same rounds.
// Prints figures; asserts nothing.
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { phone, phoneConditions } from './phone';
import {
  ensureAppBuilt,
  fieldShownScript,
  launch,
  median,
  report,
  serveBuildsAndBare,
  spread,
} from './support';

const runs = Number(process.env.BENCH_RUNS ?? 5);

interface Start {
  field: number;
  app: number;
}

async function start(browser: Browser, url: string): Promise<Start> {
  const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await phoneConditions(cdp, true);
  await page.addInitScript(fieldShownScript);
  await page.goto(url, { waitUntil: 'commit' });
  const marks = await page.waitForFunction(
    () => {
      const w = window as unknown as { __ready?: number; __app?: number };
      return w.__ready !== undefined && w.__app !== undefined ? { field: w.__ready, app: w.__app } : null;
    },
    undefined,
    { timeout: 60_000 },
  );
  const t = (await marks.jsonValue()) as Start;
  await context.close();
  return t;
}

async function main() {
  const dists = process.env.BENCH_DISTS
    ? process.env.BENCH_DISTS.split(',').map((d) => resolve(d))
    : [await ensureAppBuilt()];
  const builds = await serveBuildsAndBare(dists, 'nerimo-bench-phone-start-');
  const browser = await launch();
  const times = builds.labels.map(() => ({ field: [] as number[], app: [] as number[] }));
  try {
    for (let round = 0; round < runs; round++) {
      for (let k = 0; k < builds.urls.length; k++) {
        const i = (k + round) % builds.urls.length;
        const t = await start(browser, builds.urls[i] ?? '');
        times[i]?.field.push(Math.round(t.field));
        times[i]?.app.push(Math.round(t.app));
      }
    }
    const bare = median(times[times.length - 1]?.field ?? []);
    const rows: [string, string][] = [['runs', String(runs)]];
    builds.labels.forEach((label, i) => {
      const t = times[i];
      if (!t || i === builds.labels.length - 1) return;
      const field = median(t.field);
      const app = median(t.app);
      rows.push(
        [
          `${label}: first field shown`,
          `${field} ms (runs ${spread(t.field)}), ${(field / bare).toFixed(2)} of bare`,
        ],
        [
          `${label}: the app's own screen`,
          `${app} ms (runs ${spread(t.app)}), ${(app / bare).toFixed(2)} of bare`,
        ],
      );
    });
    rows.push(['bare React page: its field shown', `${bare} ms (runs ${spread(times.at(-1)?.field ?? [])})`]);
    report(`start-up on a phone's network, first visit (360 x 690, ${phone.label}, median)`, rows);
  } finally {
    await browser.close();
    await builds.close();
  }
}

await main();
