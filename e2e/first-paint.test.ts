/*
 * Checks the login screen drawn in #first-paint before the app has loaded, and the handover to the
 * app's own LoginPage. Apart from the failing load, each test holds the app back, uses or measures
 * the early page, then releases the app. What a person did before the release, such as typing,
 * selecting, focusing or tapping, must still count afterwards. The same measuring function runs on
 * both screens, so equal results mean that nothing jumps at the handover.
 */
import type { Locator, Page } from '@playwright/test';
import { customer, emulateSystemBars, expect, openWithAppHeld, screenOf, test } from './fixtures';

/**
 * A locator is looked up anew at each use, so this serves both to reach the early screen and to
 * check that it has gone.
 */
const firstPaint = (page: Page) => page.locator('#first-paint');

/** The app's login screen, once it is shown and the first paint has gone. */
async function handedOver(page: Page): Promise<Locator> {
  const screen = screenOf(page, 'LoginPage');
  await expect(screen).toBeVisible();
  // While both screens are in the document, a label looked up on the whole page could match twice
  // and fail. Callers may use page-wide locators once this has passed.
  await expect(firstPaint(page)).toHaveCount(0);
  return screen;
}

/** Where the login screen's parts are, as a person sees them. */
async function layout(
  screen: Locator,
): Promise<Record<string, { x: number; y: number; w: number; h: number }>> {
  // Looked up by the same labels and roles on either screen, so a part that is named differently
  // on one of them fails here too.
  const parts: Record<string, Locator> = {
    phone: screen.getByLabel('شماره موبایل'),
    password: screen.getByPlaceholder('رمز عبور'),
    login: screen.getByRole('button', { name: 'ورود', exact: true }),
    register: screen.getByRole('button', { name: 'ثبت نام' }),
    photo: screen.locator('.account-photo img'),
  };
  const out: Record<string, { x: number; y: number; w: number; h: number }> = {};
  // Drawn in its own font, not the fallback shown while the font file loads.
  await screen.evaluate(() => document.fonts.ready);
  for (const [name, part] of Object.entries(parts)) {
    // Where the part rests once its entrance is over.
    const box = await part.evaluate((el) => {
      const r = el.getBoundingClientRect();
      // The box includes the current shift of the nearest entering element, so that shift is
      // subtracted: a part seen at y 120 while moved down by 20 rests at 100. Only the translation
      // is undone, not a scale.
      const shift = new DOMMatrix(getComputedStyle(el.closest('.account-enter') ?? el).transform);
      return { x: r.x - shift.m41, y: r.y - shift.m42, w: r.width, h: r.height };
    });
    // Whole pixels, so that fractions don't break the exact comparison of two layouts.
    out[name] = { x: Math.round(box.x), y: Math.round(box.y), w: Math.round(box.w), h: Math.round(box.h) };
  }
  return out;
}

