// What keeping the catalogue on the device costs, at 4x CPU throttling on a phone-sized page:
// - the search tap's main-thread time with 20,000 products, keeping on beside keeping off (a page
//   without IndexedDB), side by side in one run, and the long tasks after the results are painted
//   (the keeping runs then);
// - a start with a stored session up to the first category tile drawn, offline (from the kept copy)
//   beside online;
// - for 1,000 to 50,000 products: the bytes kept, the time to keep them and to read them back as
//   records, through the app's own store and decoding.
// Prints figures; asserts nothing.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { startSeededBench } from './catalogue-setup';
import { paintTimerRead, searchTimer } from './phone';
import { idle, loadNow, logIn, median, report, root, submitSearch, tempDir } from './support';

const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 20_000);
const runs = Number(process.env.BENCH_RUNS ?? 5);
const THROTTLE = 4;
const SIZES = [1_000, 5_000, 20_000, 50_000];
const appBound = 30 * 1024 * 1024;

// Long tasks of the page, kept for the benchmark to read.
const longTaskScript = `
window.nerimoLongTasks = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) window.nerimoLongTasks.push({ start: e.startTime, ms: e.duration });
}).observe({ type: 'longtask', buffered: true });
undefined;
`;

// A browser where the page has no IndexedDB: the app keeps nothing and reads nothing back.
const noIndexedDbScript = `
Object.defineProperty(window, 'indexedDB', { configurable: true, get: () => undefined });
undefined;
`;

// Marks the first frame painted with a category tile, from the navigation's start.
const firstTileScript = `
window.nerimoFirstTile = new Promise((resolve) => {
  const look = () => {
    if (!document.querySelector('.category-item')) return false;
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    return true;
  };
  const observer = new MutationObserver(() => { if (look()) observer.disconnect(); });
  addEventListener('DOMContentLoaded', () => { if (!look()) observer.observe(document.body, { childList: true, subtree: true }); });
});
undefined;
`;

interface Side {
  page: Page;
  cdp: CDPSession;
}

async function mainThreadSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/** One search tap: its main-thread time up to a second after the results are painted, and the long tasks after the paint. */
async function timedTap(side: Side): Promise<{ ms: number; mainMs: number; lateLongest: number }> {
  const { page, cdp } = side;
  await submitSearch(page, 'no product has this title');
  await idle(page);
  await page.getByText('!محصولی یافت نشد').waitFor({ timeout: 120_000 });
  await page.waitForTimeout(1500);
  await page.evaluate('window.nerimoLongTasks.length = 0');
  await page.evaluate(searchTimer);
  const before = await mainThreadSeconds(cdp);
  await submitSearch(page, '');
  const ms = await page.evaluate<number>(paintTimerRead);
  const paintedAt = await page.evaluate<number>('window.nerimoPaintStart');
  // The keeping is done after the task that draws the results: a second is room for it.
  await page.waitForTimeout(1000);
  await idle(page);
  const after = await mainThreadSeconds(cdp);
  const tasks = await page.evaluate<{ start: number; ms: number }[]>('window.nerimoLongTasks');
  const late = tasks.filter((t) => t.start >= paintedAt + ms);
  return { ms, mainMs: (after - before) * 1000, lateLongest: Math.max(0, ...late.map((t) => t.ms)) };
}

async function searchSide(context: BrowserContext, url: string, who: { phone: string; password: string }) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.addInitScript(longTaskScript);
  await logIn(page, url, who);
  await page.getByRole('button', { name: 'جستجو', exact: true }).click();
  await page.getByPlaceholder('جستجو').waitFor();
  await idle(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return { page, cdp };
}

async function startTime(page: Page, cdp: CDPSession): Promise<number> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.reload({ waitUntil: 'commit' });
  const t = await page.evaluate<number>('window.nerimoFirstTile');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.waitForTimeout(500);
  return t;
}

