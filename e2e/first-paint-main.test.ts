/*
 * Checks the static main page that is drawn from a copy in localStorage before the app has loaded,
 * and its handover to the app. Most tests first log in, which leaves the copy behind, then start
 * the page again with the app's script or its categories answer held back. They look at the first
 * paint in that gap, let the app go on, and expect the first paint to be gone once the app shows
 * its own screen. Others spoil the copy, the session or the script before the new start.
 */
import type { Locator, Page } from '@playwright/test';
import { forgetKept } from './faults';
import { customer, expect, logIn, openWithAppHeld, screenOf, test } from './fixtures';

const firstPaint = (page: Page) => page.locator('#first-paint');
const copyKey = 'nerimo.categories';
/**
 * Bound to the app's own screen, so the tiles of the first paint, which carry the same class, are
 * not counted among these.
 */
const appTiles = (page: Page) => page.locator('.screen-top[data-screen="MainPage"] .category-item');

/** Logs in and waits for the categories copy the next start draws; returns the names it holds. */
async function loggedInWithCopy(page: Page): Promise<string[]> {
  await page.goto('/');
  await logIn(page, customer);
  await expect(appTiles(page).first()).toBeVisible();
  // Polled because the tiles can be visible before the copy is written; a restart in between would
  // have nothing to draw.
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), copyKey)).not.toBeNull();
  return appTiles(page).locator('.category-item-name').allTextContents();
}

/**
 * Counts the frames, from the first one the static main page is drawn in, that show neither its
 * tiles nor the app's: an empty frame between the two.
 */
async function countEmptyFrames(page: Page): Promise<void> {
  // An init script takes effect from the next document on, so this has to be called before the
  // page is started again, and the page now open is not counted.
  await page.addInitScript(() => {
    const w = window as Window & { __emptyFrames?: number };
    let seen = false;
    w.__emptyFrames = 0;
    const frame = () => {
      const drawn = document.querySelector('#first-paint .category-item') !== null;
      const own = document.querySelector('.screen-top[data-screen="MainPage"] .category-item') !== null;
      // Stays true once set, so blank frames before the first drawing do not count. For the frames
      // blank, drawn, neither, app the result is 1.
      seen ||= drawn;
      if (seen && !drawn && !own) w.__emptyFrames = (w.__emptyFrames ?? 0) + 1;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** How many buttons of that name the browser's accessibility tree holds. */
async function barItemsRead(page: Page, name: string): Promise<number> {
  // The DevTools protocol is needed for the tree as the browser computes it; such a session exists
  // only in Chromium.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value?: string }; name?: { value?: string } }[];
  };
  await cdp.detach();
  // Ignored nodes are in the answer too, and are left out because assistive technology does not
  // meet them. The name has to match exactly.
  return nodes.filter((n) => !n.ignored && n.role?.value === 'button' && n.name?.value === name).length;
}

/** Where the parts are, as a person sees them. */
async function boxes(parts: Locator): Promise<{ x: number; y: number; w: number; h: number }[]> {
  // Does not wait for the parts to appear: with none there the result is an empty list, so callers
  // first wait for something visible. Rounding lets 11.6 and 12.4 both count as 12.
  return parts.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { x: Math.round(r.x), y: Math.round(r.y), w: Math.round(r.width), h: Math.round(r.height) };
    }),
  );
}

