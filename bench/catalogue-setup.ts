// The stand-ins for the catalogue benchmarks: one category holding many products, a customer
// logged in on a phone-sized page with the home screen shown; or a catalogue spread over every
// category, with a phone-sized page that has not logged in yet.
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { CatalogueRepository } from '../server/db/catalogue';
import { mediaDirFor, openDatabase } from '../server/db/open';
import { CATEGORIES, draftProduct, seededRandom } from '../server/seed/catalogue-data';
import { ensureCategories, generateCatalog } from '../server/seed/generate';
import { ensureDemoPictures } from '../server/seed/pictures';
import type { RunningServer } from '../server/server';
import { ensureAppBuilt, type Login, launch, logIn, startBenchStandIn, tempDir } from './support';

export interface CatalogueBench {
  server: RunningServer;
  browser: Browser;
  page: Page;
  cdp: CDPSession;
  /** The big category's id and name, and the address of its product list. */
  category: { id: number; name: string; url: string };
  close(): Promise<void>;
}

/** Fills the first ordinary category with `products` products. */
function fillOneCategory(dbPath: string, products: number): { id: number; name: string } {
  const db = openDatabase(dbPath);
  try {
    const ids = ensureCategories(db);
    const [index, id] = [...ids.entries()][0] ?? [];
    if (index === undefined || id === undefined) throw new Error('no ordinary category');
    const catalogue = new CatalogueRepository(db);
    const random = seededRandom(11);
    db.transaction(() => {
      for (let n = 0; n < products; n++) {
        const draft = draftProduct(random, index, n % 7, Math.floor(n / 7) % 3, {
          newShare: 0.05,
          serial: n + 1,
        });
        catalogue.insertProduct({ ...draft, category: id });
      }
    }).immediate();
    return { id, name: CATEGORIES[index]?.name ?? '' };
  } finally {
    db.close();
  }
}

/** `initScript` runs in the page before the app's own scripts; `dist` serves that build instead. */
export async function startCatalogueBench(
  products: number,
  initScript?: string,
  dist?: string,
): Promise<CatalogueBench> {
  dist ??= await ensureAppBuilt();
  const data = tempDir('nerimo-bench-catalogue-');
  const dbPath = join(data.path, 'catalogue.db');
  const category = fillOneCategory(dbPath, products);
  ensureDemoPictures(mediaDirFor(dbPath));
  const { server, customer } = await startBenchStandIn(dbPath, dist);
  const browser = await launch();
  const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (initScript) await page.addInitScript(initScript);
  await logIn(page, server.url, customer);
  await page.locator('.category-item').first().waitFor();
  return {
    server,
    browser,
    page,
    cdp,
    category: { ...category, url: `${server.url}/api/products/category/${category.id}/` },
    async close() {
      await browser.close();
      await server.close();
      data.remove();
    },
  };
}

export interface SeededBench {
  server: RunningServer;
  staff: Login;
  customer: Login;
  browser: Browser;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/**
 * A generated catalogue of `products` products across the categories, with serial numbers; `dist`
 * serves that build instead.
 */
export async function startSeededBench(products: number, dist?: string): Promise<SeededBench> {
  dist ??= await ensureAppBuilt();
  const data = tempDir('nerimo-bench-seeded-');
  const dbPath = join(data.path, 'catalogue.db');
  const db = openDatabase(dbPath);
  generateCatalog(db, { products, serials: true });
  db.close();
  ensureDemoPictures(mediaDirFor(dbPath));
  const { server, staff, customer } = await startBenchStandIn(dbPath, dist);
  const browser = await launch();
  const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return {
    server,
    staff,
    customer,
    browser,
    page,
    cdp,
    async close() {
      await browser.close();
      await server.close();
      data.remove();
    },
  };
}

/**
 * Times a category open, from the press on a tile to the frame holding the first card painted
 * (window.nerimoOpenTimer), and the press to its release (window.nerimoOpenGap). Given as text:
 * the bundler of this script would wrap named functions in helpers the page lacks. The trailing
 * undefined keeps evaluate from waiting for the timer itself.
 */
export const openTimerScript = `
window.nerimoOpenTimer = new Promise((resolve) => {
  let t0 = 0;
  function onDown(e) {
    if (e.target instanceof Element && e.target.closest('.category-item')) t0 = performance.now();
  }
  window.addEventListener('pointerdown', onDown, { capture: true });
  // The app acts on the release; the time the press is held is the tapping tool's, not the app's.
  window.nerimoOpenGap = 0;
  window.addEventListener('click', () => { if (t0 && !window.nerimoOpenGap) window.nerimoOpenGap = performance.now() - t0; }, { capture: true, once: true });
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

/**
 * The middle of the first category tile, to tap it with a bare press and release (`page.mouse`):
 * the tool's own checks before a click (hit tests, a wait for two frames) took about 20 ms of the
 * page's main-thread task time at 4x, which a task-time figure would count as the open's.
 */
export async function firstTileCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.locator('.category-item').first().boundingBox();
  if (!box) throw new Error('no category tile in sight');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
