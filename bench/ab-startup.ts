// Start-up of several builds A/B, interleaved: every round starts each build and the bare React
// page once, in a rotating order, so a busy machine slows them alike. Each start's ratio is taken
// to the bare page's start of the same round. Prints medians and spreads; asserts nothing.
//   node --import tsx bench/ab-startup.ts <dist> <dist> ...
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { BareBrowser } from './bare-cdp';
import { fieldShownScript, launch, median, phonePage, report, serveBuildsAndBare } from './support';

const runs = Number(process.env.BENCH_RUNS ?? 9);

// Which mark to time: the start of the frame that first shows a field, BENCH_STAMP=drawn for its
// end (its style, layout and paint done), or BENCH_STAMP=app for the first frame with a field of the
// app's own screen (after the page's static first paint); see fieldShownScript.
const stamps: Record<string, string> = { drawn: '__drawn', app: '__app' };
const stamp = stamps[process.env.BENCH_STAMP ?? ''] ?? '__ready';

// BENCH_SESSION=1: a session token is stored before the app starts, as after an earlier login, so
// the first screen shown is the main page (its search field is the field timed). The stand-in
// refuses the token afterwards, which happens after the mark. The bare page ignores it.
const sessionScript =
  process.env.BENCH_SESSION === '1' ? `localStorage.setItem('nerimo.token', JSON.stringify('bench'));` : '';

async function withInspector(browser: Browser, url: string): Promise<number> {
  const page = await phonePage(browser, 4);
  await page.addInitScript(fieldShownScript + sessionScript);
  await page.goto(url);
  await page.locator('input').first().press('1');
  await page.waitForFunction(`window.${stamp} !== undefined`);
  const ms = await page.evaluate<number>(`window.${stamp}`);
  await page.context().close();
  return ms;
}

async function withoutInspector(browser: BareBrowser, url: string): Promise<number> {
  const page = await browser.newPage(360, 690, true);
  await page.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.send('Page.addScriptToEvaluateOnNewDocument', { source: fieldShownScript + sessionScript });
  await page.send('Page.navigate', { url });
  await page.waitFor(`window.${stamp} !== undefined`);
  const ms = await page.evaluate<number>(`window.${stamp}`);
  await page.close();
  return ms;
}

function quartiles(values: number[]): string {
  const s = [...values].sort((a, b) => a - b);
  const q = (p: number) => s[Math.min(s.length - 1, Math.floor(p * (s.length - 1)))] ?? 0;
  return `${q(0.25).toFixed(2)} to ${q(0.75).toFixed(2)} (all ${q(0).toFixed(2)} to ${q(1).toFixed(2)})`;
}

async function main() {
  const dists = process.argv.slice(2).map((d) => resolve(d));
  if (dists.length === 0) throw new Error('give one or more dist folders');
  const builds = await serveBuildsAndBare(dists, 'nerimo-bench-ab-');
  const labels = builds.labels;
  const browser = await launch();
  const pipe = await BareBrowser.launch();
  const times = labels.map(() => ({ insp: [] as number[], bare: [] as number[] }));
  try {
    for (let round = -1; round < runs; round++) {
      const ins: number[] = [];
      const raw: number[] = [];
      for (let k = 0; k < builds.urls.length; k++) {
        const i = (k + Math.max(round, 0)) % builds.urls.length;
        const url = builds.urls[i] ?? '';
        ins[i] = await withInspector(browser, url);
        raw[i] = await withoutInspector(pipe, url);
      }
      if (round < 0) continue; // warm-up
      labels.forEach((_, i) => {
        times[i]?.insp.push(ins[i] ?? 0);
        times[i]?.bare.push(raw[i] ?? 0);
      });
    }
    const b = times[labels.length - 1];
    if (!b) return;
    const rows: [string, string][] = [['rounds', String(runs)]];
    labels.forEach((label, i) => {
      const t = times[i];
      if (!t) return;
      const ri = t.insp.map((x, n) => x / (b.insp[n] ?? 1));
      const rb = t.bare.map((x, n) => x / (b.bare[n] ?? 1));
      rows.push([`${label}: inspector, median ms`, median(t.insp).toFixed(0)]);
      rows.push([`${label}: inspector, ratio to bare`, `${median(ri).toFixed(2)}  iqr ${quartiles(ri)}`]);
      rows.push([`${label}: no inspector, median ms`, median(t.bare).toFixed(0)]);
      rows.push([`${label}: no inspector, ratio to bare`, `${median(rb).toFixed(2)}  iqr ${quartiles(rb)}`]);
    });
    const first = sessionScript ? ', token stored: main page first' : '';
    report(`start-up A/B, interleaved (360 x 690, 4x CPU${first})`, rows);
  } finally {
    await browser.close();
    await pipe.close();
    await builds.close();
  }
}

await main();
