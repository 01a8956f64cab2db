/*
 * Repeats four journeys for every kind of fault: home, a category list, the search and a save. The
 * first three log in while the back-end works, call forgetKept, cut the back-end, look for the
 * toast and the retry button, then mend it and retry to show that the screen recovers. The save
 * has no retry; it checks that the editor stays open with the typed title.
 */
import type { Page } from '@playwright/test';
import { brokenText, cut, faults, forgetKept, mend, noAnswer, shellKept, toastFor } from './faults';
import { barItem, customer, expect, logIn, screenOf, settled, staff, test } from './fixtures';

/**
 * Locators are looked up afresh at each use, so these can be built before the element exists and
 * still work after a reload.
 */
const toast = (page: Page) => page.locator('.overlay-toast');
const loadingOverlay = (page: Page) => page.getByTestId('loading-overlay');
const retry = (page: Page) => page.getByRole('button', { name: 'تلاش دوباره' });
const tiles = (page: Page) => page.locator('.category-item');
const cards = (page: Page) => page.getByTestId('product-item');

/**
 * Waits for the screen only and not for its cards, because it is also used while the back-end is
 * cut and no cards can come.
 */
async function openFirstCategory(page: Page): Promise<void> {
  await tiles(page).first().click();
  await screenOf(page, 'ProductPage').waitFor();
}

// The fault is part of the group's title, which keeps the test titles unique across the rounds of
// the loop.
for (const fault of faults) {
  test.describe(`catalogue failures, back-end ${fault}`, () => {
    test('home says so at once and offers a retry, which loads once the back-end is back', async ({
      page,
      standIn,
    }) => {
      await page.goto('/');
      await logIn(page, customer);
      await expect(tiles(page).first()).toBeVisible();
      // This is the one test that reloads after the cut, so the page itself must still be able to
      // start then.
      await shellKept(page);
      await forgetKept(page);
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
      await forgetKept(page);
      await cut(fault, page, standIn);
      await openFirstCategory(page);
      await expect(toast(page)).toHaveText(toastFor(fault));
      await expect(retry(page)).toBeVisible();
      await expect(loadingOverlay(page)).toHaveCount(0);
      // The empty text would claim that the category has no products, when in fact no answer came.
      await expect(page.getByText('!محصولی ثبت نشده است')).toHaveCount(0);
      await mend(fault, page, standIn);
      await retry(page).click();
      await expect(cards(page).first()).toBeVisible();
    });

    test('the search says so at once and offers a retry', async ({ page, standIn }) => {
      await page.goto('/');
      await logIn(page, customer);
      await expect(tiles(page).first()).toBeVisible();
      await forgetKept(page);
      await cut(fault, page, standIn);
      await barItem(page, 'جستجو').click();
      await expect(toast(page)).toHaveText(toastFor(fault));
      await expect(loadingOverlay(page)).toHaveCount(0);
      // Nothing has been typed, so an empty search is what fails here and what the retry must
      // later fill with cards.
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
      // Typed before the cut, since opening the editor needs a working back-end.
      await title.fill('نام تازه');
      await cut(fault, page, standIn);
      await page.getByRole('button', { name: 'ثبت تغییرات' }).click();
      // Only the broken fault has a text of its own here; the other faults share the one for no
      // answer.
      await expect(toast(page)).toHaveText(fault === 'broken' ? brokenText : noAnswer);
      await expect(loadingOverlay(page)).toHaveCount(0);
      await expect(screenOf(page, 'EditProduct')).toBeVisible();
      await expect(title).toHaveValue('نام تازه');
      await mend(fault, page, standIn);
    });
  });
}
