import type { Page } from '@playwright/test';
import { barItem, customer, expect, logIn, screenOf, staff, test } from './fixtures';

/** The main page's height, and what the first card's height says the scale's height is. */
async function heights(page: Page): Promise<{ page: number; scaledFor: number }> {
  return page.evaluate(() => {
    const main = document.querySelector('.main-page')?.getBoundingClientRect().height ?? 0;
    const card = document.querySelector('[data-testid="product-item"]')?.getBoundingClientRect().height ?? 0;
    // A card is 348 height units: 348 x max(H, 700) / 690.
    return { page: Math.round(main), scaledFor: Math.round((card * 690) / 348) };
  });
}

test.describe('screen metrics', () => {
  test('from 412 x 915 to 412 x 600 the main page and the height-scaled cards agree: the keyboard shrinks neither, split screen both', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await page.goto('/');
    await logIn(page, customer);
    await barItem(page, 'جستجو').click();
    const field = page.getByPlaceholder('جستجو');
    await expect(field).toBeVisible();
    await page.getByRole('button', { name: 'جستجو کن' }).click();
    await expect(page.getByTestId('product-item').first()).toBeVisible();
    await expect.poll(() => heights(page)).toEqual({ page: 915, scaledFor: 915 });

    // The keyboard comes up for the focused field and shrinks the window (the shell's resize mode).
    await field.focus();
    await page.setViewportSize({ width: 412, height: 600 });
    await expect.poll(() => page.evaluate(() => window.innerHeight)).toBe(600);
    await expect.poll(() => heights(page)).toEqual({ page: 915, scaledFor: 915 });

    // Keyboard down, then the same height with nothing focused: split screen.
    await page.setViewportSize({ width: 412, height: 915 });
    await field.blur();
    await page.setViewportSize({ width: 412, height: 600 });
    // Below 700 the height-scaled sizes keep their floor of 700.
    await expect.poll(() => heights(page)).toEqual({ page: 600, scaledFor: 700 });
  });

  test('on a tablet the column ends where the window does, so the keyboard leaves the last editor field in sight', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 800, height: 1280 });
    await page.goto('/');
    await logIn(page, staff);
    await barItem(page, 'جستجو').click();
    await page.getByRole('button', { name: 'جستجو کن' }).click();
    await page.getByTestId('product-item').first().click();
    const editor = screenOf(page, 'EditProduct');
    await expect(editor).toBeVisible();
    const field = editor.getByLabel('قیمت ۳');
    await field.focus();
    await page.setViewportSize({ width: 800, height: 500 });
    await expect
      .poll(async () => {
        const box = await field.boundingBox();
        return box !== null && box.y >= 0 && box.y + box.height <= 500;
      })
      .toBe(true);
    await expect(page.locator('.scale-root')).toHaveCSS('height', '500px');
  });
});
