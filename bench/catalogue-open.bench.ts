// Opening a category of 5,000 products: the time from the tap on its tile to the first product card
// painted, at 360 x 690 under 4x CPU throttling, beside a raw fetch + JSON.parse of the same answer
// in the same page. Prints figures; asserts nothing.
import type { Page } from 'playwright-core';
import { startCatalogueBench } from './catalogue-setup';
import { idle, median, rawFetchAndParse, report } from './support';

const PRODUCTS = 5_000;
const THROTTLE = 4;
const runs = Number(process.env.BENCH_RUNS ?? 7);
const frameMs = 1000 / 60;

declare global {
  interface Window {
    nerimoOpenTimer?: Promise<number>;
  }
}

// Given as text: the bundler of this script would wrap named functions in helpers the page lacks.
// The trailing undefined keeps evaluate from waiting for the timer itself.
const timerScript = `
window.nerimoOpenTimer = new Promise((resolve) => {
  let t0 = 0;
  function onDown(e) {
    if (e.target instanceof Element && e.target.closest('.category-item')) t0 = performance.now();
  }
  window.addEventListener('pointerdown', onDown, { capture: true });
  const observer = new MutationObserver(() => {
    if (!t0 || !document.querySelector('[data-screen="ProductPage"] [data-testid="product-item"]')) return;
    observer.disconnect();
    window.removeEventListener('pointerdown', onDown, { capture: true });
    // The frame holding the card is painted before a task queued from its animation callback runs.
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
  });
  observer.observe(document.body, { childList: true, subtree: true });
});
undefined;
`;

async function timedOpen(page: Page): Promise<number> {
  await page.evaluate(timerScript);
  await page.locator('.category-item').first().click();
  const ms = await page.evaluate(() => window.nerimoOpenTimer ?? Promise.resolve(Number.NaN));
  await idle(page);
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.locator('[data-screen="ProductPage"]').waitFor({ state: 'detached' });
  return ms;
}

async function main() {
  const bench = await startCatalogueBench(PRODUCTS);
  try {
    const { page, cdp, category } = bench;
    // Warm-up: code paths, pictures of the first cards, the server's encoded answer.
    await timedOpen(page);
    await rawFetchAndParse(page, category.url);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const open: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < runs; i++) {
      floor.push(await rawFetchAndParse(page, category.url));
      open.push(await timedOpen(page));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    const t = median(open);
    const f = median(floor);
    report(
      `open a category, ${PRODUCTS} products (360 x 690, ${THROTTLE}x CPU throttling, median of ${runs} runs)`,
      [
        ['tap on the tile to the first card painted', ms(t)],
        ['raw fetch + JSON.parse of the same answer', ms(f)],
        ['aim: at most 1.5 x raw + one frame', ms(1.5 * f + frameMs)],
        ['ratio, (open - one frame) / raw (aim <= 1.5)', ((t - frameMs) / f).toFixed(2)],
        ['all runs', open.map((x) => x.toFixed(0)).join(', ')],
      ],
    );
  } finally {
    await bench.close();
  }
}

await main();
