import { type Browser, expect, type Page, test } from '@playwright/test';
import { barItem, colourAt, emulateSystemBars, screenOf, settled } from './fixtures';
import { emitNative, openShell, type ShellCall, shellBackEndForFile, shellOrigin, shellStaff } from './shell';

// What the phone's own parts show around the app in the shell (emulated at its bridge, see
// shell.ts): the status bar's icons over what each screen draws under it, in both system colour
// schemes; the back button, taken by the app only while there is a screen to pop; the notification
// channel, there before any message can come.

const staff = shellStaff;
const top = 32;
const bottom = 24;

const shell = shellBackEndForFile();

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/**
 * The SystemBars style that reads best over what the page draws under the status bar, from the
 * pixels there: LIGHT (dark icons) when black stands out more than white, DARK otherwise.
 */
async function styleForGround(page: Page): Promise<'LIGHT' | 'DARK'> {
  const xs = [8, 60, 120, 180, 240, 300, 352];
  let sum = 0;
  for (const x of xs) {
    const [r = 0, g = 0, b = 0] = await colourAt(page, x, top / 2);
    sum += 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  }
  const l = sum / xs.length;
  return (l + 0.05) / 0.05 > 1.05 / (l + 0.05) ? 'LIGHT' : 'DARK';
}

const statusBarStyle = (calls: ShellCall[]) =>
  calls.filter((c) => c.call === 'SystemBars.setStyle' && c.options.bar === 'StatusBar').at(-1)?.options
    .style;

const backHandler = (calls: ShellCall[]) =>
  calls.filter((c) => c.call === 'App.toggleBackButtonHandler').at(-1)?.options.enabled;

async function atRest(page: Page, screen: string): Promise<void> {
  await screenOf(page, screen).waitFor();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await settled(page);
}

async function logIn(page: Page): Promise<void> {
  await page.getByLabel('شماره موبایل').fill(staff.phone);
  await page.getByPlaceholder('رمز عبور').fill(staff.password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await atRest(page, 'MainPage');
}

const pressBack = (page: Page) => emitNative(page, 'App', 'backButton', { canGoBack: false });

/** The shell on the design canvas, at rest on its login screen, no insets reported. */
async function openAtLogin(browser: Browser) {
  const opened = await openShell(browser, shell.appDir, {
    viewport: { width: 360, height: 690 },
    locale: 'fa-IR',
  });
  await opened.page.goto(`${shellOrigin}/`);
  await atRest(opened.page, 'LoginPage');
  return opened;
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`with the system in ${colorScheme} mode, every screen asks for the icons that read over what it draws under the status bar`, async ({
    browser,
  }) => {
    const { context, page, calls } = await openShell(browser, shell.appDir, {
      colorScheme,
      viewport: { width: 360, height: 690 },
      locale: 'fa-IR',
    });
    await emulateSystemBars(page, { top, bottom });
    await page.goto(`${shellOrigin}/`);
    const seen: string[] = [];
    const check = async (screen: string) => {
      await atRest(page, screen);
      const wanted = await styleForGround(page);
      await expect.poll(() => statusBarStyle(calls), { message: screen }).toBe(wanted);
      seen.push(`${screen} ${wanted}`);
    };

    await check('LoginPage');
    await logIn(page);
    await check('MainPage');
    await barItem(page, 'اطلاعات').click();
    await check('MainPage');
    await barItem(page, 'جستجو').click();
    await check('MainPage');
    await barItem(page, 'خانه').click();
    await check('MainPage');
    await page.locator('.category-item').first().click();
    await check('ProductPage');
    await page.getByTestId('product-item').first().click();
    await check('EditProduct');
    // Back on screens that were below: each asks again for its own.
    await pressBack(page);
    await check('ProductPage');
    await pressBack(page);
    await check('MainPage');

    // Both kinds of ground were met, so the icons did change with the screens.
    expect(seen).toEqual([
      'LoginPage LIGHT',
      'MainPage DARK',
      'MainPage LIGHT',
      'MainPage DARK',
      'MainPage DARK',
      'ProductPage DARK',
      'EditProduct DARK',
      'ProductPage DARK',
      'MainPage DARK',
    ]);
    await context.close();
  });
}

test('with a WebView that lays the page out below the bars, every screen asks for dark icons over the light window', async ({
  browser,
}) => {
  // No insets reported: the shell padded the page below the bars, as for a WebView older than 140.
  const { context, page, calls } = await openAtLogin(browser);
  await logIn(page);
  await page.locator('.category-item').first().click();
  await atRest(page, 'ProductPage');
  await page.getByTestId('product-item').first().click();
  await atRest(page, 'EditProduct');
  const styles = calls.filter((c) => c.call === 'SystemBars.setStyle').map((c) => c.options.style);
  expect(styles.length).toBeGreaterThan(0);
  expect(new Set(styles)).toEqual(new Set(['LIGHT']));
  await context.close();
});

test('back pops screens while there are any, and is the system’s at the first screen; the channel is there before the first push', async ({
  browser,
}) => {
  const { context, page, calls } = await openAtLogin(browser);

  const order = calls.map((c) => c.call);
  const channel = order.indexOf('LocalNotifications.createChannel');
  expect(channel).toBeGreaterThanOrEqual(0);
  expect(channel).toBeLessThan(order.indexOf('FirebaseMessaging.requestPermissions'));
  expect(calls[channel]?.options).toMatchObject({ id: 'your channel id', name: 'اعلان\u200cهای فروشگاه' });

  // At the first screen the plugin leaves back to the system.
  await expect.poll(() => backHandler(calls)).toBe(false);
  await screenOf(page, 'LoginPage').getByRole('button', { name: 'ثبت نام', exact: true }).click();
  await atRest(page, 'PhoneNumberPage');
  await expect.poll(() => backHandler(calls)).toBe(true);
  await pressBack(page);
  await atRest(page, 'LoginPage');
  await expect.poll(() => backHandler(calls)).toBe(false);

  await logIn(page);
  await expect.poll(() => backHandler(calls)).toBe(false);
  await page.locator('.category-item').first().click();
  await atRest(page, 'ProductPage');
  await expect.poll(() => backHandler(calls)).toBe(true);
  await pressBack(page);
  await atRest(page, 'MainPage');
  await expect.poll(() => backHandler(calls)).toBe(false);

  // The app never finishes its activity: a return is a warm start.
  expect(calls.filter((c) => c.call === 'App.exitApp')).toEqual([]);
  await context.close();
});
