import type { Page } from '@playwright/test';
import { barItem, customer, expect, logIn, nextFrame, openFirstList, settled, staff, test } from './fixtures';

const mainPage = (page: Page) => page.locator('[data-screen="MainPage"]');
const productList = (page: Page) => page.locator('[data-screen="ProductPage"]');

/** px of one height unit on this screen: screens shorter than 700 count as 700 high. */
const heightUnit = (page: Page) => Math.max(page.viewportSize()?.height ?? 690, 700) / 690;

/** Requests for pictures, so a picture drawn again can be told from one asked for again. */
function countPictures(page: Page): Map<string, number> {
  const seen = new Map<string, number>();
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/media/')) seen.set(path, (seen.get(path) ?? 0) + 1);
  });
  return seen;
}

/** A finger drawn across the page view: positive dx moves it to the right. */
/** A finger drags across 70 % of the page view's width, to the right (1) or to the left (-1). */
async function swipe(page: Page, direction: 1 | -1) {
  const width = page.viewportSize()?.width ?? 360;
  const dx = direction * width * 0.7;
  const cdp = await page.context().newCDPSession(page);
  const y = 300;
  let x = direction > 0 ? width * 0.15 : width * 0.85;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 0; i < 10; i++) {
    x += dx / 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await nextFrame(page);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function visiblePage(page: Page): Promise<number> {
  return page.locator('.main-page-view').evaluate((el) => Math.round(el.scrollLeft / el.clientWidth));
}

/** The page the view rests on exactly, or -1 while it is still between pages. */
async function restingPage(page: Page): Promise<number> {
  return page.locator('.main-page-view').evaluate((el) => {
    const at = Math.round(el.scrollLeft / el.clientWidth);
    return Math.abs(el.scrollLeft - at * el.clientWidth) < 1 ? at : -1;
  });
}

test.use({ hasTouch: true });

test.describe('catalogue', () => {
  test('home shows the banner and the grid with pictures; a category opens its cards and comes back', async ({
    page,
  }) => {
    const pictures = countPictures(page);
    await page.goto('/');
    await logIn(page, customer);
    await expect(page.getByText('محصولات جدید', { exact: true })).toBeVisible();
    const tiles = page.locator('.category-item');
    await expect(tiles.first()).toBeVisible();
    const firstName = (await tiles.first().locator('.category-item-name').textContent()) ?? '';
    await expect(tiles.first().locator('img')).toBeVisible();
    expect(
      await tiles
        .first()
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    // Two columns, the first tile at the left.
    // Measured once the screen has come to rest (a transition moves the tiles while it runs).
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((an) => an.playState !== 'running' || an.effect?.getComputedTiming().iterations === Infinity),
    );
    const [a, b] = [await tiles.nth(0).boundingBox(), await tiles.nth(1).boundingBox()];
    expect(a && b && a.x < b.x && Math.abs(a.y - b.y) < 1).toBe(true);

    await tiles.first().click();
    await expect(productList(page)).toBeVisible();
    await expect(productList(page).getByRole('heading', { name: firstName })).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    const cards = productList(page).getByTestId('product-item');
    await expect(cards.first()).toBeVisible();
    await expect(cards.first().getByText('تومان').first()).toBeVisible();
    await expect(cards.first().locator('.product-item-price').first()).toHaveText(/^\d{1,3}(,\d{3})*$/);
    // 348 height units apart (348 x 700 / 690 on a 360 x 690 screen).
    const gap = await productList(page).evaluate((list) => {
      const [c1, c2] = Array.from(list.querySelectorAll('[data-testid="product-item"]')).map(
        (c) => c.getBoundingClientRect().top,
      );
      return (c2 ?? 0) - (c1 ?? 0);
    });
    expect(gap).toBeCloseTo(348 * heightUnit(page), 1);

    // A customer's tap opens nothing.
    await cards.first().click();
    await settled(page);
    await expect(page.locator('[data-screen="EditProduct"]')).toHaveCount(0);

    const before = new Map(pictures);
    await productList(page).getByRole('button', { name: 'بازگشت' }).click();
    await expect(productList(page)).toHaveCount(0);
    await expect(tiles.first().locator('img')).toBeVisible();
    // The tile's picture comes from the cache, not from a new request.
    expect(pictures).toEqual(before);
  });

  test('a staff user saves the fourth card in the editor; the list reloads and glides back to it', async ({
    page,
  }) => {
    await openFirstList(page, staff);
    const scroller = productList(page).locator('[data-list-scroller]');
    // Bring the fourth card into view and tap it.
    await scroller.evaluate((el, unit) => el.scrollTo(0, 2.5 * 348 * unit), heightUnit(page));
    const fourth = productList(page).locator('[data-index="3"]');
    await fourth.click();
    const editor = page.locator('[data-screen="EditProduct"]');
    await expect(editor).toBeVisible();
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await editor.getByRole('button', { name: 'ثبت تغییرات' }).click();
    await expect(editor).toHaveCount(0);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    // One second after the reload, half a second of gliding, to 3 x 350 height units.
    await expect
      .poll(() => scroller.evaluate((el) => el.scrollTop), { timeout: 4000 })
      .toBeCloseTo(3 * 350 * heightUnit(page), 0);
  });

  test('bar and pages move together, by taps and by swipes', async ({ page }) => {
    await page.goto('/');
    await logIn(page, customer);
    await expect(barItem(page, 'خانه')).toHaveAttribute('aria-current', 'page');
    expect(await visiblePage(page)).toBe(1);
    // Only the page in view is alive.
    await expect(page.locator('.main-page-page[data-page="0"]')).toBeEmpty();
    await expect(page.locator('.main-page-page[data-page="2"]')).toBeEmpty();

    await barItem(page, 'اطلاعات').click();
    await expect(page.getByText('همکار گرامی')).toBeVisible();
    await expect(barItem(page, 'اطلاعات')).toHaveAttribute('aria-current', 'page');
    await expect.poll(() => restingPage(page)).toBe(0);
    await expect(page.locator('.main-page-page[data-page="1"]')).toBeEmpty();

    await barItem(page, 'جستجو').click();
    await expect(page.getByPlaceholder('جستجو')).toBeVisible();
    await expect(barItem(page, 'جستجو')).toHaveAttribute('aria-current', 'page');
    await expect.poll(() => restingPage(page)).toBe(2);

    // The finger moves right: the left neighbour comes into view.
    await swipe(page, 1);
    await expect.poll(() => restingPage(page)).toBe(1);
    await expect(barItem(page, 'خانه')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByText('محصولات جدید', { exact: true })).toBeVisible();
    await swipe(page, 1);
    await expect.poll(() => restingPage(page)).toBe(0);
    await expect(barItem(page, 'اطلاعات')).toHaveAttribute('aria-current', 'page');
    await swipe(page, -1);
    await expect.poll(() => restingPage(page)).toBe(1);
    await expect(barItem(page, 'خانه')).toHaveAttribute('aria-current', 'page');
  });

  test('log-out returns to the login screen, which stays after a reload', async ({ page }) => {
    await page.goto('/');
    await logIn(page, customer);
    await barItem(page, 'اطلاعات').click();
    await page.getByRole('button', { name: 'خروج از حساب کاربری' }).click();
    await expect(page.locator('[data-screen="LoginPage"]')).toBeVisible();
    await expect(mainPage(page)).toHaveCount(0);
    await page.reload();
    await expect(page.getByLabel('شماره موبایل')).toBeVisible();
    await settled(page);
    await expect(mainPage(page)).toHaveCount(0);
  });
});