// Bundled for the table's page: the store and the decoding the app uses. Kept as text, written
// out at run time, since the app's '@/' imports are resolved by the bundler, not by this project.
const entrySource = `// Bundled for the kept-catalogue benchmark's page: the store and the decoding the app uses.
import { decodeList } from '@/core/json/json-fields';
import { parseJson } from '@/core/json/parse-json';
import { KeptStore } from '@/core/kept/kept-store';
import { ProductModel } from '@/features/product/model/product-model';

const titles = ['خودکار آبی', 'مداد مشکی', 'دفتر ۱۰۰ برگ', 'ماژیک وایت‌برد', 'پاک‌کن سفید', 'Pencil HB'];

/** The text of an all-products answer of \`n\` products, shaped as the back-end's. */
function answerText(n: number): string {
  const list = [];
  for (let i = 1; i <= n; i++) {
    list.push({
      id: i,
      title: \`\${titles[i % titles.length]} \${i}\`,
      content: null,
      set1_amount1: '1',
      set1_amount2: '11',
      price_set1: String(125000 + i),
      out_of_stock1: false,
      set2_amount1: '12',
      set2_amount2: '49',
      price_set2: String(118000 + i),
      out_of_stock2: i % 9 === 0,
      set3_amount1: '50',
      set3_amount2: '1000',
      price_set3: String(110000 + i),
      out_of_stock3: false,
      new_product: i % 20 === 0,
      image: \`media/p\${i % 40}.png\`,
      category: 1 + (i % 12),
    });
  }
  return JSON.stringify(list);
}

/** Keeps an answer of \`n\` products and reads it back as records, timing each step in the page. */
async function keepAndRead(n: number) {
  const text = answerText(n);
  const store = new KeptStore({ databaseName: \`bench-\${n}\`, maxAnswerBytes: 1024 * 1024 * 1024 });
  await store.bindSession('bench');
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
  });
  observer.observe({ type: 'longtask' });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 200));
  // As the app keeps an answer: the bytes it came in, as a Blob.
  const bytes = new TextEncoder().encode(text);
  await settle();
  longest = 0;
  const t0 = performance.now();
  const blob = new Blob([bytes], { type: 'application/json' });
  await store.putAnswer('get-all-products/', blob);
  const keepMs = performance.now() - t0;
  await settle();
  const keepLongest = longest;
  longest = 0;
  const t1 = performance.now();
  const kept = await store.getAnswer('get-all-products/');
  const records = decodeList(parseJson(kept?.text ?? '[]'), ProductModel.fromJson);
  const readMs = performance.now() - t1;
  await settle();
  observer.disconnect();
  if (records.length !== n) throw new Error(\`read back \${records.length} of \${n}\`);
  await store.clear();
  return { bytes: blob.size, keepMs, readMs, keepLongest, readLongest: longest };
}

(window as unknown as { nerimoKeptBench: unknown }).nerimoKeptBench = { keepAndRead };
`;

async function bundleEntry(): Promise<string> {
  const dir = tempDir('nerimo-bench-kept-');
  const entry = join(dir.path, 'entry.ts');
  writeFileSync(entry, entrySource);
  const out = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    resolve: { alias: { '@': join(root, 'src') } },
    build: {
      write: false,
      minify: true,
      lib: { entry, formats: ['iife'], name: 'nerimoKeptEntry' },
    },
  }).finally(() => dir.remove());
  const result = Array.isArray(out) ? out[0] : out;
  if (!result || !('output' in result)) throw new Error('no bundle');
  const chunk = result.output.find((o) => o.type === 'chunk');
  if (chunk?.type !== 'chunk') throw new Error('no chunk');
  return chunk.code;
}

