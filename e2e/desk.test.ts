/*
 * Checks the app in a 1366 x 768 window: its layout in a centred column, its manifest and service
 * worker, and its use by keyboard and mouse. Layout checks compare measured boxes with one shared
 * column constant. The update test runs its own server twice on the same port, first on the dist
 * folder and then on an altered copy, so that the browser meets a new build at an unchanged
 * address. Dist must therefore be built before these tests run.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { startServer } from '../server/server';
import { barItem, customer, expect, logIn, settled, staff, test } from './fixtures';

// A desk window: the app is drawn in a centred phone-sized column.
test.use({ viewport: { width: 1366, height: 768 } });

/**
 * Centred: (1366 - 412) / 2 = 477 on either side, over the full window height. It holds only for
 * the 1366 x 768 window, so a test that resizes must set that size again before comparing with it.
 */
const column = { x: 477, y: 0, width: 412, height: 768 };

/**
 * Measures once and turns a missing box into a failure with a message, so callers can use the
 * numbers without a null check. It does not wait for movement to end; a caller that measures
 * something in motion has to poll.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

/**
 * Half a pixel of slack on each edge allows for fractional layout: in this column, left may be
 * 476.5 and right 889.5. The visibility check retries, but the box is measured once, so an element
 * still sliding in can fail here.
 */
async function expectInsideColumn(locator: Locator): Promise<void> {
  await expect(locator).toBeVisible();
  const b = await box(locator);
  expect(b.x).toBeGreaterThanOrEqual(column.x - 0.5);
  expect(b.x + b.width).toBeLessThanOrEqual(column.x + column.width + 0.5);
  expect(b.y).toBeGreaterThanOrEqual(column.y - 0.5);
  expect(b.y + b.height).toBeLessThanOrEqual(column.y + column.height + 0.5);
}

test.describe('desk window', () => {
  test('draws the app in a centred column and scales from the column, not the window', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('[data-screen="LoginPage"]')).toBeVisible();
    const root = page.locator('.scale-root');
    expect(await box(root)).toEqual(column);
    expect(await box(page.locator('.navigator'))).toEqual(column);
    // A custom property is read back as text, so the comparison below is digit for digit. The
    // column gives 412 / 360, about 1.144; scaling from the window would give 1366 / 360, about
    // 3.794.
    const factor = await root.evaluate((el) => getComputedStyle(el).getPropertyValue('--w').trim());
    expect(factor).toBe(`${412 / 360}px`);
    // The ground beside the column is the theme's, not the screen's white.
    const ground = await page.evaluate(() => {
      // x = 100 lies well left of the column's edge at 477, so this hits the ground and not the
      // app.
      const el = document.elementFromPoint(100, 400);
      return el ? getComputedStyle(el).backgroundImage : '';
    });
    expect(ground).toContain('gradient');
    // A larger value would mean that something sticks out and the page scrolls sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(1366);
  });

  test('keeps toasts, the bottom bar and the alert inside the column', async ({ page, context }) => {
    await page.goto('/');
    // A number with no account: its failed login shows a toast and locks no real account.
    await page.getByLabel('شماره موبایل').fill('09120000999');
    await page.getByPlaceholder('رمز عبور').fill('no such account');
    await page.getByRole('button', { name: 'ورود', exact: true }).click();
    await expectInsideColumn(page.locator('.overlay-toast'));

    await logIn(page, staff);
    // Past the screen's entrance, the bar sits on the column's bottom edge.
    await expect
      .poll(async () => {
        const bar = await box(page.locator('.bottom-bar'));
        return Math.round(bar.y + bar.height);
      })
      .toBe(column.height);
    await expectInsideColumn(page.locator('.bottom-bar'));

    // A shorter window gives a shorter column, and the bar stays on its bottom edge.
    await page.setViewportSize({ width: 1366, height: 600 });
    await expect
      .poll(async () => {
        const bar = await box(page.locator('.bottom-bar'));
        return Math.round(bar.y + bar.height);
      })
      .toBe(600);
    // Back to the height the column constant describes, since the alert below is checked against
    // it.
    await page.setViewportSize({ width: 1366, height: 768 });

    await context.setOffline(true);
    await expectInsideColumn(page.getByText('خطا در اتصال به اینترنت'));
    await context.setOffline(false);
  });

  test('a window resized across the column width keeps the screen and what was typed', async ({ page }) => {
    await page.goto('/');
    await page.getByLabel('شماره موبایل').fill('0912');
    // Goes below the column width and back above it; the call after the loop goes below it once
    // more. A field rebuilt on either crossing would lose its text.
    for (const size of [
      { width: 360, height: 690 },
      { width: 1366, height: 768 },
    ]) {
      await page.setViewportSize(size);
      await expect(page.getByLabel('شماره موبایل')).toHaveValue('0912');
    }
    await page.setViewportSize({ width: 360, height: 690 });
    // At 360 px the window is narrower than the column, so the app fills it from corner to corner.
    expect(await box(page.locator('.navigator'))).toEqual({ x: 0, y: 0, width: 360, height: 690 });
  });
});

