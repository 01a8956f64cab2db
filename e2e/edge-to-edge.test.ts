/*
 * Walks through the account screens and then the main, product and edit screens with emulated
 * system bars, and measures whether a control ends up under one of them. Each test clicks its way
 * to a screen and hands the screen's name to controlsUnderBars, which waits for it, measures
 * inside the browser and returns a list of offenders. An empty list is a pass, so a failing
 * comparison prints the controls at fault. The second test also samples a pixel of the status bar
 * and checks where the bottom bar ends.
 */
import type { Page } from '@playwright/test';
import {
  barItem,
  colourAt,
  customer,
  emulateSystemBars,
  expect,
  latestCode,
  logIn,
  screenOf,
  settled,
  staff,
  test,
} from './fixtures';

// The shell draws the page under the system bars. Here the insets are emulated the way the
// SystemBars plugin reports them, as --safe-area-inset-* on the root element: a status bar of
// 32 and a gesture area of 24 logical pixels on the 360 x 690 phone.
const top = 32;
const bottom = 24;
const primary = [0x0f, 0x43, 0x3b];

// Runs before the first navigation of a test. The first test loads the page twice, so it needs the
// insets to hold across a second load too.
test.beforeEach(async ({ page }) => {
  await emulateSystemBars(page, { top, bottom });
});

/**
 * Every control of the top screen whose visible part (clipped by the boxes that scroll or clip
 * it) reaches into the status bar or the gesture area.
 */
async function controlsUnderBars(page: Page, screen: string): Promise<string[]> {
  await screenOf(page, screen).waitFor();
  // The entrance animation moves the screen; measure where it comes to rest.
  await settled(page);
  // The callback runs in the browser and cannot see this module's constants, so the insets travel
  // in as arguments.
  return page.evaluate(
    ({ screen, top, bottom }) => {
      const height = window.innerHeight;
      const root = document.querySelector(`[data-screen="${screen}"]`);
      // A missing screen gives a non-empty list, so the caller's comparison with [] fails instead
      // of passing with nothing measured.
      if (!root) return [`no ${screen}`];
      const selector =
        'button, input, textarea, select, a[href], [role="button"], [role="checkbox"], [role="link"], [tabindex]:not([tabindex="-1"])';
      const found: string[] = [];
      for (const el of Array.from(root.querySelectorAll<HTMLElement>(selector))) {
        if (el.closest('[inert], [aria-hidden="true"]')) continue;
        const style = getComputedStyle(el);
        // Visibility is inherited, so a hidden ancestor shows here. An ancestor with display none
        // does not, but it leaves the element an empty box, which the size check below drops.
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        const r = el.getBoundingClientRect();
        let [t, b, l, rt] = [r.top, r.bottom, r.left, r.right];
        // Narrows the box to what each clipping ancestor leaves of it. A button at 640..700 in a
        // list that ends at 610 becomes 640..610, a negative height, and is skipped as scrolled
        // out of view.
        for (let p = el.parentElement; p; p = p.parentElement) {
          const ps = getComputedStyle(p);
          if (ps.overflowX === 'visible' && ps.overflowY === 'visible') continue;
          const pr = p.getBoundingClientRect();
          t = Math.max(t, pr.top);
          b = Math.min(b, pr.bottom);
          l = Math.max(l, pr.left);
          rt = Math.min(rt, pr.right);
        }
        if (b - t < 1 || rt - l < 1) continue;
        // Half a pixel of tolerance for fractional layout: with a height of 690 a control may
        // start at 31.5 and end at 666.5.
        if (t < top - 0.5 || b > height - bottom + 0.5) {
          const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 20) ?? '';
          found.push(`${el.tagName.toLowerCase()} "${name}" ${Math.round(t)}..${Math.round(b)}`);
        }
      }
      return found;
    },
    { screen, top, bottom },
  );
}

test.describe('edge to edge', () => {
  test('the account screens keep their controls clear of the bars', async ({ page, standIn }) => {
    await page.goto(`${standIn.url}/`);
    expect(await controlsUnderBars(page, 'LoginPage')).toEqual([]);

    await screenOf(page, 'LoginPage').getByRole('button', { name: 'ثبت نام', exact: true }).click();
    expect(await controlsUnderBars(page, 'PhoneNumberPage')).toEqual([]);
    const phone = '09125550201';
    await screenOf(page, 'PhoneNumberPage').getByLabel('شماره موبایل').fill(phone);
    await screenOf(page, 'PhoneNumberPage').getByRole('button', { name: 'دریافت کد تایید' }).click();
    expect(await controlsUnderBars(page, 'VerifyPage')).toEqual([]);

    // Read only now: the check above has waited for VerifyPage, so the code has been asked for.
    // Typing its last digit is enough to move on; no button is pressed.
    const code = await latestCode(standIn, phone);
    const entry = screenOf(page, 'VerifyPage').getByLabel('کد تایید');
    await entry.click();
    await entry.pressSequentially(code);
    expect(await controlsUnderBars(page, 'RegisterPage')).toEqual([]);

    await page.goto(`${standIn.url}/`);
    await screenOf(page, 'LoginPage').getByRole('button', { name: 'فراموشی رمز عبور' }).click();
    expect(await controlsUnderBars(page, 'ForgetPasswordPage')).toEqual([]);
    await screenOf(page, 'ForgetPasswordPage').getByPlaceholder('شماره موبایل').fill(customer.phone);
    await screenOf(page, 'ForgetPasswordPage').getByRole('button', { name: 'دریافت کد تایید' }).click();
    expect(await controlsUnderBars(page, 'SetNewPasswordPage')).toEqual([]);
  });

  test('home and search paint the status bar in the primary colour; no screen puts a control under a bar', async ({
    page,
    standIn,
  }) => {
    await page.goto(`${standIn.url}/`);
    await logIn(page, staff);
    await page.locator('.category-item').first().waitFor();
    expect(await controlsUnderBars(page, 'MainPage')).toEqual([]);
    // The middle of the 360 pixel width and, at 16, the middle of the status bar's height.
    expect(await colourAt(page, 180, top / 2)).toEqual(primary);
    // The bottom bar stands above the gesture area, which shows the page's ground.
    const bar = await page.locator('.bottom-bar').boundingBox();
    expect(Math.round((bar?.y ?? 0) + (bar?.height ?? 0))).toBeLessThanOrEqual(
      (page.viewportSize()?.height ?? 690) - bottom,
    );

    await barItem(page, 'جستجو').click();
    // The tabs share the screen name MainPage, so waiting for the screen alone would also accept
    // the tab just left. The marked bar item tells that the switch has happened.
    await expect(barItem(page, 'جستجو')).toHaveAttribute('aria-current', 'page');
    await page.getByRole('button', { name: 'جستجو کن' }).click();
    await page.getByTestId('product-item').first().waitFor();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    expect(await controlsUnderBars(page, 'MainPage')).toEqual([]);
    expect(await colourAt(page, 180, top / 2)).toEqual(primary);

    await barItem(page, 'اطلاعات').click();
    await expect(barItem(page, 'اطلاعات')).toHaveAttribute('aria-current', 'page');
    expect(await controlsUnderBars(page, 'MainPage')).toEqual([]);

    await barItem(page, 'خانه').click();
    await page.locator('.category-item').first().click();
    await page.getByTestId('product-item').first().waitFor();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    expect(await controlsUnderBars(page, 'ProductPage')).toEqual([]);

    await page.getByTestId('product-item').first().click();
    expect(await controlsUnderBars(page, 'EditProduct')).toEqual([]);
  });
});
