// Opening a category of 5,000 products with several builds A/B, interleaved open by open: each
// round opens the category once in every build's page, in a rotating order, and takes a raw fetch +
// JSON.parse of the same answer beside each, at 360 x 690 under 4x CPU throttling, so a busy
// machine slows them alike. Prints each build's medians and, for every build after the first, the
// median of its per-round difference to the first. Asserts nothing.
//   node --import tsx bench/ab-open.ts <dist> <dist> ...
import { basename, resolve } from 'node:path';
import { type CatalogueBench, openTimerScript, startCatalogueBench } from './catalogue-setup';
import { idle, median, printMeterRead, printMeterScript, rawFetchAndParse, report, spread } from './support';

const PRODUCTS = 5_000;
const THROTTLE = 4;
const runs = Number(process.env.BENCH_RUNS ?? 11);
const frameMs = 1000 / 60;

interface Round {
  open: number;
  floor: number;
  print: number;
}

async function round(bench: CatalogueBench): Promise<Round> {
  const { page } = bench;
  const floor = await rawFetchAndParse(page, bench.category.url);
  await page.evaluate(openTimerScript);
  await page.evaluate(printMeterRead);
  await page.locator('.category-item').first().click();
  const open = await page.evaluate<number>('window.nerimoOpenTimer');
  const { ms: print } = await page.evaluate<{ ms: number }>(printMeterRead);
  await idle(page);
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.locator('[data-screen="ProductPage"]').waitFor({ state: 'detached' });
  return { open, floor, print };
}

async function main() {
  const dists = process.argv.slice(2).map((d) => resolve(d));
  if (dists.length === 0) throw new Error('usage: ab-open.ts <dist> ...');
  const benches: CatalogueBench[] = [];
  try {
    for (const dist of dists) benches.push(await startCatalogueBench(PRODUCTS, printMeterScript, dist));
    for (const b of benches) {
      await round(b);
      await b.cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    }
    const all = dists.map(() => [] as Round[]);
    for (let r = 0; r < runs; r++) {
      for (let k = 0; k < benches.length; k++) {
        const i = (k + r) % benches.length;
        all[i]?.push(await round(benches[i] as CatalogueBench));
      }
    }
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    const ratio = (x: Round) => (x.open - frameMs) / x.floor;
    const rows: [string, string][] = [];
    dists.forEach((dist, i) => {
      const rs = all[i] ?? [];
      const name = basename(dist);
      const open = rs.map((x) => x.open);
      rows.push([`${name}: open`, `${ms(median(open))} (runs ${spread(open)})`]);
      rows.push([`${name}: raw fetch + JSON.parse`, ms(median(rs.map((x) => x.floor)))]);
      rows.push([
        `${name}: ratio, (open - one frame) / raw, median of the rounds`,
        median(rs.map(ratio)).toFixed(2),
      ]);
      rows.push([`${name}: console print`, `${median(rs.map((x) => x.print)).toFixed(1)} ms`]);
      if (i > 0) {
        const first = all[0] ?? [];
        const diff = rs.map((x, n) => x.open - (first[n]?.open ?? Number.NaN));
        rows.push([
          `${name}: open minus ${basename(dists[0] ?? '')}'s, same round`,
          `${median(diff).toFixed(1)} ms (${spread(diff)})`,
        ]);
      }
    });
    report(
      `open a category A/B, ${PRODUCTS} products (${THROTTLE}x CPU throttling, inspector attached, ${runs} rounds)`,
      rows,
    );
  } finally {
    for (const b of benches) await b.close();
  }
}

await main();