// PNG width and height from the IHDR chunk.
function pngSize(bytes: Buffer): [number, number] {
  // A PNG opens with an 8-byte signature, then the first chunk's 4-byte length and 4-byte type, so
  // the width starts at byte 16 and the height at byte 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/**
 * Collects the absolute address of every entry in every cache of the page's origin. It runs inside
 * the page because caches belong to an origin, so the page must already be on the app.
 */
async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/**
 * A copy of the build as the next build would be: another build id, and so another name for
 * every script (each one names the chunks it imports), and a new revision of the page.
 */
function nextBuild(dir: string): { root: string; chunk: string } {
  const root = join(dir, 'next');
  cpSync(resolve('dist'), root, { recursive: true });
  const assets = join(root, 'assets');
  // Picks the scripts whose names end in a dash and an eight-character hash; a script without one
  // keeps its name.
  const scripts = readdirSync(assets).filter((f) => /-[\w-]{8}\.js$/.test(f));
  // Nx and six digits are eight characters, the length of the hash they replace, so the new names
  // still fit the same pattern. The position in the list keeps them apart: the third script ends
  // in -Nx000002.js.
  const renamed = new Map(
    scripts.map((f, i) => [f, f.replace(/-[\w-]{8}\.js$/, `-Nx${String(i).padStart(6, '0')}.js`)]),
  );
  // The page's entry, and the start-up chunk it runs, which holds the build id.
  const first = scripts.find((f) => /^index-/.test(f));
  const start = scripts.find((f) => /^main-/.test(f));
  const build = start && /VITE_APP_BUILD:`(\w+)`/.exec(readFileSync(join(assets, start), 'utf8'))?.[1];
  // Stops here if the build names its files or writes its id differently, because a copy without
  // these changes would not count as a new build.
  if (!first || !build) throw new Error('no entry, or no start-up chunk with a build id, in dist/assets');
  // Applied to each script, the page and the worker alike, so that references between them stay in
  // step with the renamed files. The page keeps its name between builds, so its revision in the
  // worker's list has to change as well, or the worker would take the page it has cached for the
  // current one.
  const rewrite = (text: string) => {
    let out = text.replaceAll(build, `${build}next`);
    for (const [from, to] of renamed) out = out.replaceAll(from, to);
    return out.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1feedfacefeedfacefeedfacefeedface"');
  };
  // The old file is removed once its new version is written, so this copy can only be run through
  // the new names.
  for (const [from, to] of renamed) {
    writeFileSync(join(assets, to), rewrite(readFileSync(join(assets, from), 'utf8')));
    rmSync(join(assets, from));
  }
  // These two keep their names. A browser finds a new build by fetching the worker script from the
  // same address and comparing its contents.
  for (const file of ['index.html', 'sw.js']) {
    writeFileSync(join(root, file), rewrite(readFileSync(join(root, file), 'utf8')));
  }
  // The entry script's new name, which the update test looks for in the page to tell which build
  // is running.
  return { root, chunk: renamed.get(first) ?? '' };
}

/**
 * Counts each time `text` is put on a page of `context`, from the start of every page load, so a
 * toast that has come and gone by the time a test looks is still seen.
 */
async function recordAppearances(
  context: BrowserContext,
  text: string,
): Promise<(page: Page) => Promise<number>> {
  // An init script runs before the page's own scripts on every load, so the count starts again
  // from zero with each reload.
  await context.addInitScript((t) => {
    const w = window as unknown as { appearances: number };
    w.appearances = 0;
    new MutationObserver((records) => {
      for (const r of records) {
        // Text can arrive by an edit to an existing text node or inside an added element; for the
        // latter, textContent also covers nested text. One count is added per matching record, so
        // the total tells zero from more than zero rather than the number of toasts.
        const nodes = r.type === 'characterData' ? [r.target] : Array.from(r.addedNodes);
        if (nodes.some((n) => n.textContent?.includes(t))) w.appearances++;
      }
    }).observe(document, { childList: true, characterData: true, subtree: true });
  }, text);
  // The returned reader works on pages of this context only; elsewhere nothing has set the
  // counter.
  return (page) => page.evaluate(() => (window as unknown as { appearances: number }).appearances);
}

test.describe('installable web app', () => {
  test('serves a manifest with its fields, its icons and a favicon, and no missing file', async ({
    page,
  }) => {
    const failed: string[] = [];
    // Attached before the first navigation, so that the page's earliest responses are covered too.
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    });
    await page.goto('/');
    await expect(page.locator('[data-screen="LoginPage"]')).toBeVisible();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBe('/manifest.webmanifest');
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#0F433B');

    const res = await page.request.get('/manifest.webmanifest');
    expect(res.status()).toBe(200);
    expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = (await res.json()) as Record<string, unknown> & {
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    // Compares only the fields listed; others, such as the icons, may be there and are checked
    // separately.
    expect(manifest).toMatchObject({
      name: 'Nerimo',
      short_name: 'نریمو',
      lang: 'fa',
      dir: 'rtl',
      theme_color: '#0F433B',
      background_color: '#FFFFFF',
      display: 'standalone',
      start_url: '/',
    });
    const wanted = [
      { sizes: '192x192', purpose: 'any' },
      { sizes: '512x512', purpose: 'any' },
      { sizes: '512x512', purpose: 'maskable' },
    ];
    for (const { sizes, purpose } of wanted) {
      // An icon without a purpose counts as any, the manifest's default. A 512x512 icon with none
      // given therefore meets the second wish but not the maskable one.
      const icon = manifest.icons.find((i) => i.sizes === sizes && (i.purpose ?? 'any') === purpose);
      expect(icon, `${sizes} ${purpose}`).toBeDefined();
      const file = await page.request.get(icon?.src ?? '');
      expect(file.headers()['content-type']).toBe('image/png');
      // Holds the declared size against the pixels in the file: a width and height of 192 join to
      // 192x192.
      expect(pngSize(await file.body()).join('x')).toBe(sizes);
    }
    for (const link of await page.locator('link[rel="icon"], link[rel="apple-touch-icon"]').all()) {
      const icon = await page.request.get((await link.getAttribute('href')) ?? '');
      expect(icon.status()).toBe(200);
    }
    expect(failed).toEqual([]);
  });

  test('the service worker controls the second load, caches no API answer, and starts the app offline', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    // The first load starts before there is a worker. Once one is active, the reload below is the
    // first load it can control.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const sw = await page.request.get('/sw.js');
    // No-cache makes the browser ask the server again before reusing the script, so a new build is
    // not hidden by an older stored answer.
    expect(sw.headers()['cache-control']).toBe('no-cache');

    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);

    // Answers of the back-end go past the worker, also when a page is opened at their address.
    await logIn(page, staff);
    await page.getByText('ظروف آشپزخانه').first().click();
    await expect(page.locator('[data-screen="ProductPage"]')).toBeVisible();
    // The worker is not woken for them at all: the browser's own route sends them to the network.
    const routed = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.startsWith('/api/products/category/'))
        .map(
          (e) =>
            (e as PerformanceResourceTiming & { workerMatchedSourceType?: string }).workerMatchedSourceType,
        ),
    );
    // Must come with the check below, since every is true for an empty list and would pass if no
    // request had been recorded.
    expect(routed.length).toBeGreaterThan(0);
    expect(routed.every((source) => source === 'network')).toBe(true);
    // Opening the address as a page makes a navigation, which a worker may treat differently from
    // a fetch, for example by answering with the app's page. The JSON type shows that this does
    // not happen.
    const other = await context.newPage();
    const direct = await other.goto('/api/get-all-categories/');
    expect(direct?.fromServiceWorker()).toBe(false);
    expect(direct?.headers()['content-type']).toMatch(/^application\/json/);
    await other.close();
    const shell = await cachedUrls(page);
    expect(shell.filter((u) => new URL(u).pathname.startsWith('/api/'))).toEqual([]);
    // What an offline start needs: the page, its entry script, a font and the login picture. The
    // pattern is passed as the message, so a failure names the part that is absent.
    for (const part of [
      /\/index\.html/,
      /\/assets\/index-[\w-]+\.js/,
      /\.woff2/,
      /\/assets\/images\/login\.jpg/,
    ]) {
      expect(
        shell.some((u) => part.test(u)),
        String(part),
      ).toBe(true);
    }

    await context.setOffline(true);
    // With the network off, this load can only come from what the worker has stored.
    await page.reload();
    // Either screen will do, as the point is that the app starts at all.
    await expect(page.locator('[data-screen="MainPage"], [data-screen="LoginPage"]').first()).toBeVisible();
    await expect(page.getByText('خطا در اتصال به اینترنت')).toBeVisible();
    await context.setOffline(false);
  });

  test('a new build waits while the app is open, takes over at the next start and says so', async ({
    browser,
  }) => {
    // Holds both the altered build and the database, so removing this one folder at the end clears
    // everything the test wrote.
    const dir = mkdtempSync(join(tmpdir(), 'nerimo-update-'));
    const next = nextBuild(dir);
    // Port 0 lets the system pick a free port. The number it picked is read from the server's
    // address and used again for the second server.
    const opts = {
      port: 0,
      dbPath: join(dir, 'e2e.db'),
      mode: 'test' as const,
      webRoot: resolve('dist'),
      seed: true,
      demoLogins: { staff, customer },
      log: false,
    };
    let server = await startServer(opts);
    const port = Number(new URL(server.url).port);
    // Made by hand with this server's address as its base, so the test has to close it itself.
    const context = await browser.newContext({ baseURL: server.url, viewport: { width: 1366, height: 768 } });
    const updated = 'برنامه به‌روز شد';
    const firstChunk = (p: Page) => p.locator('script[type="module"]').getAttribute('src');
    // Set up before the first page opens, so no load goes unrecorded.
    const notesShown = await recordAppearances(context, updated);
    try {
      let page = await context.newPage();
      await page.goto('/');
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await page.reload();
      await expect(page.locator('[data-screen="LoginPage"]')).toBeVisible();

      // The first server has to let go of the port before the second can take it. The port must
      // stay the same because workers and caches belong to an origin, and another port would be
      // another origin. The database is already filled by then, hence no second seeding.
      await server.close();
      server = await startServer({ ...opts, port, webRoot: next.root, seed: false });
      // The running app finds the new build; it waits and the running build stays.
      await page.reload();
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        // Asks for the worker script now instead of waiting for the browser's own check.
        await registration?.update();
      });
      // A new worker that has finished installing stays in waiting while a page still uses the old
      // one.
      await page.waitForFunction(async () =>
        Boolean((await navigator.serviceWorker.getRegistration())?.waiting),
      );
      // The server has only the new build by now, so the old entry can only have come from the
      // cache.
      expect(await firstChunk(page)).not.toContain(next.chunk);
      await settled(page);
      await expect(page.getByText(updated)).toHaveCount(0);
      expect(await notesShown(page)).toBe(0);

      // The next start, after every window of the app has closed.
      await page.close();
      page = await context.newPage();
      await page.goto('/');
      expect(await firstChunk(page)).toContain(next.chunk);
      await expect(page.getByText(updated)).toBeVisible();
      // The recording sees the note, so its zero counts above and below mean something.
      expect(await notesShown(page)).toBeGreaterThan(0);
      await page.reload();
      await expect(page.locator('[data-screen="LoginPage"]')).toBeVisible();
      await settled(page);
      await expect(page.getByText(updated)).toHaveCount(0);
      // The reload started a fresh count, so zero means that the note belongs to the first start
      // of a new build and not to later ones.
      expect(await notesShown(page)).toBe(0);
    } finally {
      // Runs after a failure too. The server is closed before its folder goes, since the database
      // lies inside it.
      await context.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** What has the keyboard focus: a field's accessible name, a checkbox or a button's text. */
async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    // The checkbox case comes before the label, so all three checkboxes read the same in the
    // expected order.
    if (!(el instanceof HTMLElement)) return '';
    if (el instanceof HTMLInputElement && el.type === 'checkbox') return 'checkbox';
    return el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
  });
}

