import { expect, logIn, staff, test } from './fixtures';

test.describe('connectivity watch', () => {
  test('a lost connection alerts over the main page; the button restarts only once the network is back', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await logIn(page, staff);
    const alert = page.getByRole('alertdialog');

    await context.setOffline(true);
    await expect(alert).toHaveCount(1);
    await expect(alert).toContainText('خطا در اتصال به اینترنت');
    // The screen below stays usable around the alert.
    await page.getByLabel('اطلاعات').click();
    await expect(page.getByText('خروج از حساب کاربری')).toBeVisible();

    // Offline, the button does nothing.
    await alert.getByRole('button', { name: 'بررسی اینترنت' }).click();
    await page.waitForTimeout(500);
    await expect(alert).toHaveCount(1);

    // A second loss adds a second alert.
    await context.setOffline(false);
    await context.setOffline(true);
    await expect(alert).toHaveCount(2);

    await context.setOffline(false);
    await expect(alert).toHaveCount(2);
    await alert.last().getByRole('button', { name: 'بررسی اینترنت' }).click();
    // A new login screen runs the token check again and the stored login lands on the main page.
    await expect(page.locator('.screen-top[data-screen="MainPage"]')).toBeVisible();
    await expect(page.locator('[data-screen="MainPage"]')).toHaveCount(1);
    await expect(alert).toHaveCount(1, { timeout: 5_000 });
  });
});
