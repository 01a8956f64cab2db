// The stand-in for the catalogue benchmarks: one category holding many products, a customer
// logged in on a phone-sized page with the home screen shown.
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { CatalogueRepository } from '../server/db/catalogue';
import { mediaDirFor, openDatabase } from '../server/db/open';
import { CATEGORIES, draftProduct, seededRandom } from '../server/seed/catalogue-data';
import { ensureCategories } from '../server/seed/generate';
import { ensureDemoPictures } from '../server/seed/pictures';
import { randomPassword } from '../server/seed/seed';
import { type RunningServer, startServer } from '../server/server';
import { ensureAppBuilt, launch, tempDir } from './support';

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

export async function startCatalogueBench(products: number): Promise<CatalogueBench> {
  const dist = await ensureAppBuilt();
  const data = tempDir('nerimo-bench-catalogue-');
  const dbPath = join(data.path, 'catalogue.db');
  const category = fillOneCategory(dbPath, products);
  ensureDemoPictures(mediaDirFor(dbPath));
  const staff = { phone: '09120000001', password: randomPassword() };
  const customer = { phone: '09120000002', password: randomPassword() };
  const server = await startServer({
    port: 0,
    dbPath,
    mode: 'test',
    webRoot: dist,
    seed: false,
    demoLogins: { staff, customer },
    log: false,
  });
  const browser = await launch();
  const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${server.url}/`);
  await page.getByLabel('شماره موبایل').fill(customer.phone);
  await page.getByPlaceholder('رمز عبور').fill(customer.password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await page.locator('[data-screen="MainPage"]').waitFor();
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

/** Waits until no loading overlay is shown. */
export async function idle(page: Page): Promise<void> {
  await page.getByTestId('loading-overlay').first().waitFor({ state: 'detached', timeout: 60_000 });
}

/** A raw fetch and JSON.parse of `url` in the page, with the session's token, in ms. */
export async function rawFetchAndParse(page: Page, url: string): Promise<number> {
  return page.evaluate(async (address) => {
    const token = JSON.parse(localStorage.getItem('nerimo.token') ?? '""') as string;
    const t0 = performance.now();
    const res = await fetch(address, {
      headers: { Accept: 'application/json', Authorization: `Token ${token} ` },
    });
    const list = JSON.parse(await res.text()) as unknown[];
    const ms = performance.now() - t0;
    if (list.length === 0) throw new Error('empty answer');
    return ms;
  }, url);
}
