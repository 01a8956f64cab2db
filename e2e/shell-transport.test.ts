import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { openWithAppHeld } from './fixtures';
import {
  openShell as openShellWith,
  serveAppAtShellOrigin,
  shellBackEndForFile,
  shellOrigin,
  shellStaff,
} from './shell';

// The Android shell's situation: the page's origin is https://localhost, the back-end lives at
// another origin and sends no CORS headers. In a plain browser every request must fail there
// (that is the browser's rule, not a fault of the app); in the shell (emulated at its bridge, see
// shell.ts) the app must go through the native HTTP stack and work.

const staff = shellStaff;
// A request the browser refuses gets no answer at all, and the login screen says so.
const loginFailed = 'ارتباط با سرور برقرار نشد';

const shell = shellBackEndForFile();

const openShell = (browser: Browser) => openShellWith(browser, shell.appDir);

/** Requests the page itself sent to the back-end's origin. */
function pageRequestsToApi(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(shell.api.url)) seen.push(`${r.method()} ${new URL(r.url()).pathname}`);
  });
  return seen;
}

async function logIn(page: Page) {
  await page.getByLabel('شماره موبایل').fill(staff.phone);
  await page.getByPlaceholder('رمز عبور').fill(staff.password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
}

/**
 * The next start, with a session stored and its categories kept, draws the main page before the
 * app instead of an early login screen: its tiles without pictures, which come through the native
 * transport with the app.
 */
async function expectMainPageAtNextStart(page: Page, context: BrowserContext) {
  await expect.poll(() => page.evaluate(() => localStorage.getItem('nerimo.categories'))).not.toBeNull();
  const app = await openWithAppHeld(page, `${shellOrigin}/`, context);
  const early = page.locator('#first-paint');
  await expect(early.locator('.category-item').first()).toBeVisible();
  await expect(early.getByLabel('شماره موبایل')).toHaveCount(0);
  await expect(early.locator('img')).toHaveCount(0);
  await app.release();
  await expect(page.locator('[data-screen="MainPage"] .category-item img').first()).toBeVisible();
  await expect(early).toHaveCount(0);
}

test.describe('a back-end at another origin without CORS headers', () => {
  test('in a plain browser the login fails there, as the browser refuses it', async ({ browser }) => {
    const context = await browser.newContext();
    await serveAppAtShellOrigin(context, shell.appDir);
    const page = await context.newPage();
    const toApi = pageRequestsToApi(page);
    const refused = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/api/api-token-auth/'));
    await page.goto(`${shellOrigin}/`);
    await logIn(page);
    await refused;
    await expect(page.getByText(loginFailed)).toBeVisible();
    // The page asked the other origin directly: the browser's fetch, the request the shell must not send.
    expect(toApi).toContain('POST /api/api-token-auth/');
    await context.close();
  });

  test('in the shell the native stack carries the login, the catalogue, its pictures and its unchanged answers', async ({
    browser,
  }) => {
    const { context, page, calls } = await openShell(browser);
    const toApi = pageRequestsToApi(page);
    await page.goto(`${shellOrigin}/`);
    await logIn(page);
    await page.locator('[data-screen="MainPage"]').waitFor();
    // A category picture drawn from bytes that came through the native stack.
    await expect(page.locator('.network-image[data-state="done"] img').first()).toHaveAttribute(
      'src',
      /^blob:/,
    );

    expect(toApi).toEqual([]);
    const http = calls.filter((c) => c.call === 'CapacitorHttp.request').map((c) => c.options);
    const paths = http.map((o) => `${o.method} ${new URL(String(o.url)).pathname}`);
    expect(paths).toContain('POST /api/api-token-auth/');
    expect(paths).toContain('GET /api/get-all-categories/');
    expect(paths.some((p) => p.startsWith('GET /api/media/'))).toBe(true);
    const categories = http.find((o) => String(o.url).endsWith('/api/get-all-categories/'));
    expect(categories).toMatchObject({ connectTimeout: 10_000, readTimeout: 10_000 });
    expect((categories?.headers as Record<string, string> | undefined)?.authorization).toMatch(
      /^Token \S+ $/,
    );

    // The native stack keeps no HTTP cache: the client sends the ETag it kept, and a 304 shows
    // the same products as the 200 before it.
    await page.getByRole('button', { name: 'جستجو', exact: true }).click();
    await page.getByRole('button', { name: 'جستجو کن' }).click();
    await expect(page.getByTestId('product-item').first()).toBeVisible();
    const products = calls.filter(
      (c) => c.call === 'CapacitorHttp.request' && String(c.options.url).endsWith('/api/get-all-products/'),
    );
    expect(products.map((c) => c.status)).toEqual([200, 304]);
    expect((products[1]?.options.headers as Record<string, string> | undefined)?.['if-none-match']).toMatch(
      /^"/,
    );
    expect(toApi).toEqual([]);
    await context.close();
  });

  test('in the shell the page draws the login screen before the app has loaded, and the main page once a session is stored', async ({
    browser,
  }) => {
    const { context, page } = await openShell(browser);
    const firstPaint = page.locator('#first-paint');
    const app = await openWithAppHeld(page, `${shellOrigin}/`, context);
    await expect(firstPaint.getByLabel('شماره موبایل')).toBeVisible();
    await app.release();
    await logIn(page);
    await page.locator('[data-screen="MainPage"]').waitFor();

    // The token is in the secure store, which the page cannot read; a mark in its own storage says
    // a session is stored, beside the categories the main page drew, and nothing secret is there.
    await expect
      .poll(async () => Object.keys(await page.evaluate(() => ({ ...localStorage }))).sort())
      .toEqual(['nerimo.categories', 'nerimo.session']);
    expect(await page.evaluate(() => localStorage.getItem('nerimo.session'))).toBe('true');
    await expectMainPageAtNextStart(page, context);
    await context.close();
  });

  test('in the shell a session stored by a build without the mark costs one early login screen, not one at every start', async ({
    browser,
  }) => {
    const { context, page } = await openShell(browser);
    const firstPaint = page.locator('#first-paint');
    await page.goto(`${shellOrigin}/`);
    await logIn(page);
    await page.locator('[data-screen="MainPage"]').waitFor();
    // The token stays in the secure store; the page's own storage is as an earlier build left it.
    await page.evaluate(() => localStorage.clear());
    const app = await openWithAppHeld(page, `${shellOrigin}/`, context);
    await expect(firstPaint.getByLabel('شماره موبایل')).toBeVisible();
    await app.release();
    // The main page follows, and the early login screen goes.
    await page.locator('[data-screen="MainPage"]').waitFor();
    await expect(firstPaint).toHaveCount(0);
    await expectMainPageAtNextStart(page, context);
    await context.close();
  });
});
