import { expect, test } from './fixtures';

test.describe('start-up', () => {
  test('shows the login screen first and stays there without a stored token', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Nerimo');
    await expect(page.locator('[data-screen="LoginPage"]')).toBeVisible();
    await expect(page.getByText('ورود').first()).toBeVisible();
    await page.waitForTimeout(800);
    await expect(page.locator('[data-screen="LoginPage"]')).toBeVisible();
  });

  test('with a stored token lands on the main page, and back does not return to the login screen', async ({
    page,
  }) => {
    await page.goto('/');
    await page.evaluate(() => localStorage.setItem('nerimo.token', JSON.stringify('not-a-real-token')));
    await page.reload();
    await expect(page.locator('[data-screen="MainPage"]')).toBeVisible();
    await expect(page.locator('[data-screen="LoginPage"]')).toHaveCount(0);
    await page.goBack();
    await page.waitForTimeout(500);
    await expect(page.locator('[data-screen="LoginPage"]')).toHaveCount(0);
  });
});
