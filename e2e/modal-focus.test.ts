/*
 * Two browser tests of keyboard use. The first holds back the answer to a login, so the loading
 * layer stays up while keys are pressed, and reads the focused element through focusAt before and
 * after the answer is let go. The second opens the home banner with Space. The hold on the login
 * request has to be in place before the form is sent, and the checks under the layer have to come
 * before the release.
 */
import type { Page } from '@playwright/test';
import { customer, expect, logIn, screenOf, test } from './fixtures';

/** Where the focus is: inside the loading layer, on a named control, or elsewhere. */
function focusAt(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'nothing';
    if (el.closest('[data-testid="loading-overlay"]')) return 'loading layer';
    return `${el.tagName.toLowerCase()} "${el.textContent?.trim() || el.getAttribute('aria-label') || ''}"`;
  });
}

test('under the loading layer Tab reaches nothing it covers; the focus goes back when it goes', async ({
  page,
}) => {
  // The promise runs its executor at once, so this empty function is replaced before the route
  // handler can be called.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/api/api-token-auth/', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  const login = screenOf(page, 'LoginPage');
  await login.getByLabel('شماره موبایل').fill(customer.phone);
  // A wrong password keeps the login page open, so the button that had the focus is still there to
  // get it back.
  await login.getByPlaceholder('رمز عبور').fill('not-the-password');
  await login.getByRole('button', { name: 'ورود', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('loading-overlay')).toBeVisible();

  expect(await focusAt(page)).toBe('loading layer');
  // Shift+Tab is among the keys because the focus could also leave the layer backwards.
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Tab', 'Tab', 'Tab', 'Tab']) {
    await page.keyboard.press(key);
    expect(await focusAt(page), key).toBe('loading layer');
  }
  // What it covers is inert: no pointer or screen reader reaches it either.
  expect(await login.evaluate((el) => el.closest('[inert]') !== null)).toBe(true);

  release();
  await expect(page.getByRole('status')).toHaveText('نام کاربری و یا پسورد اشتباه است');
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  expect(await focusAt(page)).toBe('button "ورود"');
  expect(await login.evaluate((el) => el.closest('[inert]') !== null)).toBe(false);
  // Tab goes on from there as before.
  await page.keyboard.press('Tab');
  expect(await focusAt(page)).toBe('button "ثبت نام"');
});

test('the home banner opens with Space, as the cards do', async ({ page }) => {
  await page.goto('/');
  await logIn(page, customer);
  const banner = page.locator('.home-page-banner');
  await banner.focus();
  await page.keyboard.press('Space');
  await expect(screenOf(page, 'ProductPage')).toBeVisible();
});
