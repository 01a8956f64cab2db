// Probe (not committed): JS CPU profile of opens by function self time.
import { resolve } from 'node:path';
import { startCatalogueBench } from './catalogue-setup';
import { idle, printMeterScript } from './support';

const dist = resolve(process.argv[2] ?? 'dist');
const runs = Number(process.env.BENCH_RUNS ?? 5);
const bench = await startCatalogueBench(5000, printMeterScript, dist);
const { page, cdp } = bench;
/**
 * Returns only after the page settles, so work that follows the first card still falls inside the
 * profile.
 */
const open = async () => {
  await page.locator('.category-item').first().click();
  await page.locator('[data-screen="ProductPage"] [data-testid="product-item"]').first().waitFor();
  await idle(page);
  await page.waitForTimeout(200);
};
const back = async () => {
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.locator('[data-screen="ProductPage"]').waitFor({ state: 'detached' });
};
// One unprofiled round first, so one-time start-up work stays out of the figures.
await open();
await back();
await cdp.send('Profiler.enable');
// In microseconds, so a sample every 0.1 ms; it has to be set before the profiler starts.
await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
const self = new Map<string, number>();
let total = 0;
for (let r = 0; r < runs; r++) {
  await cdp.send('Profiler.start');
  // Any non-empty FLOOR, even "0", profiles just the fetch and JSON.parse, with no screen opened
  // and so none to go back from.
  if (process.env.FLOOR)
    await page.evaluate(
      `(async () => { const token = JSON.parse(localStorage.getItem('nerimo.token') ?? '""'); const r = await fetch(${JSON.stringify(bench.category.url)}, { headers: { Accept: 'application/json', Authorization: 'Token ' + token + ' ' } }); JSON.parse(await r.text()); })()`,
    );
  else await open();
  const { profile } = await cdp.send('Profiler.stop');
  if (!process.env.FLOOR) await back();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const dt = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const n = byId.get(id);
    if (!n) return;
    const f = n.callFrame;
    // Nodes of one function reached through different callers share a key, so their times add up.
    const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    // A delta leads up to its sample, so sample i lasts until delta i + 1; the last reuses its
    // own. Deltas 50, 100, 120 give 0.10, 0.12, 0.12 ms.
    const ms = (dt[i + 1] ?? dt[i] ?? 0) / 1000;
    // Idle and program time miss the total but can still appear in the table.
    if (f.functionName !== '(idle)' && f.functionName !== '(program)') total += ms;
    self.set(key, (self.get(key) ?? 0) + ms);
  });
}
console.log(`total non-idle ms per open: ${(total / runs).toFixed(1)}`);
for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
  console.log(`${(v / runs).toFixed(2).padStart(7)}  ${k}`);
await bench.close();
