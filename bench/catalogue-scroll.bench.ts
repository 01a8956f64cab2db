// Scrolling the product list of a 5,000-product category at a steady speed, at 360 x 690 under 4x
// CPU throttling: frame times and the DOM elements mounted while it scrolls, once over cards whose
// pictures still have to load and once back over the same cards from the picture cache; with
// Playwright's inspector attached and again with no inspector domain on, each with the time the
// console print took meanwhile. With the inspector, the main thread's busy time too (the browser's
// own counters), which a busy machine disturbs far less than the share of late frames. Prints
// figures; asserts nothing.
import type { CDPSession, Page } from 'playwright-core';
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
  busy?: Busy;
}

/** Main-thread time over a pass, ms: all tasks, and of them script, style and layout. */
interface Busy {
  task: number;
  script: number;
  style: number;
  layout: number;
}

async function busyNow(cdp: CDPSession): Promise<Busy> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const ms = (name: string) => 1000 * (metrics.find((m) => m.name === name)?.value ?? 0);
  return {
    task: ms('TaskDuration'),
    script: ms('ScriptDuration'),
    style: ms('RecalcStyleDuration'),
    layout: ms('LayoutDuration'),
  };
}

function busyBetween(a: Busy, b: Busy): Busy {
  return {
    task: b.task - a.task,
    script: b.script - a.script,
    style: b.style - a.style,
    layout: b.layout - a.layout,
  };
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
  const el = document.querySelector('[data-screen="ProductPage"] [data-list-scroller]');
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

async function scroll(page: Page, cdp: CDPSession, speed: number): Promise<Pass> {
  await page.evaluate(printMeterRead);
  await cdp.send('Performance.enable');
  const before = await busyNow(cdp);
  const pass = await page.evaluate(
    ([v, s]) => window.nerimoScroll?.(v, s) ?? Promise.reject(new Error('no scroll script')),
    [speed, SECONDS] as const,
  );
  const busy = busyBetween(before, await busyNow(cdp));
  return { ...pass, busy, print: await page.evaluate<PrintShare>(printMeterRead) };
}

// The tap that opened the list leaves the test's mouse resting over it, and every card that then
// slides under it gets pointer and mouse over/out events. A phone has no pointer once the finger
// is lifted: the pointer is moved off the page before scrolling, in the floor's page too.
const pointerAway = { x: -10, y: -10 };

/**
 * The floor: a plain page, no app and no list library, holding as many elements as the app's list
 * had mounted at most, in cards of the same height with the same pictures (loaded lazily), long
 * enough for the whole scroll. Scrolled by the same script, it shows which share of slow frames
 * the throttled headless browser gives any page of this size.
 */
function barePageHtml(pictures: string[], elements: number, cardHeight: number): string {
  const cards = Math.ceil((SPEED * SECONDS + 690) / cardHeight) + 2;
  // card, box, picture and band, then lines of text to reach the element count.
  const lines = Math.max(1, Math.round((elements - 4) / cards) - 4);
  const card = (i: number) =>
    `<div class="c"><div class="b"><img src="${pictures[i % Math.max(pictures.length, 1)] ?? ''}" decoding="async" loading="lazy" alt=""><div class="t">${'<span>۱۲٬۵۰۰ تا ۲۰ تومان</span>'.repeat(lines)}</div></div></div>`;
  return `<!doctype html><html lang="fa"><head><meta charset="utf-8"><style>
    html, body { margin: 0; height: 100%; }
    [data-list-scroller] { position: fixed; inset: 0; overflow-y: auto; }
    .c { height: ${cardHeight}px; padding: 4px 30px; box-sizing: border-box; contain: strict; }
    .b { height: 100%; background: #fff; border-radius: 12px; overflow: hidden; display: flex; flex-direction: column; }
    img { height: 220px; width: 100%; object-fit: cover; }
    .t { flex: 1; background: rgba(15, 67, 59, 0.9); color: #fff; display: flex; flex-wrap: wrap; font: 12px sans-serif; }
    </style></head><body><div data-screen="ProductPage"><div data-list-scroller>${Array.from(
      { length: cards },
      (_, i) => card(i),
    ).join('')}</div></div></body></html>`;
}

interface Floor {
  html: string;
}

/** The addresses of the list's first pictures, as the app asks for them. */
async function picturesOf(page: Page, url: string, base: string): Promise<string[]> {
  const images = await page.evaluate(async (address) => {
    const token = JSON.parse(localStorage.getItem('nerimo.token') ?? '""') as string;
    const res = await fetch(address, {
      headers: { Accept: 'application/json', Authorization: `Token ${token} ` },
    });
    return ((await res.json()) as { image?: string | null }[]).slice(0, 80).map((p) => p.image ?? null);
  }, url);
  return images.filter((i): i is string => typeof i === 'string').map((i) => base + i);
}

/** Both passes over the floor page in a fresh page of the same browser context. */
async function floorWithInspector(page: Page, floor: Floor): Promise<[Pass, Pass]> {
  const other = await page.context().newPage();
  try {
    await other.setContent(floor.html);
    // The same resting pointer as the app's page: where there is one, the browser looks under it
    // after every scroll.
    await other.mouse.move(pointerAway.x, pointerAway.y);
    await other.evaluate(scrollScript);
    const cdp = await page.context().newCDPSession(other);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    return [await scroll(other, cdp, SPEED), await scroll(other, cdp, -SPEED)];
  } finally {
    await other.close();
  }
}

/** Both passes in a browser with no inspector listening, logged in with the same stored session. */
function withoutInspector(origin: string, storage: string, floor: Floor): Promise<[Pass, Pass, Pass, Pass]> {
  return withBarePage(printMeterScript, async (page) => {
    await restoreSession(page, origin, storage);
    await page.waitFor(`document.querySelector('.category-item')`);
    await page.click('.category-item');
    await page.waitFor(`document.querySelector('[data-screen="ProductPage"] [data-testid="product-item"]')`);
    await page.waitFor(`!document.querySelector('[data-testid="loading-overlay"]')`);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await page.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...pointerAway });
    await page.evaluate(scrollScript);
    await page.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const pass = async (speed: number): Promise<Pass> => {
      await page.evaluate(printMeterRead);
      const p = await page.evaluate<Pass>(`window.nerimoScroll(${speed}, ${SECONDS})`);
      return { ...p, print: await page.evaluate<PrintShare>(printMeterRead) };
    };
    const app: [Pass, Pass] = [await pass(SPEED), await pass(-SPEED)];
    await page.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goto('about:blank');
    await page.evaluate(`document.open(); document.write(${JSON.stringify(floor.html)}); document.close();`);
    await page.evaluate(scrollScript);
    await page.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    return [...app, await pass(SPEED), await pass(-SPEED)];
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
    ...busyRows(name, pass),
    [`${name}: DOM elements mounted, most (aim <= 800)`, String(pass.maxElements)],
    [`${name}: distance`, `${pass.distance.toFixed(0)} px`],
  ];
}