/**
 * Logs in as staff, because a customer's tap on a card opens no editor. The editor is looked up on
 * the top screen, and the caller gets its locator to search within.
 */
async function openEditor(page: Page): Promise<Locator> {
  await page.goto('/');
  await logIn(page, staff);
  await page.locator('.category-item').first().click();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await page.getByTestId('product-item').first().click();
  const editor = page.locator('.screen-top[data-screen="EditProduct"]');
  await expect(editor).toBeVisible();
  return editor;
}

test.describe('keyboard and mouse at a desk', () => {
  test('Tab walks the editor in reading order, and Enter in a field sends nothing', async ({ page }) => {
    const editor = await openEditor(page);
    // Filled from here on, so it covers the Tab presses as well as the Enter presses.
    const puts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PUT') puts.push(r.url());
    });
    await editor.getByLabel('اسم محصول').focus();
    // The first field gets its focus directly, so 13 presses make 14 stops: three rows of from, to
    // and checkbox, then the name before them and three prices and the save button after.
    const order = ['اسم محصول'];
    for (let i = 0; i < 13; i++) {
      await page.keyboard.press('Tab');
      order.push(await focused(page));
      // Every stop is scrolled into view inside the column, and a field shows that it has the focus.
      const stop = page.locator(':focus');
      await expectInsideColumn(stop);
      // The text fields are textareas, where Enter would normally add a line; that is why the loop
      // below compares values.
      if (await stop.evaluate((el) => el.tagName === 'TEXTAREA')) {
        expect(await stop.evaluate((el) => getComputedStyle(el).boxShadow)).not.toBe('none');
      }
    }
    expect(order).toEqual([
      'اسم محصول',
      'مقدار ۱ از',
      'مقدار ۱ تا',
      'checkbox',
      'مقدار ۲ از',
      'مقدار ۲ تا',
      'checkbox',
      'مقدار ۳ از',
      'مقدار ۳ تا',
      'checkbox',
      'قیمت ۱',
      'قیمت ۲',
      'قیمت ۳',
      'ثبت تغییرات',
    ]);

    for (const name of ['قیمت ۳', 'اسم محصول', 'مقدار ۱ از']) {
      const field = editor.getByLabel(name, { exact: true });
      const before = await field.inputValue();
      await field.focus();
      // With the caret at the end, a line added by Enter would show up as a longer value.
      await page.keyboard.press('End');
      await page.keyboard.press('Enter');
      await expect(field).toHaveValue(before);
    }
    // Leaves time for a request set off by the last Enter to show itself before the list is read.
    await settled(page);
    expect(puts).toEqual([]);
    await expect(editor).toBeVisible();
  });

  test('Tab walks the cards of a scrolled list in list order, both ways', async ({ page }) => {
    await page.goto('/');
    await logIn(page, customer);
    await page.locator('.category-item').first().click();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    const list = page.locator('.screen-top [data-list-scroller]');
    await expect(list.getByTestId('product-item').first()).toBeVisible();
    // Far enough down that cards scrolled out have handed their places on to later ones; by the
    // wheel, so that the scroll back after the load leaves the list where it was taken.
    const card = await list.evaluate(
      (el) => el.querySelector('[data-index]')?.getBoundingClientRect().height ?? 0,
    );
    // The wheel acts on whatever lies under the pointer, so it is first put in the middle of the
    // column, at x = 683.
    await page.mouse.move(column.x + column.width / 2, 400);
    await page.mouse.wheel(0, 7 * card);
    // Half a card of slack, so the list need not land exactly on seven cards.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(6.5 * card);
    await settled(page);
    const start = list.locator('[data-index="8"] [role="button"]');
    await expect(start).toBeVisible();
    await start.focus();
    // A card's stop, and after it the stop of its order button.
    const at = () =>
      page.evaluate(() => {
        // Reads the card's number from the nearest element that carries one. The order button adds
        // a word, so card 8 gives 8 and then 8 order; focus outside the list gives undefined.
        const focused = document.activeElement;
        const index = focused?.closest<HTMLElement>('[data-index]')?.dataset.index;
        return focused?.classList.contains('product-item-order') ? `${index} order` : index;
      });
    const stops: (string | undefined)[] = [];
    // One press at a time, as a person presses: each after the list has settled from the last.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await settled(page);
      await page.keyboard.press(key);
      stops.push(await at());
    }
    // Three steps forward and three back end on the card they began with. Reused rows can stand in
    // the document in another order than on screen, and focus that followed the document would
    // jump here.
    expect(stops).toEqual(['8 order', '9', '9 order', '9', '8 order', '8']);
  });

  test('the mouse wheel scrolls the lists, and the pages stay where they are', async ({ page }) => {
    await page.goto('/');
    await logIn(page, staff);
    const view = page.locator('.main-page-view');
    // Home is the second of the pages, so at rest the view is scrolled by one column width, 412
    // px.
    await expect.poll(() => view.evaluate((el) => el.scrollLeft)).toBe(column.width);
    const grid = page.locator('.home-page-scroll');
    await expect(grid.locator('.category-item').first()).toBeVisible();
    await page.mouse.move(column.x + column.width / 2, 400);
    await page.mouse.wheel(0, 300);
    // Asks for less than the 300 px sent, so it shows that the grid took the wheel without fixing
    // the exact distance.
    await expect.poll(() => grid.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    await settled(page);
    // Read after things have settled, so a sideways move that began late would be caught as well.
    expect(await view.evaluate((el) => el.scrollLeft)).toBe(column.width);
    await expect(page.locator('[data-screen="MainPage"] .bottom-bar-item-selected')).toHaveAccessibleName(
      'خانه',
    );

    // The search results, on the page to the right.
    await barItem(page, 'جستجو').click();
    // Two column widths, 824 px, is the search page at rest; waiting for it keeps the wheel below
    // from landing on a page still moving.
    await expect.poll(() => view.evaluate((el) => el.scrollLeft)).toBe(2 * column.width);
    await page.getByPlaceholder('جستجو').fill('ا');
    await page.getByRole('button', { name: 'جستجو کن' }).click();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    const results = page.locator('.search-page [data-list-scroller]');
    await expect(results.getByTestId('product-item').first()).toBeVisible();
    await page.mouse.move(column.x + column.width / 2, 400);
    await page.mouse.wheel(0, 500);
    await expect.poll(() => results.evaluate((el) => el.scrollTop)).toBeGreaterThan(200);
    await settled(page);
    expect(await view.evaluate((el) => el.scrollLeft)).toBe(2 * column.width);

    await barItem(page, 'خانه').click();
    await expect.poll(() => view.evaluate((el) => el.scrollLeft)).toBe(column.width);
    await grid.locator('.category-item').first().click();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    // Limited to the top screen, so that a list on a screen underneath cannot be the one measured.
    const list = page.locator('.screen-top [data-list-scroller]');
    await expect(page.getByTestId('product-item').first()).toBeVisible();
    await page.mouse.move(column.x + column.width / 2, 400);
    await page.mouse.wheel(0, 500);
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(200);
  });
});
