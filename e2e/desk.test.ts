import type { Locator } from '@playwright/test';
import { expect, logIn, staff, test } from './fixtures';

// A desk window: the app is drawn in a centred phone-sized column.
test.use({ viewport: { width: 1366, height: 768 } });

const column = { x: 477, y: 0, width: 412, height: 768 };

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

async function expectInsideColumn(locator: Locator): Promise<void> {
  await expect(locator).toBeVisible();
  const b = await box(locator);
  expect(b.x).toBeGreaterThanOrEqual(column.x - 0.5);
  expect(b.x + b.width).toBeLessThanOrEqual(column.x + column.width + 0.5);
  expect(b.y).toBeGreaterThanOrEqual(column.y - 0.5);
  expect(b.y + b.height).toBeLessThanOrEqual(column.y + column.height + 0.5);
}

test.describe('desk window', () => {
  test('draws the app in a centred column and scales from the column, not the window', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('[data-screen="LoginPage"]')).toBeVisible();
    const root = page.locator('.scale-root');
    expect(await box(root)).toEqual(column);
    expect(await box(page.locator('.navigator'))).toEqual(column);
    const factor = await root.evaluate((el) => getComputedStyle(el).getPropertyValue('--w').trim());
    expect(factor).toBe(`${412 / 360}px`);
    // The ground beside the column is the theme's, not the screen's white.
    const ground = await page.evaluate(() => {
      const el = document.elementFromPoint(100, 400);
      return el ? getComputedStyle(el).backgroundImage : '';
    });
    expect(ground).toContain('gradient');
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(1366);
  });

  test('keeps toasts, the bottom bar and the alert inside the column', async ({ page, context }) => {
    await page.goto('/');
    await page.getByLabel('شماره موبایل').fill(staff.phone);
    await page.getByPlaceholder('رمز عبور').fill('a wrong password');
    await page.getByRole('button', { name: 'ورود', exact: true }).click();
    await expectInsideColumn(page.locator('.overlay-toast'));

    await page.getByPlaceholder('رمز عبور').fill(staff.password);
    await logIn(page, staff);
    // Past the screen's entrance, the bar sits on the column's bottom edge.
    await expect
      .poll(async () => {
        const bar = await box(page.locator('.bottom-bar'));
        return Math.round(bar.y + bar.height);
      })
      .toBe(column.height);
    await expectInsideColumn(page.locator('.bottom-bar'));

    await context.setOffline(true);
    await expectInsideColumn(page.getByText('خطا در اتصال به اینترنت'));
    await context.setOffline(false);
  });

  test('a window resized across the column width keeps the screen and what was typed', async ({ page }) => {
    await page.goto('/');
    await page.getByLabel('شماره موبایل').fill('0912');
    for (const size of [
      { width: 360, height: 690 },
      { width: 1366, height: 768 },
    ]) {
      await page.setViewportSize(size);
      await expect(page.getByLabel('شماره موبایل')).toHaveValue('0912');
    }
    await page.setViewportSize({ width: 360, height: 690 });
    expect(await box(page.locator('.navigator'))).toEqual({ x: 0, y: 0, width: 360, height: 690 });
  });
});
