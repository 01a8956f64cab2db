// Scrolling the product list of a 5,000-product category at a steady speed, at 360 x 690 under 4x
// CPU throttling: frame times and the DOM elements mounted while it scrolls, once over cards whose
// pictures still have to load and once back over the same cards from the picture cache.
// Prints figures; asserts nothing.
import type { Page } from 'playwright-core';
import { startCatalogueBench } from './catalogue-setup';
import { idle, percentile, report } from './support';

const PRODUCTS = 5_000;
const THROTTLE = 4;
const SPEED = Number(process.env.BENCH_SCROLL_SPEED ?? 1500); // px per second
const SECONDS = Number(process.env.BENCH_SCROLL_SECONDS ?? 12);

interface Pass {
  frames: number[];
  maxElements: number;
  distance: number;
}

declare global {
  interface Window {
    nerimoScroll?: (speed: number, seconds: number) => Promise<Pass>;
  }
}

// Given as text: the bundler of this script would wrap named functions in helpers the page lacks.
// Moves the list's scroller by speed x elapsed time on every frame and records the frame gaps.
const scrollScript = `
window.nerimoScroll = (speed, seconds) => new Promise((resolve) => {
  const el = document.querySelector('[data-screen="ProductPage"] [data-virtuoso-scroller]');
  const frames = [];
  let maxElements = 0;
  let start = 0;
  let last = 0;
  let from = el.scrollTop;
  function step(now) {
    if (!start) { start = now; last = now; from = el.scrollTop; }
    else { frames.push(now - last); last = now; }
    el.scrollTop = from + (speed * (now - start)) / 1000;
    const n = document.getElementsByTagName('*').length;
    if (n > maxElements) maxElements = n;
    if (now - start < seconds * 1000) requestAnimationFrame(step);
    else resolve({ frames, maxElements, distance: el.scrollTop - from });
  }
  requestAnimationFrame(step);
});
undefined;
`;

async function scroll(page: Page, speed: number): Promise<Pass> {
  return page.evaluate(
    ([v, s]) => window.nerimoScroll?.(v, s) ?? Promise.reject(new Error('no scroll script')),
    [speed, SECONDS] as const,
  );
}

function rows(name: string, pass: Pass): [string, string][] {
  const over = pass.frames.filter((f) => f > 33).length;
  return [
    [`${name}: frames`, String(pass.frames.length)],
    [`${name}: median frame`, `${percentile(pass.frames, 50).toFixed(1)} ms`],
    [`${name}: 95th percentile (aim <= 25 ms)`, `${percentile(pass.frames, 95).toFixed(1)} ms`],
    [
      `${name}: frames over 33 ms (aim <= 2 %)`,
      `${((100 * over) / Math.max(pass.frames.length, 1)).toFixed(1)} %`,
    ],
    [`${name}: longest frame`, `${Math.max(...pass.frames).toFixed(1)} ms`],
    [`${name}: DOM elements mounted, most (aim <= 800)`, String(pass.maxElements)],
    [`${name}: distance`, `${pass.distance.toFixed(0)} px`],
  ];
}

async function main() {
  const bench = await startCatalogueBench(PRODUCTS);
  try {
    const { page, cdp } = bench;
    await page.locator('.category-item').first().click();
    await idle(page);
    await page.getByTestId('product-item').first().waitFor();
    // Past the scroll back to the card tapped last, which runs a second after the load.
    await page.waitForTimeout(1500);
    await page.evaluate(scrollScript);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const down = await scroll(page, SPEED);
    const up = await scroll(page, -SPEED);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    report(
      `scroll a category's list, ${PRODUCTS} products (360 x 690, ${THROTTLE}x CPU throttling, ${SPEED} px/s for ${SECONDS} s)`,
      [...rows('down, pictures loading', down), ...rows('back up, pictures cached', up)],
    );
  } finally {
    await bench.close();
  }
}

await main();