async function main() {
  const bench = await startSeededBench(PRODUCTS);
  try {
    const { server, browser, customer } = bench;
    const load0 = loadNow();

    // Keeping on and off, side by side.
    const on = await searchSide(bench.page.context(), server.url, customer);
    const offContext = await browser.newContext({ viewport: { width: 360, height: 690 } });
    await offContext.addInitScript(noIndexedDbScript);
    const off = await searchSide(offContext, server.url, customer);
    await timedTap(on);
    await timedTap(off);
    const taps = {
      on: [] as Awaited<ReturnType<typeof timedTap>>[],
      off: [] as Awaited<ReturnType<typeof timedTap>>[],
    };
    for (let i = 0; i < runs; i++) {
      const order: ('on' | 'off')[] = i % 2 === 0 ? ['on', 'off'] : ['off', 'on'];
      for (const which of order) taps[which].push(await timedTap(which === 'on' ? on : off));
    }
    await on.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await off.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await offContext.close();
    const load1 = loadNow();

    // A start with the stored session, online and offline, from the same kept copies.
    const page = on.page;
    await page.getByRole('button', { name: 'خانه', exact: true }).click();
    await page.locator('.category-item').first().waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.addInitScript(firstTileScript);
    await startTime(page, on.cdp);
    const online: number[] = [];
    const offline: number[] = [];
    for (let i = 0; i < runs; i++) {
      online.push(await startTime(page, on.cdp));
      await page.context().setOffline(true);
      offline.push(await startTime(page, on.cdp));
      await page.context().setOffline(false);
    }
    const load2 = loadNow();

    // The table, through the app's own store and decoding, in a page of the same origin.
    const code = await bundleEntry();
    const tableContext = await browser.newContext({ bypassCSP: true });
    const tablePage = await tableContext.newPage();
    const tableCdp = await tableContext.newCDPSession(tablePage);
    await tablePage.goto(`${server.url}/api/no-such-page/`);
    await tablePage.addScriptTag({ content: code });
    await tableCdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const rows: [string, string][] = [];
    for (const n of SIZES) {
      const r = await tablePage.evaluate(
        (count) =>
          (
            window as unknown as {
              nerimoKeptBench: {
                keepAndRead(n: number): Promise<{
                  bytes: number;
                  keepMs: number;
                  readMs: number;
                  keepLongest: number;
                  readLongest: number;
                }>;
              };
            }
          ).nerimoKeptBench.keepAndRead(count),
        n,
      );
      const mb = (r.bytes / 1024 / 1024).toFixed(1);
      rows.push([
        `${n.toLocaleString('en')} products`,
        `${mb} MB${r.bytes > appBound ? ' (over the 30 MB bound: the app keeps it not)' : ''}, keep ${r.keepMs.toFixed(0)} ms (longest task ${r.keepLongest.toFixed(0)} ms), read back as records ${r.readMs.toFixed(0)} ms (longest task ${r.readLongest.toFixed(0)} ms: the parse, as of an answer)`,
      ]);
    }
    await tableContext.close();
    const load3 = loadNow();

    const ms = (n: number) => `${n.toFixed(0)} ms`;
    const mainOn = median(taps.on.map((t) => t.mainMs));
    const mainOff = median(taps.off.map((t) => t.mainMs));
    report(
      `keeping the catalogue, ${PRODUCTS} products (360 x 690, ${THROTTLE}x CPU throttling, median of ${runs} runs)`,
      [
        [`search tap, main-thread time to a second after the paint (load ${load0} to ${load1})`, ''],
        ['  keeping on', ms(mainOn)],
        ['  keeping off', ms(mainOff)],
        ['  ratio on / off (aim <= 1.1)', (mainOn / mainOff).toFixed(2)],
        [
          '  tap to results painted, on / off',
          `${ms(median(taps.on.map((t) => t.ms)))} / ${ms(median(taps.off.map((t) => t.ms)))}`,
        ],
        [
          '  longest task after the paint, on / off (aim: none over 50 ms from the keeping)',
          `${ms(Math.max(...taps.on.map((t) => t.lateLongest)))} / ${ms(Math.max(...taps.off.map((t) => t.lateLongest)))}`,
        ],
        [`start with a stored session to the first tile painted (load ${load1} to ${load2})`, ''],
        ['  online', ms(median(online))],
        ['  offline, from the kept copy', ms(median(offline))],
        ['  ratio offline / online (aim <= 1.2)', (median(offline) / median(online)).toFixed(2)],
        [`keeping an all-products answer, and reading it back (load ${load2} to ${load3})`, ''],
        ...rows.map(([k, v]): [string, string] => [`  ${k}`, v]),
      ],
    );
  } finally {
    await bench.close();
  }
}

await main();