test.describe('first paint', () => {
  test('the login screen shows and takes typing before the app has loaded, and the app keeps what was typed', async ({
    page,
  }) => {
    const app = await openWithAppHeld(page, '/');
    const early = firstPaint(page);
    await expect(early.getByLabel('شماره موبایل')).toBeVisible();
    await expect(early.getByText('ورود').first()).toBeVisible();

    await early.getByLabel('شماره موبایل').fill(customer.phone);
    await early.getByPlaceholder('رمز عبور').fill(customer.password);
    // Part of the password selected, the field still focused.
    await early.getByPlaceholder('رمز عبور').evaluate((el: HTMLInputElement) => el.setSelectionRange(5, 9));
    // Its entrance has played out before the app arrives.
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    // Taken while the app is still held; the app's screen has to match it to the pixel further
    // down.
    const before = await layout(early);

    await app.release();
    const screen = await handedOver(page);
    // The entrances go on where they were (here: over), instead of playing again.
    expect(
      await screen.evaluate(
        (el) =>
          [el, ...Array.from(el.querySelectorAll('.account-enter'))].flatMap((part) => part.getAnimations())
            .length,
      ),
    ).toBe(0);
    await expect(page.getByLabel('شماره موبایل')).toHaveValue(customer.phone);
    const password = page.getByPlaceholder('رمز عبور');
    await expect(password).toHaveValue(customer.password);
    await expect(password).toBeFocused();
    // The range 5 to 9 covers four characters. The browser cuts a range to the length of the
    // value, so this needs a password of at least nine characters.
    expect(await password.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([
      5, 9,
    ]);
    expect(await layout(screen)).toEqual(before);

    // What was typed reached the login itself.
    await page.getByRole('button', { name: 'ورود', exact: true }).click();
    await expect(screenOf(page, 'MainPage')).toBeVisible();
  });

  test("only the photo is fetched before the app: the entrance's pictures come with the app's screen", async ({
    page,
  }) => {
    const pictures: string[] = [];
    // Listens before the page is opened, or the earliest requests would be missed.
    page.on('request', (r) => {
      if (r.url().includes('/assets/images/')) pictures.push(new URL(r.url()).pathname);
    });
    const app = await openWithAppHeld(page, '/');
    await expect(firstPaint(page).getByLabel('شماره موبایل')).toBeVisible();
    await expect(firstPaint(page).locator('.account-photo img')).toHaveJSProperty('complete', true);
    // The whole list is compared, so a second request for the photo would fail as well.
    expect(pictures).toEqual(['/assets/images/login.jpg']);
    // Where they will be, nothing is drawn meanwhile (no broken-picture marks): the top of the
    // screen looks as it does with them taken out.
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    const top = firstPaint(page).locator('.account-top');
    const withPlaces = await top.screenshot();
    // Hidden this way the pictures keep their place in the layout, so the two screenshots can
    // differ only in what the pictures themselves draw.
    await top.evaluate((el) => {
      for (const img of Array.from(el.querySelectorAll<HTMLElement>('img.account-enter')))
        img.style.visibility = 'hidden';
    });
    // Compares the encoded files byte for byte. A single changed pixel is enough to fail, which is
    // why the animations had to end first.
    expect(withPlaces.equals(await top.screenshot())).toBe(true);
    // Takes the inline style off again, so the handover starts from the early screen as it was.
    await top.evaluate((el) => {
      for (const img of Array.from(el.querySelectorAll<HTMLElement>('img.account-enter')))
        img.style.visibility = '';
    });
    await app.release();
    await expect(screenOf(page, 'LoginPage').locator('.account-clock')).toHaveJSProperty('complete', true);
    // Sorted because the order of the requests isn't fixed. The photo may appear only once: the
    // app's screen has to show it without requesting it again.
    expect(pictures.sort()).toEqual(
      ['clock.png', 'light-1.png', 'light-2.png', 'login.jpg'].map((f) => `/assets/images/${f}`),
    );
  });

  test('a keyboard brought up before the app has loaded is the keyboard for the app too: the photo keeps its height', async ({
    page,
  }, { project }) => {
    // The full height is needed later as the expected height of the photo, so a project without a
    // fixed viewport can't run this test.
    const full = project.use.viewport;
    if (!full) throw new Error('no viewport');
    const app = await openWithAppHeld(page, '/');
    const early = firstPaint(page);
    await early.getByPlaceholder('رمز عبور').fill('ab12');
    // The page shrinks above the keyboard, as in the shell.
    await page.setViewportSize({ width: full.width, height: 400 });
    // The window is already 400 high when the app starts, so its size at that moment is not the
    // height the photo is expected to keep.
    await app.release();
    const screen = await handedOver(page);
    const password = screen.getByPlaceholder('رمز عبور');
    await expect(password).toBeFocused();
    await expect(password).toHaveValue('ab12');
    // Measured at rest: while the screen's entrance moves it, the box has rounding errors.
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    expect((await screen.locator('.account-photo img').boundingBox())?.height).toBe(full.height);
    await page.setViewportSize(full);
  });

  test("a button tapped before the app has loaded is tapped on the app's screen", async ({ page }) => {
    const app = await openWithAppHeld(page, '/');
    // Tapped once, while the app is held. PhoneNumberPage has to open after the release without a
    // second tap.
    await firstPaint(page).getByRole('button', { name: 'ثبت نام' }).click();
    await app.release();
    await expect(screenOf(page, 'PhoneNumberPage')).toBeVisible();
    await expect(firstPaint(page)).toHaveCount(0);
  });

  test('the eye tapped while the password is typed leaves the field focused, before the app and on its screen', async ({
    page,
  }) => {
    const app = await openWithAppHeld(page, '/');
    const early = firstPaint(page);
    await early.getByPlaceholder('رمز عبور').fill('ab12');
    // A click normally moves the focus to the button, so the early screen has to keep it in the
    // field.
    await early.getByRole('button', { name: 'نمایش رمز عبور' }).click();
    // The keyboard stays up, as on the app's screen.
    await expect(early.getByPlaceholder('رمز عبور')).toBeFocused();
    await app.release();
    const screen = await handedOver(page);
    const password = screen.getByPlaceholder('رمز عبور');
    await expect(password).toBeFocused();
    // The shown state has to carry over along with the value: a fresh password field would be back
    // to hidden characters.
    await expect(password).toHaveAttribute('type', 'text');
    await expect(password).toHaveValue('ab12');
  });

  test("a button reached with Tab before the app has loaded keeps the focus on the app's screen", async ({
    page,
  }) => {
    const app = await openWithAppHeld(page, '/');
    const early = firstPaint(page);
    await early.getByPlaceholder('رمز عبور').focus();
    // Past the eye and the forgotten-password link, to the login button.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
    await expect(early.getByRole('button', { name: 'ورود', exact: true })).toBeFocused();
    await app.release();
    await expect(firstPaint(page)).toHaveCount(0);
    // Removing a focused element drops the focus to the page, so it has to be set on the matching
    // button of the new screen.
    await expect(
      screenOf(page, 'LoginPage').getByRole('button', { name: 'ورود', exact: true }),
    ).toBeFocused();
    // The Tab walk goes on from there.
    await page.keyboard.press('Tab');
    await expect(screenOf(page, 'LoginPage').getByRole('button', { name: 'ثبت نام' })).toBeFocused();
  });

  test('when the app cannot load, its login screen does not stay on as if it could take a login', async ({
    page,
  }) => {
    // The promise runs its callback at once, so the real resolver is in place before the route is
    // set up; the empty function only gives the variable a value until then.
    let fail: () => void = () => undefined;
    const failing = new Promise<void>((resolve) => {
      fail = resolve;
    });
    // Holds the app's script until fail is called, then breaks the request as a lost connection
    // would. Only the first matching request is caught; a later one would go through.
    await page.route(
      /\/assets\/index-[^/]*\.js$/,
      async (route) => {
        await failing;
        await route.abort('internetdisconnected');
      },
      { times: 1 },
    );
    // Waiting for the load event, as goto does by default, would hang: the script is held until
    // fail is called further down.
    await page.goto('/', { waitUntil: 'commit' });
    // Filling the field proves that the early screen was there, so its absence afterwards means
    // that it was taken away.
    await firstPaint(page).getByLabel('شماره موبایل').fill(customer.phone);
    fail();
    await expect(firstPaint(page)).toHaveCount(0);
  });

  type Layout = Awaited<ReturnType<typeof layout>>;
  // Each entry becomes a test that compares the early layout with the app's. Its own check pins
  // one absolute fact as well, since two layouts could agree and both be wrong.
  const windows: {
    title: string;
    viewport?: { width: number; height: number };
    bars?: { top: number; bottom: number };
    resize?: { width: number; height: number };
    check(l: Layout): void;
  }[] = [
    {
      title: 'a desk window draws it in the same centred column as the app',
      viewport: { width: 1280, height: 800 },
      // A field stretched over the 1280 wide window would start near the left edge, not beyond
      // 400.
      check: (l) => expect(l.phone?.x).toBeGreaterThan(400),
    },
    {
      title: "drawn edge to edge it keeps clear of the system bars as the app's screen does",
      bars: { top: 24, bottom: 48 },
      // The photo itself begins at the very top, behind the status bar of 24.
      check: (l) => expect(l.photo?.y).toBe(0),
    },
    {
      title: 'a window resized before the app has loaded draws it anew at its new size',
      viewport: { width: 1280, height: 800 },
      resize: { width: 390, height: 780 },
      // 330 follows from the new width of 390; a layout left over from the 1280 wide window would
      // not give it.
      check: (l) => expect(l.login?.w).toBe(390 - 60),
    },
  ];
  for (const { title, viewport, bars, resize, check } of windows) {
    test(title, async ({ browser, baseURL }, { project }) => {
      // The viewport has to be known before the page opens, so each case makes its own context and
      // closes it at the end. With no size from either source, null turns the fixed viewport off.
      const context = await browser.newContext({
        baseURL,
        viewport: viewport ?? project.use.viewport ?? null,
      });
      const page = await context.newPage();
      // Set before the page opens, so that the first paint already has the insets.
      if (bars) await emulateSystemBars(page, bars);
      const app = await openWithAppHeld(page, '/');
      await expect(firstPaint(page).getByLabel('شماره موبایل')).toBeVisible();
      if (resize) await page.setViewportSize(resize);
      await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
      const before = await layout(firstPaint(page));
      check(before);
      await app.release();
      await expect(firstPaint(page)).toHaveCount(0);
      expect(await layout(screenOf(page, 'LoginPage'))).toEqual(before);
      await context.close();
    });
  }

  test('with a stored session nothing of the login screen is drawn or fetched before the app decides', async ({
    page,
  }) => {
    const pictures: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/assets/images/')) pictures.push(r.url());
    });
    // Runs before the page's own scripts, so the session is in storage by the time the page
    // decides what to draw.
    await page.addInitScript(() => localStorage.setItem('nerimo.token', JSON.stringify('stored')));
    const app = await openWithAppHeld(page, '/');
    // Waits until the page has its root element; on a document still empty, the count of zero
    // below would prove nothing.
    await expect(page.locator('#root')).toBeAttached();
    await expect(firstPaint(page)).toHaveCount(0);
    expect(pictures).toEqual([]);
    await app.release();
  });
});
