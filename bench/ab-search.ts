// The search tap with several builds A/B, interleaved tap by tap: each round searches once in every
// build's page, in a rotating order, from the tap on the search button to the first card painted,
// at 360 x 690 under 4x CPU throttling, with 20,000 and 50,000 products (BENCH_SIZES). Prints
// each build's median and, for every build after the first, its median ratio to the first in the
// same round. Asserts nothing.
//   node --import tsx bench/ab-search.ts <dist> <dist> ...
import { basename, resolve } from 'node:path';
import { type SeededBench, startSeededBench } from './catalogue-setup';
import { timedSearch } from './phone';
import { idle, logIn, median, report, spread } from './support';

const SIZES = (process.env.BENCH_SIZES ?? '20000,50000').split(',').map(Number);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const runs = Number(process.env.BENCH_RUNS ?? 7);
const QUERY = process.env.BENCH_QUERY ?? 'خودکار';

async function measure(dists: string[], products: number): Promise<[string, string][]> {
  const benches: SeededBench[] = [];
  try {
    for (const dist of dists) {
      const b = await startSeededBench(products, dist);
      benches.push(b);
      await logIn(b.page, b.server.url, b.customer);
      await b.page.getByRole('button', { name: 'جستجو', exact: true }).click();
      await b.page.getByPlaceholder('جستجو').waitFor();
      await idle(b.page);
      // Warm-up: the first search loads the code paths and the picture cache.
      await timedSearch(b.page, QUERY);
      await b.cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    }
    const all = dists.map(() => [] as number[]);
    for (let r = 0; r < runs; r++) {
      for (let k = 0; k < benches.length; k++) {
        const i = (k + r) % benches.length;
        all[i]?.push(await timedSearch((benches[i] as SeededBench).page, QUERY));
      }
    }
    const rows: [string, string][] = [];
    dists.forEach((dist, i) => {
      const taps = all[i] ?? [];
      rows.push([
        `${basename(dist)}: tap to results painted`,
        `${median(taps).toFixed(0)} ms (runs ${spread(taps)})`,
      ]);
      if (i > 0) {
        const first = all[0] ?? [];
        const ratios = taps.map((t, n) => t / (first[n] ?? Number.NaN));
        rows.push([
          `${basename(dist)}: / ${basename(dists[0] ?? '')}'s, same round`,
          median(ratios).toFixed(2),
        ]);
      }
    });
    return rows;
  } finally {
    for (const b of benches) await b.close();
  }
}

async function main() {
  const dists = process.argv.slice(2).map((d) => resolve(d));
  if (dists.length === 0) throw new Error('usage: ab-search.ts <dist> ...');
  for (const products of SIZES) {
    const rows = await measure(dists, products);
    report(
      `search tap A/B, ${products} products, query "${QUERY}" (360 x 690, ${THROTTLE}x CPU throttling, ${runs} rounds)`,
      rows,
    );
  }
}

await main();