function busyRows(name: string, pass: Pass): [string, string][] {
  const b = pass.busy;
  if (!b) return [];
  const perSecond = (ms: number) => `${(ms / SECONDS).toFixed(0)}`;
  return [
    [
      `${name}: main thread busy, ms per s (all; script, style, layout)`,
      `${perSecond(b.task)}; ${perSecond(b.script)}, ${perSecond(b.style)}, ${perSecond(b.layout)}`,
    ],
  ];
}

function busyMinus(app: Pass, floor: Pass): string {
  if (!app.busy || !floor.busy) return '';
  return `${((app.busy.task - floor.busy.task) / SECONDS).toFixed(0)} ms per s`;
}

function overShare(pass: Pass): number {
  return (100 * pass.frames.filter((f) => f > 33).length) / Math.max(pass.frames.length, 1);
}

function overMinus(app: Pass, floor: Pass): string {
  return `${(overShare(app) - overShare(floor)).toFixed(1)} points`;
}

async function main() {
  const bench = await startCatalogueBench(PRODUCTS, printMeterScript);
  try {
    const { page, cdp, category } = bench;
    await page.locator('.category-item').first().click();
    await idle(page);
    await page.getByTestId('product-item').first().waitFor();
    // Past the scroll back to the card tapped last, which runs a second after the load.
    await page.waitForTimeout(1500);
    await page.mouse.move(pointerAway.x, pointerAway.y);
    await page.evaluate(scrollScript);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const down = await scroll(page, cdp, SPEED);
    const up = await scroll(page, cdp, -SPEED);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const cardHeight = await page.evaluate(
      () => document.querySelector('[data-testid="product-item"]')?.getBoundingClientRect().height ?? 348,
    );
    const pictures = await picturesOf(page, category.url, `${bench.server.url}/api/`);
    const floor = { html: barePageHtml(pictures, Math.max(down.maxElements, up.maxElements), cardHeight) };
    const [floorDown, floorUp] = await floorWithInspector(page, floor);
    const storage = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    const [bareDown, bareUp, bareFloorDown, bareFloorUp] = await withoutInspector(
      bench.server.url,
      storage,
      floor,
    );
    report(
      `scroll a category's list, ${PRODUCTS} products (360 x 690, ${THROTTLE}x CPU throttling, ${SPEED} px/s for ${SECONDS} s)`,
      [
        ...rows('inspector attached, down, pictures loading', down),
        ...rows('inspector attached, back up, pictures cached', up),
        ...rows('no inspector, down, pictures loading', bareDown),
        ...rows('no inspector, back up, pictures cached', bareUp),
        ...rows('floor, plain page of as many elements, inspector attached, down', floorDown),
        ...rows('floor, plain page, inspector attached, back up', floorUp),
        ...rows('floor, plain page, no inspector, down', bareFloorDown),
        ...rows('floor, plain page, no inspector, back up', bareFloorUp),
        ['frames over 33 ms, app minus floor (down, up)', ''],
        ['  inspector attached', `${overMinus(down, floorDown)}, ${overMinus(up, floorUp)}`],
        ['  no inspector', `${overMinus(bareDown, bareFloorDown)}, ${overMinus(bareUp, bareFloorUp)}`],
        [
          'main thread busy, app minus floor, inspector attached (down, up)',
          `${busyMinus(down, floorDown)}, ${busyMinus(up, floorUp)}`,
        ],
      ],
    );
  } finally {
    await bench.close();
  }
}

await main();
