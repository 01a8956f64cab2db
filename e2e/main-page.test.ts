import type { Page } from '@playwright/test';
import { barItem, customer, expect, logIn, settled, staff, test } from './fixtures';

/** Where the page view rests and which page the bar shows, as "view/bar"; "moving" between pages. */
async function resting(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.querySelector('.main-page-view');
    if (!el) return 'no view';
    const at = Math.round(el.scrollLeft / el.clientWidth);
    if (Math.abs(el.scrollLeft - at * el.clientWidth) >= 1) return 'moving';
    const bar = document.querySelector('.bottom-bar-item[aria-current="page"]')?.getAttribute('data-index');
    return `${at}/${bar}`;
  });
}

test.describe('main page', () => {
  test('a shorter screen without the keyboard (split screen) keeps the bar in sight; the keyboard may cover it', async ({
    page,
  }) => {
    await page.goto('/');
    await logIn(page, customer);
    // The phone's own width throughout: only the height changes.
    const width = page.viewportSize()?.width ?? 360;
    await page.setViewportSize({ width, height: 420 });
    const mainHeight = () => page.locator('.main-page').evaluate((el) => el.getBoundingClientRect().height);
    await expect.poll(mainHeight).toBe(420);
    // The items sit on the screen, to within the pixel that scaled sizes may round to.
    for (const name of ['اطلاعات', 'خانه', 'جستجو']) {
      // Measured once the bar has come to rest at the new height.
      await expect
        .poll(async () => {
          const box = await barItem(page, name).boundingBox();
          return (box?.y ?? 999) + (box?.height ?? 0);
        })
        .toBeLessThanOrEqual(421);
    }
    await expect(barItem(page, 'خانه')).toBeInViewport();

    // Back to full height, then the keyboard takes the same room for the focused search field.
    await page.setViewportSize({ width, height: 690 });
    await barItem(page, 'جستجو').click();
    await page.getByPlaceholder('جستجو').focus();
    await page.setViewportSize({ width, height: 420 });
    // Measured once the page has drawn the shorter window.
    await page.waitForFunction(() => window.innerHeight === 420);
    await settled(page);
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
    await expect.poll(() => resting(page)).toBe('2/2');

    await barItem(page, 'خانه').click();
    await expect.poll(() => resting(page)).toBe('1/1');
    // A tile of the left column, centred by code: the view stops between two pages, then goes
    // back to the home page, still in view.
    await page
      .locator('.category-item')
      .first()
      .evaluate((el) => el.scrollIntoView({ inline: 'center', block: 'nearest' }));
    await expect.poll(() => resting(page)).toBe('1/1');
  });

  test('each screen asks for its list once, across a push, a pop and a replace', async ({ page }) => {
    const asked = new Map<string, number>();
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname.replace(/\/\d+\/$/, '/N/');
      if (path.startsWith('/api/')) asked.set(path, (asked.get(path) ?? 0) + 1);
    });
    const counts = async () => {
      // Once the screens have come to rest, a screen drawn again has asked again.
      await settled(page);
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
