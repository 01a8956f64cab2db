import type { Page } from '@playwright/test';
import { customer, expect, logIn, staff, test } from './fixtures';

const barItem = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const bar = (page: Page) => page.locator('nav.bottom-bar');
const view = (page: Page) => page.locator('.main-page-view');
const items = ['اطلاعات', 'خانه', 'جستجو'];

/** Waits until the page view rests on a whole page and the bar shows that page; returns it. */
async function settledPage(page: Page): Promise<number> {
  await expect
    .poll(() =>
      view(page).evaluate((el) =>
        Math.abs(el.scrollLeft - Math.round(el.scrollLeft / el.clientWidth) * el.clientWidth),
      ),
    )
    .toBeLessThan(1);
  const shown = await view(page).evaluate((el) => Math.round(el.scrollLeft / el.clientWidth));
  await expect(barItem(page, items[shown] ?? '')).toHaveAttribute('aria-current', 'page');
  return shown;
}

test.describe('main page', () => {
  test('a shorter screen without the keyboard (split screen) keeps the bar in sight; the keyboard may cover it', async ({
    page,
  }) => {
    await page.goto('/');
    await logIn(page, customer);
    await page.setViewportSize({ width: 360, height: 420 });
    await expect.poll(async () => (await bar(page).boundingBox())?.y ?? -1).toBeGreaterThan(0);
    const box = await bar(page).boundingBox();
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(421);
    await expect(barItem(page, 'خانه')).toBeInViewport();

    // Back to full height, then the keyboard takes the same room for the focused search field.
    await page.setViewportSize({ width: 360, height: 690 });
    await barItem(page, 'جستجو').click();
    await page.getByPlaceholder('جستجو').focus();
    await page.setViewportSize({ width: 360, height: 420 });
    await page.waitForTimeout(300);
    expect(await page.locator('.main-page').evaluate((el) => el.getBoundingClientRect().height)).toBe(690);
  });

  test('after a width change during the page animation, or a scroll into view, the view rests on a page the bar shows', async ({
    page,
  }) => {
    await page.goto('/');
    await logIn(page, customer);
    await page.locator('.category-item').first().waitFor();

    await barItem(page, 'جستجو').click();
    await page.setViewportSize({ width: 400, height: 690 });
    expect(await settledPage(page)).toBe(2);

    await barItem(page, 'خانه').click();
    expect(await settledPage(page)).toBe(1);
    // A tile of the left column, centred by code: the view stops between two pages.
    await page
      .locator('.category-item')
      .first()
      .evaluate((el) => el.scrollIntoView({ inline: 'center', block: 'nearest' }));
    await settledPage(page);
  });

  test('each screen asks for its list once, across a push, a pop and a replace', async ({ page }) => {
    const asked = new Map<string, number>();
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname.replace(/\/\d+\/$/, '/N/');
      if (path.startsWith('/api/')) asked.set(path, (asked.get(path) ?? 0) + 1);
    });
    const counts = async () => {
      // Long enough for a screen drawn again to ask again.
      await page.waitForTimeout(800);
      return {
        categories: asked.get('/api/get-all-categories/') ?? 0,
        categoryProducts: asked.get('/api/products/category/N/') ?? 0,
        allProducts: asked.get('/api/get-all-products/') ?? 0,
      };
    };
    const back = () => page.locator('.screen-top').getByRole('button', { name: 'بازگشت' }).click();
    const top = (name: string) => page.locator(`.screen-top[data-screen="${name}"]`);

    await page.goto('/');
    await logIn(page, staff);
    expect(await counts()).toEqual({ categories: 1, categoryProducts: 0, allProducts: 0 });

    // Product list pushed, its editor opened over it, both popped.
    await page.locator('.category-item').first().click();
    await top('ProductPage').getByTestId('product-item').first().click();
    await expect(top('EditProduct')).toBeVisible();
    // The editor's controller, new here, loads the products for the search page once.
    expect(await counts()).toEqual({ categories: 1, categoryProducts: 1, allProducts: 1 });
    await back();
    await expect(top('ProductPage')).toBeVisible();
    await back();
    await expect(top('MainPage')).toBeVisible();
    expect(await counts()).toEqual({ categories: 1, categoryProducts: 1, allProducts: 1 });

    // The search page takes that controller, and an editor from its results.
    await barItem(page, 'جستجو').click();
    await expect(page.getByPlaceholder('جستجو')).toBeVisible();
    expect(await counts()).toEqual({ categories: 1, categoryProducts: 1, allProducts: 1 });
    await page.getByRole('button', { name: 'جستجو کن' }).click();
    const searched = (await counts()).allProducts;
    await page.getByTestId('product-item').first().click();
    await expect(top('EditProduct')).toBeVisible();
    await back();
    await expect(top('MainPage')).toBeVisible();
    expect(await counts()).toEqual({ categories: 1, categoryProducts: 1, allProducts: searched });

    // Log-out replaces the main page; a new login starts one main page again.
    await barItem(page, 'اطلاعات').click();
    await page.getByRole('button', { name: 'خروج از حساب کاربری' }).click();
    await expect(top('LoginPage')).toBeVisible();
    await logIn(page, staff);
    await expect(page.locator('[data-screen="MainPage"]')).toHaveCount(1);
    expect(await counts()).toEqual({ categories: 2, categoryProducts: 1, allProducts: searched });
  });
});
