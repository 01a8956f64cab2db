// When each step of opening a category of 5,000 products happens, for several builds: the moments
// after the press on the tile at which the request is handed to fetch, its headers and its last
// byte arrive (Resource Timing), the list's screen and its first card are in the document and that
// card is painted; beside a raw fetch + JSON.parse of the same answer in the same page (its headers,
// last byte, text and parse). Each round takes one floor and one open per build, in a rotating
// order, at BENCH_THROTTLE (8 unless set). It says whether the open waits on the network or on its
// own main thread: where the answer's last byte comes long after the floor's, the bytes sat while
// the thread was busy. Asserts nothing.
//   node --import tsx bench/timeline-open.ts <dist> <dist> ...
import { basename, resolve } from 'node:path';
import { type CatalogueBench, firstTileCentre, startCatalogueBench } from './catalogue-setup';
import { idle, loadNow, median, report, spread } from './support';

const PRODUCTS = 5_000;
const runs = Number(process.env.BENCH_RUNS ?? 9);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 8);

// Moments in ms after the press, kept in window.__open.
const momentsScript = `
(() => {
  window.__open = {};
  const plain = window.fetch;
  window.fetch = function (...args) {
    const t = window.__open;
    const url = String((args[0] && args[0].url) || args[0]);
    if (t.down !== undefined && t.fetch === undefined && url.includes('/products/category/')) t.fetch = performance.now();
    return plain.apply(this, args);
  };
  addEventListener('pointerdown', (e) => {
    if (e.target instanceof Element && e.target.closest('.category-item')) window.__open = { down: performance.now() };
  }, { capture: true });
  addEventListener('click', () => {
    const t = window.__open;
    if (t.down !== undefined && t.click === undefined) t.click = performance.now();
  }, { capture: true });
  new MutationObserver(() => {
    const t = window.__open;
    if (t.down === undefined || t.card !== undefined) return;
    if (t.screen === undefined && document.querySelector('[data-screen="ProductPage"]')) t.screen = performance.now();
    if (!document.querySelector('[data-screen="ProductPage"] [data-testid="product-item"]')) return;
    t.card = performance.now();
    // The frame holding the card is painted before a task queued from its animation callback runs.
    requestAnimationFrame(() => setTimeout(() => { t.painted = performance.now(); }, 0));
  }).observe(document, { childList: true, subtree: true });
})();
`;

type Moments = Record<string, number>;

function lastResource(): string {
  return `(() => {
    const e = performance.getEntriesByType('resource').filter((r) => r.name.includes('/products/category/')).pop();
    performance.clearResourceTimings();
    return e ? { requestStart: e.requestStart, responseStart: e.responseStart, responseEnd: e.responseEnd } : {};
  })()`;
}

async function open(bench: CatalogueBench): Promise<Moments> {
  const { page } = bench;
  const tile = await firstTileCentre(page);
  await page.mouse.click(tile.x, tile.y);
  await page.waitForFunction(() => (window as unknown as { __open: Moments }).__open.painted !== undefined);
  const t = await page.evaluate(() => (window as unknown as { __open: Moments }).__open);
  const r = await page.evaluate<Moments>(lastResource());
  await idle(page);
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.locator('[data-screen="ProductPage"]').waitFor({ state: 'detached' });
  const from = t.down ?? 0;
  const out: Moments = {};
  for (const [k, v] of Object.entries({ ...t, ...r })) if (k !== 'down') out[k] = v - from;
  return out;
}

async function floor(bench: CatalogueBench): Promise<Moments> {
  const fetched = await bench.page.evaluate(async (address) => {
    const token = JSON.parse(localStorage.getItem('nerimo.token') ?? '""') as string;
    const t0 = performance.now();
    const res = await fetch(address, {
      headers: { Accept: 'application/json', Authorization: `Token ${token} ` },
    });
    const headers = performance.now();
    const text = await res.text();
    const read = performance.now();
    const list = JSON.parse(text) as unknown[];
    if (list.length === 0) throw new Error('empty answer');
    return { t0, headers: headers - t0, text: read - t0, parse: performance.now() - t0 };
  }, bench.category.url);
  const r = await bench.page.evaluate<Moments>(lastResource());
  const out: Moments = { headers: fetched.headers, text: fetched.text, parse: fetched.parse };
  for (const [k, v] of Object.entries(r)) out[k] = v - fetched.t0;
  return out;
}

const openSteps: [string, string][] = [
  ['click', 'release (click handled)'],
  ['fetch', 'request handed to fetch'],
  ['requestStart', 'request sent'],
  ['responseStart', 'first byte of the answer'],
  ['responseEnd', 'last byte of the answer'],
  ['screen', "list's screen in the document"],
  ['card', 'first card in the document'],
  ['painted', 'first card painted'],
];
const floorSteps: [string, string][] = [
  ['responseStart', 'first byte of the answer'],
  ['responseEnd', 'last byte of the answer'],
  ['headers', 'fetch resolved'],
  ['text', 'text read'],
  ['parse', 'parsed'],
];

async function main() {
  const dists = process.argv.slice(2).map((d) => resolve(d));
  if (dists.length === 0) throw new Error('usage: timeline-open.ts <dist> ...');
  const load = loadNow();
  const benches: CatalogueBench[] = [];
  try {
    for (const dist of dists) {
      const b = await startCatalogueBench(PRODUCTS, momentsScript, dist);
      benches.push(b);
      await open(b);
      await b.cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    }
    const opens = dists.map(() => [] as Moments[]);
    const floors = dists.map(() => [] as Moments[]);
    for (let round = 0; round < runs; round++) {
      for (let k = 0; k < benches.length; k++) {
        const i = (k + round) % benches.length;
        const b = benches[i] as CatalogueBench;
        floors[i]?.push(await floor(b));
        opens[i]?.push(await open(b));
      }
    }
    const at = (ms: Moments[], key: string) => {
      const v = ms.map((m) => m[key]).filter((x): x is number => x !== undefined);
      return v.length ? `${median(v).toFixed(0)} ms (runs ${spread(v)})` : 'not seen';
    };
    const rows: [string, string][] = [];
    dists.forEach((dist, i) => {
      const name = basename(dist);
      for (const [key, label] of openSteps) rows.push([`${name}: open, ${label}`, at(opens[i] ?? [], key)]);
      for (const [key, label] of floorSteps)
        rows.push([`${name}: floor, ${label}`, at(floors[i] ?? [], key)]);
    });
    report(
      `open a category, moments after the press, ${PRODUCTS} products (${THROTTLE}x CPU throttling, ${runs} rounds, load ${load} to ${loadNow()})`,
      rows,
    );
  } finally {
    for (const b of benches) await b.close();
  }
}

await main();