test.describe('first paint of the main page', () => {
  // The start again is held at the app's script: a service worker would serve it past the route.
  test.use({ serviceWorkers: 'block' });

  const windows: { title: string; viewport?: { width: number; height: number } }[] = [
    {
      title:
        'with a stored session the kept tiles are drawn before the app has loaded, and the app takes over without an empty frame',
    },
    {
      title: 'a desk window draws it in the same centred column as the app',
      viewport: { width: 1280, height: 800 },
    },
  ];
  for (const { title, viewport } of windows) {
    test(title, async ({ browser, baseURL }, { project }) => {
      // A context of its own lets the window size differ per case; a case without one takes the
      // project's. It is closed at the end of the test.
      const context = await browser.newContext({
        baseURL,
        viewport: viewport ?? project.use.viewport ?? null,
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      const names = await loggedInWithCopy(page);
      // Measured at rest: while the main page's entrance moves it, its parts are elsewhere.
      await expect
        .poll(() =>
          page.locator('.screen-top[data-screen="MainPage"]').evaluate((el) => el.getAnimations().length),
        )
        .toBe(0);
      // The app's own layout at this size becomes the expected value for the first paint below, so
      // nothing here depends on fixed coordinates.
      const shown = await boxes(appTiles(page));
      const bar = await boxes(page.locator('.screen-top[data-screen="MainPage"] .bottom-bar-item'));
      const outline = await page.locator('.screen-top .bottom-bar-shadow path').getAttribute('d');
      await countEmptyFrames(page);

      const app = await openWithAppHeld(page, '/');
      const early = firstPaint(page);
      await expect(early.locator('.category-item').first()).toBeVisible();
      expect(await early.locator('.category-item-name').allTextContents()).toEqual(names);
      // Drawn as the app draws it at this size: the tiles, the bar and its outline.
      expect(await boxes(early.locator('.category-item'))).toEqual(shown);
      expect(await boxes(early.locator('.bottom-bar-item'))).toEqual(bar);
      expect(await early.locator('.bottom-bar-shadow path').getAttribute('d')).toBe(outline);
      await expect(early.getByRole('button', { name: 'خانه', exact: true })).toHaveAttribute(
        'aria-current',
        'page',
      );
      // No picture: they come with the app.
      await expect(early.locator('img')).toHaveCount(0);
      // Shows that the app is still held, and so that the boxes compared above belong to the
      // static page alone.
      await expect(screenOf(page, 'MainPage')).toHaveCount(0);

      await app.release();
      await expect(appTiles(page).first()).toBeVisible();
      await expect(firstPaint(page)).toHaveCount(0);
      await expect(
        page.locator('.screen-top[data-screen="MainPage"] .category-item img').first(),
      ).toBeVisible();
      // Read after the handover is complete, so the frames around it are included. Had the counter
      // not been installed, the value would be undefined and fail as well.
      expect(await page.evaluate(() => (window as Window & { __emptyFrames?: number }).__emptyFrames)).toBe(
        0,
      );
      await context.close();
    });
  }

  test("a tile tapped before the app has loaded opens its category once the app is up, the grid's scroll kept", async ({
    page,
  }) => {
    const names = await loggedInWithCopy(page);
    const app = await openWithAppHeld(page, '/');
    const early = firstPaint(page);
    const last = early.locator('.category-item').last();
    await last.scrollIntoViewIfNeeded();
    await last.click();
    // Read after the tap: a click that finds its target still moving scrolls it into view again.
    const scrolled = await early.locator('.home-page-scroll').evaluate((el) => el.scrollTop);
    // Guards the comparison at the end: on a grid that fits without scrolling, both positions
    // would be 0 and their equality would prove nothing.
    expect(scrolled).toBeGreaterThan(0);
    await app.release();
    const list = screenOf(page, 'ProductPage');
    await expect(list).toBeVisible();
    // The names were read in tile order, so the last one belongs to the last tile, the one tapped.
    await expect(list.getByText(names.at(-1) ?? '', { exact: true }).first()).toBeVisible();
    await expect(firstPaint(page)).toHaveCount(0);
    // Back on the main page, its grid is where the first paint's was.
    await page.goBack();
    await expect(screenOf(page, 'MainPage')).toBeVisible();
    expect(
      await page
        .locator('.screen-top[data-screen="MainPage"] .home-page-scroll')
        .evaluate((el) => el.scrollTop),
    ).toBe(scrolled);
  });

  // Each case names what to tap in the first paint and what has to be visible if that tap reached
  // the app.
  const taps: { title: string; tap(early: Locator): Locator; shows(page: Page): Locator }[] = [
    {
      title: 'the banner',
      tap: (early) => early.locator('.home-page-banner'),
      shows: (page) => screenOf(page, 'ProductPage'),
    },
    {
      title: "the bar's search item",
      tap: (early) => early.getByRole('button', { name: 'جستجو', exact: true }),
      shows: (page) => page.getByPlaceholder('جستجو'),
    },
  ];
  for (const { title, tap, shows } of taps) {
    test(`${title} tapped before the app has loaded is tapped again once the app is up`, async ({ page }) => {
      await loggedInWithCopy(page);
      const app = await openWithAppHeld(page, '/');
      // The only click of the test, made while the app is held. Whatever opens after the release
      // must therefore come from this tap.
      await tap(firstPaint(page)).click();
      await app.release();
      await expect(shows(page)).toBeVisible();
      await expect(firstPaint(page)).toHaveCount(0);
    });
  }

  test("while the app's main page waits beneath the first paint, only the first paint is within reach", async ({
    page,
  }) => {
    await loggedInWithCopy(page);
    // No kept catalogue and the categories held: the app's page is up under the first paint, still
    // waiting for its tiles.
    await forgetKept(page);
    // The placeholder satisfies the compiler. A promise runs its executor at once, so the real
    // resolver is in place before the route can need it.
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // Registered after the login, whose own categories request must go through. Once released, the
    // request is passed on as usual, not answered here.
    await page.route('**/get-all-categories/', async (route) => {
      await held;
      await route.fallback();
    });
    await page.goto('/');
    // Attached is all that can be asked here, since the app's page lies beneath the first paint.
    await expect(
      page.locator('#root .screen-top[data-screen="MainPage"] .bottom-bar-item').first(),
    ).toBeAttached();
    await expect(firstPaint(page).locator('.category-item').first()).toBeVisible();
    // One bar, as assistive technology reads the page; Shift+Tab from the start reaches the first
    // paint's last control, not the app's beneath it (later in the page).
    expect(await barItemsRead(page, 'اطلاعات')).toBe(1);
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('#first-paint') !== null)).toBe(true);
    // Lets the categories through. The same two checks are then made the other way round: still
    // one bar in the tree, and the keyboard now lands in the app.
    answer();
    await expect(appTiles(page).first()).toBeVisible();
    await expect(firstPaint(page)).toHaveCount(0);
    expect(await barItemsRead(page, 'اطلاعات')).toBe(1);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('#root') !== null)).toBe(true);
  });

  test('log-out removes the copy: the next start draws nothing of the main page', async ({ page }) => {
    await loggedInWithCopy(page);
    await page.locator('.screen-top .bottom-bar-item[aria-label="اطلاعات"]').click();
    await page.getByRole('button', { name: 'خروج از حساب کاربری' }).click();
    await expect(screenOf(page, 'LoginPage')).toBeVisible();
    // Read once without polling, so the copy has to be gone by the time the login screen is
    // visible.
    expect(await page.evaluate((key) => localStorage.getItem(key), copyKey)).toBeNull();
  });

  test("the app's start-up runs only once the frame with the kept tiles is drawn", async ({ page }) => {
    await loggedInWithCopy(page);
    await page.addInitScript(() => {
      const w = window as Window & { __appRan?: boolean; __ranBeforeFrame?: boolean; Capacitor?: unknown };
      // The first thing the app's start-up asks: whether it runs inside the native shell.
      let bridge: unknown;
      // An accessor in place of a plain property records the first read. The setter keeps what is
      // assigned, so code that sets the bridge still reads its own value back.
      Object.defineProperty(w, 'Capacitor', {
        configurable: true,
        get() {
          w.__appRan = true;
          return bridge;
        },
        set(value) {
          bridge = value;
        },
      });
      new MutationObserver((_, observer) => {
        if (!document.querySelector('#first-paint .category-item')) return;
        // One measurement is enough; later changes to the page must not overwrite the result.
        observer.disconnect();
        // Called as that frame begins: the app, run first, would have held it back.
        requestAnimationFrame(() => {
          w.__ranBeforeFrame = w.__appRan === true;
        });
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await expect(appTiles(page).first()).toBeVisible();
    // Strictly false: if the kept tiles had not been seen at all, the flag would be undefined and
    // the test would fail.
    expect(
      await page.evaluate(() => (window as Window & { __ranBeforeFrame?: boolean }).__ranBeforeFrame),
    ).toBe(false);
  });

  test("when the app's start-up cannot load, the kept tiles do not stay on as if they could be tapped", async ({
    page,
  }) => {
    await loggedInWithCopy(page);
    // Matches a single file name under assets, such as main-ab12.js but not main-ab12.css, so the
    // page and its styles still load.
    await page.route(/\/assets\/main-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
    // Returns as soon as the new document is committed, without waiting for a load that lacks its
    // main script.
    await page.reload({ waitUntil: 'commit' });
    await expect(firstPaint(page)).toHaveCount(0);
    await expect(screenOf(page, 'MainPage')).toHaveCount(0);
  });

  // Both cases spoil only the token and leave the copy, so the next start still draws the tiles.
  // The app, once released, is what finds the session ended.
  const ended: { title: string; end(page: Page): Promise<void> }[] = [
    {
      title: 'a session the back-end refuses',
      // A token the back-end no longer takes, with the copy still there.
      end: (page) => page.evaluate(() => localStorage.setItem('nerimo.token', JSON.stringify('revoked'))),
    },
    {
      title: 'a token gone since the last start',
      // Its mark left behind, as a store cleared by the system would leave it.
      end: (page) => page.evaluate(() => localStorage.removeItem('nerimo.token')),
    },
  ];
  for (const { title, end } of ended) {
    test(`${title} ends the first paint of the main page as the login screen shows, and its copy goes`, async ({
      page,
    }) => {
      await loggedInWithCopy(page);
      await end(page);
      const app = await openWithAppHeld(page, '/');
      await expect(firstPaint(page).locator('.category-item').first()).toBeVisible();
      await app.release();
      await expect(screenOf(page, 'LoginPage')).toBeVisible();
      await expect(firstPaint(page)).toHaveCount(0);
      // Polled, unlike after a log-out, because the copy may go a moment after the login screen
      // appears.
      await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), copyKey)).toBeNull();
    });
  }

  // A null in drawn means that the copy must be turned down as a whole; a list holds the tile
  // names expected on the page. The types count, not just the presence: an id of "7" is refused
  // where 7 is accepted.
  const copies: { title: string; copy: string; drawn: string[] | null }[] = [
    { title: 'not JSON', copy: '{"banner":true,"tiles":[', drawn: null },
    { title: 'no tiles', copy: '{"banner":true,"tiles":[]}', drawn: null },
    {
      title: 'an id that is not a number',
      copy: '{"banner":false,"tiles":[{"id":"7","name":"x"}]}',
      drawn: null,
    },
    {
      title: 'a name that is not text',
      copy: '{"banner":false,"tiles":[{"id":7,"name":{"a":1}}]}',
      drawn: null,
    },
    {
      title: 'markup in a name, drawn as text',
      copy: JSON.stringify({
        banner: false,
        tiles: [{ id: 7, name: '<img src=x onerror="window.__ran=1">' }],
      }),
      drawn: ['<img src=x onerror="window.__ran=1">'],
    },
  ];
  for (const { title, copy, drawn } of copies) {
    test(`a copy with ${title}: ${drawn ? 'drawn' : 'nothing drawn, the app starts as before'}`, async ({
      page,
    }) => {
      await loggedInWithCopy(page);
      // Replaces the copy the app has just written, so it must come after the login and before the
      // new start.
      await page.evaluate(([key, value]) => localStorage.setItem(key, value), [copyKey, copy] as const);
      const app = await openWithAppHeld(page, '/');
      // The names below are read once without waiting, so the page has to be parsed as far as the
      // app's root element first.
      await expect(page.locator('#root')).toBeAttached();
      if (drawn) {
        expect(await firstPaint(page).locator('.category-item-name').allTextContents()).toEqual(drawn);
        await expect(firstPaint(page).locator('.home-page-banner')).toHaveCount(0);
        await expect(firstPaint(page).locator('img')).toHaveCount(0);
      } else {
        await expect(firstPaint(page)).toHaveCount(0);
      }
      await app.release();
      // Holds for accepted and refused copies alike: a bad copy costs the early drawing, not the
      // start of the app.
      await expect(appTiles(page).first()).toBeVisible();
      await expect(firstPaint(page)).toHaveCount(0);
      // The markup in the last case would set this to 1 if the name were inserted as HTML; as text
      // it stays undefined.
      expect(await page.evaluate(() => (window as Window & { __ran?: number }).__ran)).toBeUndefined();
    });
  }
});
