import type { Page } from '@playwright/test';
import { customer, expect, type StandIn, settled, test } from './fixtures';

/** A session token from the stand-in, as an earlier run's login would have stored it. */
async function sessionToken(standIn: StandIn): Promise<string> {
  const res = await fetch(`${standIn.url}/api/api-token-auth/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone_number: customer.phone, password: customer.password }),
  });
  return ((await res.json()) as { token: string }).token;
}

/** Opens the app once and leaves a session token in its storage for the next start. */
async function storeSession(page: Page, standIn: StandIn): Promise<void> {
  const token = await sessionToken(standIn);
  await page.goto('/');
  await page.evaluate((t) => localStorage.setItem('nerimo.token', JSON.stringify(t)), token);
}

test.describe('start-up', () => {
  test('shows the login screen first and stays there without a stored token', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Nerimo');
    await expect(page.locator('[data-screen="LoginPage"]')).toBeVisible();
    await expect(page.getByText('ورود').first()).toBeVisible();
    // Once the token check has had its say and the screen's entrance is over.
    await settled(page);
    await expect(page.locator('[data-screen="LoginPage"]')).toBeVisible();
  });

  test('with a stored token lands on the main page, and back does not return to the login screen', async ({
    page,
    standIn,
  }) => {
    // A token the back-end takes: one it refuses ends the session and shows the login screen.
    await storeSession(page, standIn);
    // Opened anew from its own login screen (another address: the same one would only reload), so
    // back lands on a start of the app, not on a blank page.
    await page.goto('/?again');
    await expect(page.locator('[data-screen="MainPage"]')).toBeVisible();
    await expect(page.locator('[data-screen="LoginPage"]')).toHaveCount(0);
    await page.goBack();
    expect(new URL(page.url()).origin).toBe(new URL(standIn.url).origin);
    // The app has drawn a screen again before its absence of a login screen counts.
    await expect(page.locator('#root .screen-top')).toBeVisible();
    await settled(page);
    await expect(page.locator('[data-screen="LoginPage"]')).toHaveCount(0);
  });

  test('with a stored token the first thing drawn is the main page, never the login screen', async ({
    page,
    standIn,
  }) => {
    await storeSession(page, standIn);
    // Watches every frame from the first one for a login screen a person could see.
    await page.addInitScript(() => {
      const w = window as Window & { loginSeen?: boolean };
      w.loginSeen = false;
      const look = () => {
        for (const el of Array.from(document.querySelectorAll('[data-screen="LoginPage"]'))) {
          const r = el.getBoundingClientRect();
          const style = getComputedStyle(el);
          if (r.width > 0 && r.height > 0 && style.visibility !== 'hidden' && Number(style.opacity) > 0) {
            w.loginSeen = true;
          }
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.reload();
    await expect(page.locator('.screen-top[data-screen="MainPage"]')).toBeVisible();
    await settled(page);
    expect(await page.evaluate(() => (window as Window & { loginSeen?: boolean }).loginSeen)).toBe(false);
  });

  test("with a stored token the main page's module is asked for with the start, and the held login screen's pictures never", async ({
    page,
    standIn,
  }) => {
    await storeSession(page, standIn);
    // When the first screen is first built (held out of sight while the token is checked).
    await page.addInitScript(() => {
      new MutationObserver((_, obs) => {
        if (!document.querySelector('[data-screen="LoginPage"]')) return;
        (window as Window & { firstBuilt?: number }).firstBuilt = performance.now();
        obs.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await expect(page.locator('.screen-top[data-screen="MainPage"]')).toBeVisible();
    await settled(page);
    const seen = await page.evaluate(() => {
      const files = performance.getEntriesByType('resource').map((e) => ({
        path: new URL(e.name).pathname,
        at: e.startTime,
      }));
      return {
        mainPage: files.find((f) => f.path.includes('/assets/catalogue-screens-'))?.at ?? Number.NaN,
        firstBuilt: (window as Window & { firstBuilt?: number }).firstBuilt ?? Number.NaN,
        pictures: files.filter((f) => f.path.startsWith('/assets/images/')).map((f) => f.path),
      };
    });
    expect(seen.mainPage).toBeLessThan(seen.firstBuilt);
    expect(seen.pictures).toEqual([]);
  });

  test('looks the same with the system in dark mode', async ({ browser, baseURL }) => {
    const shots: Buffer[] = [];
    for (const colorScheme of ['light', 'dark'] as const) {
      const context = await browser.newContext({
        viewport: { width: 360, height: 690 },
        colorScheme,
        baseURL,
      });
      const page = await context.newPage();
      await page.goto('/');
      await expect(page.locator('[data-screen="LoginPage"]')).toBeVisible();
      // Past the entrance animation, so both pictures show the settled screen.
      await settled(page);
      shots.push(await page.screenshot());
      await context.close();
    }
    expect(shots[1]?.equals(shots[0] ?? Buffer.alloc(0))).toBe(true);
  });

  test('the bundled font files are asked for by the page itself, each once, and draw the first screen', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.locator('[data-screen="LoginPage"]')).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    const fonts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('.woff2'))
        .map((e) => ({ file: new URL(e.name).pathname, by: (e as PerformanceResourceTiming).initiatorType })),
    );
    // Both subsets (Persian text, Latin digits), requested by the preload and not again by the
    // font rules: a preload that the font rules cannot reuse would download a second time.
    expect(fonts).toHaveLength(2);
    expect(new Set(fonts.map((f) => f.file)).size).toBe(2);
    for (const f of fonts) expect(f.by).toBe('link');
    expect(await page.evaluate(() => document.fonts.check('40px iransans', 'ورود 0939'))).toBe(true);
  });

  test("the browser's back button pops a pushed screen", async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'ثبت نام' }).click();
    await expect(page.locator('.screen-top[data-screen="PhoneNumberPage"]')).toBeVisible();
    await page.goBack();
    await expect(page.locator('.screen-top[data-screen="LoginPage"]')).toBeVisible();
    await expect(page.locator('[data-screen="PhoneNumberPage"]')).toHaveCount(0);
  });
});
