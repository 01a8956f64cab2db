/*
 * Drives touch input through the browser's own protocol and counts back-end requests to tell a
 * pull from other gestures. Each test starts its counter before the first navigation, lets the
 * screen settle and takes a count of one as the baseline, then drags and counts again. A refresh
 * shows as exactly one more request, while a short pull, a sideways swipe or a drag on a scrolled
 * list must leave the count alone.
 */
import type { Page } from '@playwright/test';
import { customer, expect, logIn, nextFrame, screenOf, settled, test } from './fixtures';

test.use({ hasTouch: true });

/** A finger drawn from (x, y) by (dx, dy) in ten steps, one a frame. */
async function drag(page: Page, x: number, y: number, dx: number, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Counting from 1 to 10 makes the last move land on the full offset: for a dy of 160 the steps
  // are 16, 32 and so on to 160. The frame between moves lets the page handle them one by one
  // instead of as a single jump.
  for (let i = 1; i <= 10; i++) {
    const point = { x: x + (dx * i) / 10, y: y + (dy * i) / 10 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await nextFrame(page);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Counts only from the call onwards, so it has to come before goto. A request counts when it is
 * sent, whatever its answer, and the returned function reads the running total.
 */
function counting(page: Page, part: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.url().includes(part)) n++;
  });
  return () => n;
}

/**
 * The tests compare this index only with an earlier reading, so its sign and origin do not matter.
 */
const visiblePage = (page: Page) =>
  page.locator('.main-page-view').evaluate((el) => Math.round(el.scrollLeft / el.clientWidth));

test.describe('pull to refresh', () => {
  test('on home: one pull sends one request; a sideways swipe still changes pages', async ({ page }) => {
    const categories = counting(page, '/get-all-categories/');
    await page.goto('/');
    await logIn(page, customer);
    await expect(page.locator('.category-item').first()).toBeVisible();
    await settled(page);
    expect(categories()).toBe(1);
    const start = await visiblePage(page);

    await drag(page, 180, 200, 0, 160);
    await settled(page);
    expect(categories()).toBe(2);
    expect(await visiblePage(page)).toBe(start);

    // Too short a pull refreshes nothing.
    await drag(page, 180, 200, 0, 30);
    await settled(page);
    expect(categories()).toBe(2);

    // Sideways, a little downwards: the page view's, not a pull.
    await drag(page, 300, 300, -250, 40);
    await settled(page);
    expect(await visiblePage(page)).not.toBe(start);
    expect(categories()).toBe(2);
  });

  test('on a category list: one pull sends one request; a list scrolled down scrolls instead', async ({
    page,
  }) => {
    const products = counting(page, '/products/category/');
    await page.goto('/');
    await logIn(page, customer);
    await page.locator('.category-item').first().click();
    await screenOf(page, 'ProductPage').waitFor();
    await expect(page.getByTestId('product-item').first()).toBeVisible();
    await settled(page);
    expect(products()).toBe(1);

    await drag(page, 180, 250, 0, 160);
    await expect(page.getByTestId('product-item').first()).toBeVisible();
    await settled(page);
    expect(products()).toBe(2);

    // Scrolled down, the same drag scrolls the list back up and asks for nothing.
    const list = page.locator('.product-page-list');
    await list.evaluate((el) => {
      el.scrollTop = 600;
    });
    // The drag must begin on a list already at rest at its new offset.
    await settled(page);
    await drag(page, 180, 250, 0, 160);
    await settled(page);
    expect(products()).toBe(2);
    expect(await list.evaluate((el) => el.scrollTop)).toBeLessThan(600);
  });
});
