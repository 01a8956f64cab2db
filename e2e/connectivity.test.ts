import { expect, logIn, settled, staff, test } from './fixtures';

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
    await settled(page);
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

  test('started without a network, the first screen gets one alert from the first check', async ({
    page,
  }) => {
    // The page itself comes from the stand-in; only what the app is told about the network is off.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
    });
    await page.goto('/');
    await expect(page.locator('.screen-top[data-screen="LoginPage"]')).toBeVisible();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toHaveCount(1);
    await expect(alert).toContainText('خطا در اتصال به اینترنت');
    await settled(page);
    await expect(alert).toHaveCount(1);
  });

  test('one press restarts once: one main page and one category request, and a login there sends one', async ({
    page,
    context,
  }) => {
    const categoryRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/get-all-categories/')) categoryRequests.push(r.url());
    });
    const alert = page.getByRole('alertdialog');
    const restartOnce = async () => {
      await context.setOffline(true);
      await expect(alert).toHaveCount(1);
      // Shown long enough that, once pressed, it lingers its full 2 s: the page's clock moves on.
      await page.clock.fastForward(2000);
      await context.setOffline(false);
      const button = alert.getByRole('button', { name: 'بررسی اینترنت' });
      const box = await button.boundingBox();
      if (!box) throw new Error('no button');
      const before = await page.locator('.screen-top').elementHandle();
      // A second tap where the pressed alert still shows, as an impatient user would, once the
      // restart has put its new screen in place of the old one.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForFunction((screen) => !screen?.isConnected, before);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await expect(alert).toHaveCount(0, { timeout: 5_000 });
      await settled(page);
    };

    // The page's clock runs as usual; the test moves it on where the journey waits.
    await page.clock.install();
    // Restarted from the login screen: a login there opens one main page with one category request.
    await page.goto('/');
    await expect(page.locator('[data-screen="LoginPage"]')).toBeVisible();
    await settled(page);
    await restartOnce();
    await expect(page.locator('[data-screen="LoginPage"]')).toHaveCount(1);
    expect(categoryRequests).toHaveLength(0);
    await logIn(page, staff);
    await settled(page);
    expect(categoryRequests).toHaveLength(1);

    // With the stored token the restart lands on one main page with one category request.
    categoryRequests.length = 0;
    await settled(page);
    await restartOnce();
    await expect(page.locator('[data-screen="MainPage"]')).toHaveCount(1);
    await expect(page.locator('[data-screen="LoginPage"]')).toHaveCount(0);
    expect(categoryRequests).toHaveLength(1);
  });
});
