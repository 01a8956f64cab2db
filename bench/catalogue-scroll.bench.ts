// Scrolling the product list of a 5,000-product category at a steady speed, at 360 x 690 under 4x
// CPU throttling: frame times and the DOM elements mounted while it scrolls, once over cards whose
// pictures still have to load and once back over the same cards from the picture cache; with
// Playwright's inspector attached and again with no inspector domain on, each with the time the
// console print took meanwhile. Prints figures; asserts nothing.
import type { Page } from 'playwright-core';
import { restoreSession, withBarePage } from './bare-cdp';
import { startCatalogueBench } from './catalogue-setup';
import { idle, type PrintShare, percentile, printMeterRead, printMeterScript, report } from './support';

const PRODUCTS = 5_000;
const THROTTLE = 4;
const SPEED = Number(process.env.BENCH_SCROLL_SPEED ?? 1500); // px per second
const SECONDS = Number(process.env.BENCH_SCROLL_SECONDS ?? 12);

interface Pass {
  frames: number[];
  maxElements: number;
  distance: number;
  print?: PrintShare;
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
  await page.evaluate(printMeterRead);
  const pass = await page.evaluate(
    ([v, s]) => window.nerimoScroll?.(v, s) ?? Promise.reject(new Error('no scroll script')),
    [speed, SECONDS] as const,
  );
  return { ...pass, print: await page.evaluate<PrintShare>(printMeterRead) };
}

/** Both passes in a browser with no inspector listening, logged in with the same stored session. */
function withoutInspector(origin: string, storage: string): Promise<[Pass, Pass]> {
  return withBarePage(printMeterScript, async (page) => {
    await restoreSession(page, origin, storage);
    await page.waitFor(`document.querySelector('.category-item')`);
    await page.click('.category-item');
    await page.waitFor(`document.querySelector('[data-screen="ProductPage"] [data-testid="product-item"]')`);
    await page.waitFor(`!document.querySelector('[data-testid="loading-overlay"]')`);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await page.evaluate(scrollScript);
    await page.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const pass = async (speed: number): Promise<Pass> => {
      await page.evaluate(printMeterRead);
      const p = await page.evaluate<Pass>(`window.nerimoScroll(${speed}, ${SECONDS})`);
      return { ...p, print: await page.evaluate<PrintShare>(printMeterRead) };
    };
    return [await pass(SPEED), await pass(-SPEED)];
  });
}

function rows(name: string, pass: Pass): [string, string][] {
  const over = pass.frames.filter((f) => f > 33).length;
  return [
    [`${name}: frames`, String(pass.frames.length)],
    [`${name}: median frame`, `${percentile(pass.frames, 50).toFixed(1)} ms`],
    [`${name}: 95th percentile (aim <= 25 ms)`, `${percentile(pass.frames, 95).toFixed(1)} ms`],
    [
      `${name}: frames over 33 ms (aim <= 1 %)`,
      `${((100 * over) / Math.max(pass.frames.length, 1)).toFixed(1)} %`,
    ],
    [
      `${name}: console print meanwhile`,
      `${(pass.print?.ms ?? 0).toFixed(1)} ms in ${pass.print?.calls ?? 0} prints`,
    ],
    [`${name}: longest frame`, `${Math.max(...pass.frames).toFixed(1)} ms`],
    [`${name}: DOM elements mounted, most (aim <= 800)`, String(pass.maxElements)],
    [`${name}: distance`, `${pass.distance.toFixed(0)} px`],
  ];
}

async function main() {
  const bench = await startCatalogueBench(PRODUCTS, printMeterScript);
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
    const storage = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    const [bareDown, bareUp] = await withoutInspector(bench.server.url, storage);
    report(
      `scroll a category's list, ${PRODUCTS} products (360 x 690, ${THROTTLE}x CPU throttling, ${SPEED} px/s for ${SECONDS} s)`,
      [
        ...rows('inspector attached, down, pictures loading', down),
        ...rows('inspector attached, back up, pictures cached', up),
        ...rows('no inspector, down, pictures loading', bareDown),
        ...rows('no inspector, back up, pictures cached', bareUp),
      ],
    );
  } finally {
    await bench.close();
  }
}

await main();
