import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { customer, expect, logIn, type StandIn, screenOf, settled, staff, test } from './fixtures';

// Each journey runs three times: with the back-end stopped, with the page cut off from the
// network, and with a back-end whose database is broken, so that it answers 500.
type Fault = 'stopped' | 'offline' | 'broken';
const faults: Fault[] = ['stopped', 'offline', 'broken'];

const noAnswer = 'ارتباط با سرور برقرار نشد';
/** The stand-in's own error text for a 500: where the back-end sends one, it is shown. */
const brokenText = 'internal error';
const toastFor = (fault: Fault) => (fault === 'broken' ? brokenText : noAnswer);

// The catalogue's version table and its products moved away: every catalogue answer fails.
const moved = [
  ['catalogue_version', 'catalogue_version_away'],
  ['products', 'products_away'],
] as const;

function renameTables(dbPath: string, pairs: readonly (readonly [string, string])[]): void {
  const db = new Database(dbPath);
  try {
    for (const [from, to] of pairs) db.exec(`ALTER TABLE ${from} RENAME TO ${to}`);
  } finally {
    db.close();
  }
}

async function cut(fault: Fault, page: Page, standIn: StandIn): Promise<void> {
  if (fault === 'stopped') await standIn.stop();
  else if (fault === 'offline') await page.context().setOffline(true);
  else renameTables(standIn.dbPath, moved);
}

async function mend(fault: Fault, page: Page, standIn: StandIn): Promise<void> {
  if (fault === 'stopped') await standIn.start();
  else if (fault === 'offline') await page.context().setOffline(false);
  else
    renameTables(
      standIn.dbPath,
      moved.map(([from, to]) => [to, from] as const),
    );
}

/** The app's files come from its service worker from here on, as after any first visit. */
async function shellKept(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

const toast = (page: Page) => page.locator('.overlay-toast');
const loadingOverlay = (page: Page) => page.getByTestId('loading-overlay');
const retry = (page: Page) => page.getByRole('button', { name: 'تلاش دوباره' });
const tiles = (page: Page) => page.locator('.category-item');
const cards = (page: Page) => page.getByTestId('product-item');
const barItem = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openFirstCategory(page: Page): Promise<void> {
  await tiles(page).first().click();
  await screenOf(page, 'ProductPage').waitFor();
}

for (const fault of faults) {
  test.describe(`catalogue failures, back-end ${fault}`, () => {
    test('home says so at once and offers a retry, which loads once the back-end is back', async ({
      page,
      standIn,
    }) => {
      await page.goto('/');
      await logIn(page, customer);
      await expect(tiles(page).first()).toBeVisible();
      await shellKept(page);
      await page.evaluate(() => indexedDB.deleteDatabase('nerimo-kept'));
      await cut(fault, page, standIn);
      // A new start with the stored session: the categories cannot come.
      await page.reload();
      await expect(retry(page)).toBeVisible();
      await expect(toast(page)).toHaveText(toastFor(fault));
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await mend(fault, page, standIn);
      await retry(page).click();
      await expect(tiles(page).first()).toBeVisible();
      await expect(retry(page)).toHaveCount(0);
    });

    test('a category list says so at once and offers a retry instead of the empty text', async ({
      page,
      standIn,
    }) => {
      await page.goto('/');
      await logIn(page, customer);
      await openFirstCategory(page);
      await expect(cards(page).first()).toBeVisible();
      await page.getByRole('button', { name: 'بازگشت' }).click();
      await settled(page);
      await cut(fault, page, standIn);
      await openFirstCategory(page);
      await expect(toast(page)).toHaveText(toastFor(fault));
      await expect(retry(page)).toBeVisible();
      await expect(loadingOverlay(page)).toHaveCount(0);
      await expect(page.getByText('!محصولی ثبت نشده است')).toHaveCount(0);
      await mend(fault, page, standIn);
      await retry(page).click();
      await expect(cards(page).first()).toBeVisible();
    });

    test('the search says so at once and offers a retry', async ({ page, standIn }) => {
      await page.goto('/');
      await logIn(page, customer);
      await expect(tiles(page).first()).toBeVisible();
      await cut(fault, page, standIn);
      await barItem(page, 'جستجو').click();
      await expect(toast(page)).toHaveText(toastFor(fault));
      await expect(loadingOverlay(page)).toHaveCount(0);
      await page.getByRole('button', { name: 'جستجو کن' }).click();
      await expect(retry(page)).toBeVisible();
      await expect(page.getByText('!محصولی یافت نشد')).toHaveCount(0);
      await mend(fault, page, standIn);
      await retry(page).click();
      await expect(cards(page).first()).toBeVisible();
    });

    test('a failed save says so and keeps the editor with what was typed', async ({ page, standIn }) => {
      await page.goto('/');
      await logIn(page, staff);
      await openFirstCategory(page);
      await cards(page).first().click();
      await screenOf(page, 'EditProduct').waitFor();
      const title = page.getByLabel('اسم محصول');
      await title.fill('نام تازه');
      await cut(fault, page, standIn);
      await page.getByRole('button', { name: 'ثبت تغییرات' }).click();
      await expect(toast(page)).toHaveText(fault === 'broken' ? brokenText : noAnswer);
      await expect(loadingOverlay(page)).toHaveCount(0);
      await expect(screenOf(page, 'EditProduct')).toBeVisible();
      await expect(title).toHaveValue('نام تازه');
      await mend(fault, page, standIn);
    });
  });
}
