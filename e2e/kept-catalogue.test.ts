import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { cut, faults, keptRecords, mend, shellKept, toastFor } from './faults';
import { barItem, customer, expect, logIn, screenOf, settled, staff, test } from './fixtures';

const toast = (page: Page) => page.locator('.overlay-toast');
const keptLine = (page: Page, on: 'home' | 'list' | 'search') =>
  page
    .locator({ home: '.home-page', list: '[data-screen="ProductPage"]', search: '.search-page' }[on])
    .locator('.kept-line');
const tiles = (page: Page) => page.locator('.category-item');
const cards = (page: Page) => page.getByTestId('product-item');
const back = (page: Page) => page.getByRole('button', { name: 'بازگشت' });

// Near the tile's top: the connectivity alert, centred, may cover its lower part.
async function openFirstCategory(page: Page): Promise<void> {
  await tiles(page)
    .first()
    .click({ position: { x: 20, y: 20 } });
  await screenOf(page, 'ProductPage').waitFor();
}

/**
 * An empty `text` is a valid search: the tests use it to list products without naming one.
 */
async function search(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('جستجو').fill(text);
  await page.getByRole('button', { name: 'جستجو کن' }).click();
}

/**
 * Sees the categories, the first category and all products once, so that each has a kept copy:
 * three answers of the session.
 */
async function browseOnce(page: Page): Promise<string> {
  await expect(tiles(page).first()).toBeVisible();
  await openFirstCategory(page);
  await expect(cards(page).first()).toBeVisible();
  // The title is read while answers still arrive, so a later search over the kept copies has a
  // product known to be in them.
  const title = (await cards(page).first().locator('.product-item-title').textContent()) ?? '';
  await back(page).click();
  await settled(page);
  await barItem(page, 'جستجو').click();
  await search(page, '');
  await expect(cards(page).first()).toBeVisible();
  // Cards on screen don't prove that the copies are stored yet, so this polls the count; cutting
  // the back-end earlier could leave a screen without its copy.
  await expect.poll(() => keptRecords(page)).toBeGreaterThanOrEqual(6);
  // Ends on the home screen, where callers go on to tap a category or another bar item.
  await barItem(page, 'خانه').click();
  await settled(page);
  return title;
}

/**
 * At least one Persian digit must follow the label, so a line with the label but an empty or
 * Latin-digit time fails.
 */
const linePattern = /^آخرین به‌روزرسانی: .*[۰-۹]/;

/** A staff tap on the first card of a kept copy: a toast that says why, and no editor. */
async function expectEditorRefused(page: Page): Promise<void> {
  await cards(page)
    .first()
    .click({ position: { x: 20, y: 20 } });
  await expect(toast(page)).toHaveText('ویرایش فقط با اتصال به اینترنت ممکن است');
  // A count of zero passes at once if the editor is merely slow to open, so the page must come to
  // rest first.
  await settled(page);
  await expect(screenOf(page, 'EditProduct')).toHaveCount(0);
}

for (const fault of faults) {
  test.describe(`kept catalogue, back-end ${fault}`, () => {
    test('a start without answers shows the kept copies with their line; search works over them', async ({
      page,
      standIn,
    }) => {
      await page.goto('/');
      await logIn(page, customer);
      const title = await browseOnce(page);
      // Comes before the cut because the reload below has to start the app while the back-end is
      // out of reach.
      await shellKept(page);
      await cut(fault, page, standIn);
      await page.reload();
      await expect(tiles(page).first()).toBeVisible();
      await expect(keptLine(page, 'home')).toHaveText(linePattern);
      await expect(toast(page)).toHaveText(toastFor(fault));
      // Its pictures too, from the pictures kept as they were seen.
      await expect
        .poll(() =>
          tiles(page)
            .first()
            .locator('img')
            .evaluate((img: HTMLImageElement) => img.naturalWidth)
            .catch(() => 0),
        )
        .toBeGreaterThan(0);

      await openFirstCategory(page);
      await expect(cards(page).first()).toBeVisible();
      await expect(keptLine(page, 'list')).toHaveText(linePattern);
      await back(page).click();
      await settled(page);

      await barItem(page, 'جستجو').click();
      await search(page, title);
      await expect(cards(page).filter({ hasText: title }).first()).toBeVisible();
      await expect(keptLine(page, 'search')).toHaveText(linePattern);

      // An answer again replaces the copy and takes the line away.
      await mend(fault, page, standIn);
      // Only this branch leaves the search screen, hence the tap that returns to it; for other
      // faults the search below runs where the test already stands.
      if (fault === 'offline') {
        // The connectivity alert's restart draws the main page from the kept copies, then refreshes.
        await page.getByRole('alertdialog').getByRole('button', { name: 'بررسی اینترنت' }).click();
        await expect(page.getByRole('alertdialog')).toHaveCount(0, { timeout: 5_000 });
        await expect(tiles(page).first()).toBeVisible();
        await expect(keptLine(page, 'home')).toHaveCount(0);
        await barItem(page, 'جستجو').click();
      }
      await search(page, title);
      await expect(cards(page).filter({ hasText: title }).first()).toBeVisible();
      await expect(keptLine(page, 'search')).toHaveCount(0);
    });

    test('a product shown from a kept copy does not open the editor', async ({ page, standIn }) => {
      await page.goto('/');
      await logIn(page, staff);
      await browseOnce(page);
      // No reload here: the running app meets the fault in mid-session, unlike the test above,
      // which starts without answers.
      await cut(fault, page, standIn);
      await openFirstCategory(page);
      await expect(keptLine(page, 'list')).toBeVisible();
      await expectEditorRefused(page);
      await back(page).click();
      await settled(page);
      await barItem(page, 'جستجو').click();
      await search(page, '');
      await expect(keptLine(page, 'search')).toBeVisible();
      await expectEditorRefused(page);
      await mend(fault, page, standIn);
    });
  });
}

test.describe('kept catalogue and the session', () => {
  test('log-out leaves nothing kept', async ({ page }) => {
    await page.goto('/');
    await logIn(page, customer);
    await browseOnce(page);
    await barItem(page, 'اطلاعات').click();
    await page.getByRole('button', { name: 'خروج از حساب کاربری' }).click();
    await screenOf(page, 'LoginPage').waitFor();
    // `browseOnce` has already seen at least six records, so zero here means they were removed,
    // not that none were ever written.
    await expect.poll(() => keptRecords(page)).toBe(0);
  });

  test('a session the back-end ends (401) leaves nothing kept', async ({ page, standIn }) => {
    await page.goto('/');
    await logIn(page, customer);
    await browseOnce(page);
    // The back-end forgets every session, as a password reset elsewhere does.
    const db = new Database(standIn.dbPath);
    // The app isn't told: it still holds its login, and finds out only from the answer to its next
    // request.
    db.exec('DELETE FROM tokens');
    db.close();
    // This category has a kept copy from browsing, yet the refused request must lead to the login
    // screen rather than leave that copy showing.
    await openFirstCategory(page);
    await screenOf(page, 'LoginPage').waitFor();
    await expect.poll(() => keptRecords(page)).toBe(0);
  });
});
