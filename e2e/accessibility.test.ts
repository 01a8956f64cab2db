/*
 * Walks the app in a browser and checks what assistive technology and fingers meet there: axe
 * findings, Persian marking and naming, touch areas, reading direction, focus and announcements.
 * The helpers above the tests read the DOM or the laid-out geometry inside the page, so the screen
 * must be at rest when they run. The long walks collect findings in an array and assert it empty
 * at the end, which lets one run list them together. Steps within a test depend on the earlier
 * ones, since log-in, the order note and the network state carry over. The toast test serves the
 * built app from a small server of its own.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import fastifyStatic from '@fastify/static';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { busyText } from '../src/core/overlay/overlay-host';
import { barItem, customer, expect, latestCode, logIn, type StandIn, settled, staff, test } from './fixtures';

/**
 * Asks for the class and the name together, so waiting on it also waits for the screen to get that
 * class. Scoping queries to one screen keeps equal labels apart: PhoneNumberPage and
 * ForgetPasswordPage both have a button named دریافت کد تایید.
 */
const screenOf = (page: Page, name: string) => page.locator(`.screen-top[data-screen="${name}"]`);

/** Set SHOTS=dir to keep a picture of every screen the walk visits. */
const shots = process.env.SHOTS;

async function settle(page: Page): Promise<void> {
  // Entrance slides and page glides end; spinners and the caret go on for ever.
  await settled(page);
}

/**
 * What assistive technology meets on the screen now: axe's serious and critical findings and its
 * `region` rule, Persian text outside a Persian-marked element, and names that are not Persian.
 */
async function audit(page: Page, name: string): Promise<string[]> {
  // A half-finished fade or slide would give axe passing colours and positions to judge, so the
  // page comes to rest first.
  await settle(page);
  if (shots) {
    // With `recursive`, an existing directory is no error, so this can run again for each screen.
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: `${shots}/${name}.png` });
  }
  // Analyses the whole document, not just the screen called `name`; the name only labels the
  // findings.
  const axe = await new AxeBuilder({ page }).analyze();
  // axe rates `region` below serious, so the impact test alone would drop it; that is why it is
  // let through by id. The nodes of one violation are joined into a single line, in the form
  // "login: rule at .a | .b".
  const found = axe.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'region')
    .map((v) => `${name}: ${v.id} at ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
  // The callback is serialised and runs in the browser: it can use nothing from the surrounding
  // scope and can return only plain data. That is why the screen name is added afterwards, outside
  // it.
  const page_ = await page.evaluate(() => {
    const out: string[] = [];
    // The Arabic block, which holds the Persian letters as well as the digits ۰ to ۹. One such
    // character is enough to make a text count as Persian.
    const persian = /[\u0600-\u06ff]/;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    // The walker starts on the body itself, so the first `nextNode` already gives the first text
    // node. Text that is not displayed is visited too.
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      // The nearest marked ancestor decides, so an inner `lang="en"` overrides a Persian page. The
      // comparison is exact: `fa-IR` would be reported, and so would text with no marked ancestor,
      // as "in lang undefined".
      const lang = n.parentElement?.closest('[lang]')?.getAttribute('lang');
      if (persian.test(n.textContent ?? '') && lang !== 'fa')
        out.push(`text "${n.textContent}" in lang ${lang}`);
    }
    for (const el of Array.from(document.querySelectorAll('[aria-label], img[alt]'))) {
      // `aria-label` wins over `alt` when an element has both. Only Latin letters are looked for,
      // so "Back" is reported, while بازگشت, a bare number or an empty name adds nothing.
      const label = el.getAttribute('aria-label') ?? el.getAttribute('alt') ?? '';
      if (/[A-Za-z]/.test(label)) out.push(`name "${label}" on ${el.tagName.toLowerCase()}`);
    }
    return out;
  });
  return [...found, ...page_.map((p) => `${name}: ${p}`)];
}

/**
 * Logs in straight over HTTP, which leaves the browser's own session untouched.
 */
async function staffToken(standIn: StandIn): Promise<string> {
  const res = await fetch(`${standIn.url}/api/api-token-auth/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone_number: staff.phone, password: staff.password }),
  });
  return ((await res.json()) as { token: string }).token;
}

/**
 * Just the fields that `retitle` reads or sends back.
 */
interface Product {
  id: number;
  title: string | null;
  category: number;
}

/** Gives the first products of the demo data the titles given, through the back-end's own update. */
async function retitle(standIn: StandIn, titles: readonly string[]): Promise<void> {
  const token = await staffToken(standIn);
  const headers = { authorization: `Token ${token}`, 'content-type': 'application/json' };
  const res = await fetch(`${standIn.url}/api/get-all-products/`, { headers });
  const products = (await res.json()) as Product[];
  // Counts back from the end of the answer: with 20 products, the first title goes to index 19 and
  // the second to 18. With more titles than products the index turns negative, the lookup gives
  // undefined, and the throw stops the test before it can search for a title nobody has.
  for (const [i, title] of titles.entries()) {
    const p = products[products.length - 1 - i];
    if (!p) throw new Error('too few products in the demo data');
    // The category goes back unchanged beside the new title. The updates run one after another,
    // and a refused one fails the test here rather than later as a search without results.
    const put = await fetch(`${standIn.url}/api/update-product/${p.id}/`, {
      method: 'PUT',
      headers,
      body: JSON.stringify({ title, category: p.category }),
    });
    expect(put.ok).toBe(true);
  }
}

/**
 * Needs a screen on which the bar can be tapped. `fill` replaces earlier text, so repeated calls
 * search for the new text alone.
 */
async function searchFor(page: Page, text: string): Promise<void> {
  await barItem(page, 'جستجو').click();
  // Typed once the page view has come to rest on the search page.
  await expect(page.getByRole('button', { name: 'جستجو کن' })).toBeInViewport({ ratio: 1 });
  await page.getByPlaceholder('جستجو').fill(text);
  await page.getByRole('button', { name: 'جستجو کن' }).click();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
}

/**
 * The side of the largest square of points around a control where a tap reaches it (the control,
 * something inside it, or a label that forwards the tap to it), in CSS pixels.
 */
async function touchSide(target: Locator): Promise<number> {
  // `elementFromPoint` gives null outside the viewport, which would count as a miss. Centring the
  // control leaves room for the margin scanned above and below it.
  await target.evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'nearest' }));
  await settled(target.page());
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // Around the drawn box; a wide control is looked at only near its middle.
    const x0 = Math.floor(Math.max(r.left - 30, r.left + r.width / 2 - 80));
    // Thirty pixels are added on each side, because the touch area may reach beyond the drawn box.
    // A control 48 wide at left 100 is scanned from x 70 over 108 columns; one 300 wide at left 10
    // is scanned from x 80 over 160 columns, the middle part.
    const y0 = Math.floor(r.top) - 30;
    const w = Math.ceil(Math.min(r.width + 60, 160));
    const h = Math.ceil(r.height) + 60;
    // Asks the browser which element is hit, so anything lying over the control makes the point a
    // miss. A point on a label counts only if that label's control is this very element.
    const reaches = (x: number, y: number) => {
      const at = document.elementFromPoint(x, y);
      if (!at) return false;
      if (el.contains(at)) return true;
      return at.closest('label')?.control === el;
    };
    // Largest all-hit square ending at each point, one row at a time.
    let best = 0;
    // One column wider than the scan: column 0 stays zero, so the leftmost point needs no special
    // case when it looks to its left.
    let above = new Array<number>(w + 1).fill(0);
    for (let j = 0; j < h; j++) {
      const row = new Array<number>(w + 1).fill(0);
      for (let i = 0; i < w; i++) {
        // Samples the middle of each pixel. A miss leaves its cell at 0, and that stops any square
        // from growing across it.
        if (!reaches(x0 + i + 0.5, y0 + j + 0.5)) continue;
        // A square ending here can be one larger than the smallest of those ending above, to the
        // left and diagonally above-left. With neighbours 3, 2 and 3 the side is 3; in a fully hit
        // 3 x 3 block the last corner gets 1 + min(2, 2, 2) = 3.
        const side = 1 + Math.min(above[i + 1] ?? 0, row[i] ?? 0, above[i] ?? 0);
        row[i + 1] = side;
        if (side > best) best = side;
      }
      // Each row needs just the one before it, so two arrays are enough for the whole scan.
      above = row;
    }
    return best;
  });
}

/** Left edges of `pieces` (in the order given) inside the one text node of `el`, laid out. */
async function leftEdges(el: Locator, pieces: readonly string[]): Promise<number[]> {
  // Measures through DOM ranges, which give the place where the browser really drew each piece
  // after reordering mixed directions. The element's first child must be a text node holding all
  // the pieces; otherwise it throws.
  return el.evaluate((node, pieces) => {
    const text = node.firstChild;
    if (!(text instanceof Text)) throw new Error('not one text');
    const s = text.data;
    return pieces.map((piece) => {
      // Finds the first occurrence, so a piece must not also occur earlier in the text, or the
      // wrong place is measured.
      const at = s.indexOf(piece);
      if (at < 0) throw new Error(`no "${piece}" in "${s}"`);
      const range = document.createRange();
      range.setStart(text, at);
      range.setEnd(text, at + piece.length);
      return range.getBoundingClientRect().left;
    });
  }, pieces);
}

/**
 * Strict, so two pieces with the same left edge fail; a list of one passes. Edges 200, 150, 90 are
 * what a right-to-left text gives when its pieces are listed in reading order.
 */
const descending = (xs: number[]) => xs.every((x, i) => i === 0 || x < (xs[i - 1] ?? 0));
const ascending = (xs: number[]) => xs.every((x, i) => i === 0 || x > (xs[i - 1] ?? 0));

/**
 * Where a tap lands in the text of a one-line field, sampled from the left end of the text to its
 * right end: the caret offsets rise steadily when the text reads left to right.
 */
async function caretsLeftToRight(field: Locator): Promise<number[]> {
  // The text inside an input has no DOM range to measure, so its width comes from a canvas set to
  // the field's computed font. The left end then follows by counting back from the right edge.
  const line = await field.evaluate((el: HTMLInputElement) => {
    const style = getComputedStyle(el);
    const ctx = document.createElement('canvas').getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.font = style.font;
    const width = ctx.measureText(el.value).width;
    const r = el.getBoundingClientRect();
    // Right-aligned: the text ends at the field's right edge.
    const right = r.right - Number.parseFloat(style.paddingRight) - Number.parseFloat(style.borderRightWidth);
    return { left: right - width, width, y: r.top + r.height / 2 };
  });
  const offsets: number[] = [];
  for (let k = 0; k < 8; k++) {
    // Clicks the middle of eight equal slices: for a text 80 wide, at 5, 15 and so on up to 75
    // pixels from its left end. Callers want a strict rise, so the text needs clearly more than
    // eight characters, or two clicks could fall on the same caret place.
    await field.page().mouse.click(line.left + ((k + 0.5) * line.width) / 8, line.y);
    // `selectionStart` counts in the order of the stored string, not of the drawing. Drawn groups
    // that swapped places would therefore show up as a step backwards.
    offsets.push(await field.evaluate((el: HTMLInputElement) => el.selectionStart ?? -1));
  }
  return offsets;
}

// Applies to each test in this file: the browser contexts report touch support, as a phone does.
test.use({ hasTouch: true });

test.describe('accessibility', () => {
  test('every screen passes axe, marks its Persian text and names its controls in Persian', async ({
    page,
    context,
    standIn,
  }) => {
    // Many axe runs and a deliberately slow network have to fit into this one test.
    test.setTimeout(150_000);
    const problems: string[] = [];
    await page.goto('/');
    await expect(screenOf(page, 'LoginPage')).toBeVisible();
    problems.push(...(await audit(page, 'login')));

    await screenOf(page, 'LoginPage').getByRole('button', { name: 'ثبت نام', exact: true }).click();
    const phone = '09125550177';
    await screenOf(page, 'PhoneNumberPage').getByLabel('شماره موبایل').fill(phone);
    problems.push(...(await audit(page, 'phone-number')));
    await screenOf(page, 'PhoneNumberPage').getByRole('button', { name: 'دریافت کد تایید' }).click();
    await expect(screenOf(page, 'VerifyPage')).toBeVisible();
    problems.push(...(await audit(page, 'verify')));
    const entry = screenOf(page, 'VerifyPage').getByLabel('کد تایید');
    await entry.click();
    // Real key presses, one at a time. The last digit alone moves on to RegisterPage; no button is
    // pressed.
    await entry.pressSequentially(await latestCode(standIn, phone));
    await expect(screenOf(page, 'RegisterPage')).toBeVisible();
    problems.push(...(await audit(page, 'register')));

    // Loading the root again drops the unfinished registration. Nobody is logged in yet, so
    // LoginPage comes up.
    await page.goto('/');
    await screenOf(page, 'LoginPage').getByRole('button', { name: 'فراموشی رمز عبور' }).click();
    // The reset is requested but the new password is never submitted, so the staff password still
    // works for the log-in further down.
    await screenOf(page, 'ForgetPasswordPage').getByLabel('شماره موبایل').fill(staff.phone);
    problems.push(...(await audit(page, 'forget-password')));
    await screenOf(page, 'ForgetPasswordPage').getByRole('button', { name: 'دریافت کد تایید' }).click();
    const setNew = screenOf(page, 'SetNewPasswordPage');
    await expect(setNew).toBeVisible();
    problems.push(...(await audit(page, 'set-new-password')));
    // Both fields keep their names once typing has hidden their hints.
    await setNew.getByPlaceholder('رمز عبور', { exact: true }).fill('secret');
    await setNew.getByPlaceholder('کد تایید').fill('1234');
    // `getByLabel` does not look at placeholders, so finding the field this way proves that it has
    // a name of its own.
    await expect(setNew.getByLabel('رمز عبور', { exact: true })).toHaveValue('secret');
    await expect(setNew.getByLabel('کد تایید', { exact: true })).toHaveValue('1234');

    await page.goto('/');
    await logIn(page, staff);
    await expect(page.locator('.category-item').first()).toBeVisible();
    problems.push(...(await audit(page, 'home')));
    await barItem(page, 'اطلاعات').click();
    await expect(page.getByText('همکار گرامی')).toBeInViewport();
    problems.push(...(await audit(page, 'information')));
    await searchFor(page, 'مداد');
    await expect(page.getByTestId('product-item').first()).toBeVisible();
    problems.push(...(await audit(page, 'search')));
    await page.getByTestId('product-item').first().click();
    await expect(screenOf(page, 'EditProduct')).toBeVisible();
    problems.push(...(await audit(page, 'editor')));
    await screenOf(page, 'EditProduct').getByRole('button', { name: 'بازگشت' }).click();

    await barItem(page, 'خانه').click();
    // Tapped once the page view has come to rest on the home page.
    await expect(page.locator('.category-item').first()).toBeInViewport({ ratio: 1 });
    await page.locator('.category-item').first().click();
    await expect(screenOf(page, 'ProductPage').getByTestId('product-item').first()).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    problems.push(...(await audit(page, 'product-list')));

    // The order note: a card's sheet, then the note with one line, cleared again after.
    await screenOf(page, 'ProductPage').getByRole('button', { name: 'افزودن به سفارش' }).first().click();
    const sheet = screenOf(page, 'OrderLineSheet');
    // The sheet is audited with 10000 typed in Persian digits. The entry is put back to 1 before
    // the line is added.
    await sheet.getByLabel('تعداد').fill('۱۰۰۰۰');
    problems.push(...(await audit(page, 'order-sheet')));
    await sheet.getByLabel('تعداد').fill('1');
    await sheet.getByRole('button', { name: 'افزودن', exact: true }).click();
    await expect(sheet).toHaveCount(0);
    await screenOf(page, 'ProductPage').getByRole('button', { name: 'بازگشت' }).click();
    // Matched by its beginning, so the rest of the button's name is free to change.
    await page.getByRole('button', { name: /^یادداشت سفارش/ }).click();
    const note = screenOf(page, 'OrderNotePage');
    await expect(note.getByTestId('order-note-line')).toHaveCount(1);
    problems.push(...(await audit(page, 'order-note')));
    await note.getByRole('button', { name: 'پاک کردن' }).click();
    await note.getByRole('button', { name: 'بازگشت' }).click();
    await barItem(page, 'خانه').click();
    await expect(page.locator('.category-item').first()).toBeInViewport({ ratio: 1 });
    await page.locator('.category-item').first().click();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

    // The overlay while a slow answer is on its way.
    const cdp = await context.newCDPSession(page);
    // Network throttling goes through the DevTools protocol, which ties this test to Chromium. In
    // the next call -1 leaves the throughput unlimited, so only the latency changes.
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 4000,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await screenOf(page, 'ProductPage').getByRole('button', { name: 'بازگشت' }).click();
    await barItem(page, 'خانه').click();
    await expect(page.locator('.category-item').nth(1)).toBeInViewport({ ratio: 1 });
    // The second category has not been opened in this walk, so its products cannot be left over
    // from an earlier visit. The 4-second latency then keeps the overlay up for the audit.
    await page.locator('.category-item').nth(1).click();
    await expect(page.getByTestId('loading-overlay').first()).toBeVisible();
    problems.push(...(await audit(page, 'loading')));
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    // The longer time-out leaves room for an answer that was requested while the delay was in
    // force.
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 15_000 });

    // Comes last because the alert lies over whatever screen is open.
    await context.setOffline(true);
    await expect(page.getByRole('alertdialog')).toBeVisible();
    problems.push(...(await audit(page, 'connectivity-alert')));
    await context.setOffline(false);

    expect(problems).toEqual([]);
  });

  async function touchJourney(
    page: Page,
    context: BrowserContext,
    standIn: StandIn,
    width: number,
    resetAs?: string,
  ) {
    // Undersized controls are noted rather than asserted at once, so a single run reports them
    // together.
    const small: string[] = [];
    // Each locator must match exactly one element, since `evaluate` is strict; that is why lists
    // are passed with `nth` or `first`.
    const measure = async (targets: Record<string, Locator>) => {
      await settle(page);
      for (const [name, target] of Object.entries(targets)) {
        const side = await touchSide(target);
        // Sampled at whole pixels: a 48-pixel area can show as 47 samples.
        if (side < 47) small.push(`${name}: ${side}`);
      }
    };
    await page.goto('/');
    const login = screenOf(page, 'LoginPage');
    await measure({
      'login phone': login.getByLabel('شماره موبایل'),
      'login password': login.getByPlaceholder('رمز عبور'),
      'login eye': login.getByRole('button', { name: 'نمایش رمز عبور' }),
      'forgotten-password link': login.getByRole('button', { name: 'فراموشی رمز عبور' }),
      'login button': login.getByRole('button', { name: 'ورود', exact: true }),
      'registration button': login.getByRole('button', { name: 'ثبت نام', exact: true }),
    });
    await login.getByRole('button', { name: 'ثبت نام', exact: true }).click();
    // The width makes the number differ between the journeys: 360 gives 09125553602 and 320 gives
    // 09125553202. It has to be three digits long for the number to keep its 11.
    const phone = `0912555${width}2`;
    const phoneScreen = screenOf(page, 'PhoneNumberPage');
    await measure({ 'registration phone': phoneScreen.getByLabel('شماره موبایل') });
    await phoneScreen.getByLabel('شماره موبایل').fill(phone);
    await phoneScreen.getByRole('button', { name: 'دریافت کد تایید' }).click();
    const verify = screenOf(page, 'VerifyPage');
    await measure({ 'code entry': verify.getByLabel('کد تایید') });
    await verify.getByLabel('کد تایید').click();
    await verify.getByLabel('کد تایید').pressSequentially(await latestCode(standIn, phone));
    const register = screenOf(page, 'RegisterPage');
    await measure({
      'registration password': register.getByPlaceholder('رمز عبور را وارد کنید'),
      'registration eye': register.getByRole('button', { name: 'نمایش رمز عبور' }),
    });

    await page.goto('/');
    await screenOf(page, 'LoginPage').getByRole('button', { name: 'فراموشی رمز عبور' }).click();
    const forget = screenOf(page, 'ForgetPasswordPage');
    await measure({ 'reset phone': forget.getByPlaceholder('شماره موبایل') });
    // The stand-in spaces out codes for one number, so only one journey asks for a reset code.
    if (resetAs) {
      await forget.getByPlaceholder('شماره موبایل').fill(resetAs);
      await forget.getByRole('button', { name: 'دریافت کد تایید' }).click();
      const setNew = screenOf(page, 'SetNewPasswordPage');
      await measure({
        'new password': setNew.getByPlaceholder('رمز عبور', { exact: true }),
        'reset code': setNew.getByPlaceholder('کد تایید'),
      });
    }

    await page.goto('/');
    await logIn(page, staff);
    await barItem(page, 'اطلاعات').click();
    await expect(page.getByText('همکار گرامی')).toBeInViewport();
    const links = page.locator('.settings-information a');
    // Fixes the number before indexing: a missing link fails here, and an added one cannot slip by
    // unmeasured. The ten editor fields below are counted for the same reason.
    await expect(links).toHaveCount(4);
    await measure({
      ...Object.fromEntries([0, 1, 2, 3].map((i) => [`information link ${i + 1}`, links.nth(i)])),
      'log-out': page.getByRole('button', { name: 'خروج از حساب کاربری' }),
      'bar item information': barItem(page, 'اطلاعات'),
      'bar item home': barItem(page, 'خانه'),
      'bar item search': barItem(page, 'جستجو'),
    });
    await searchFor(page, 'مداد');
    await measure({
      'search field': page.getByPlaceholder('جستجو'),
      'search button': page.getByRole('button', { name: 'جستجو کن' }),
    });
    await page.getByTestId('product-item').first().click();
    const editor = screenOf(page, 'EditProduct');
    await expect(editor).toBeVisible();
    const fields = editor.getByRole('textbox');
    await expect(fields).toHaveCount(10);
    await measure({
      'editor back': editor.getByRole('button', { name: 'بازگشت' }),
      ...Object.fromEntries([...Array(10).keys()].map((i) => [`editor field ${i + 1}`, fields.nth(i)])),
      ...Object.fromEntries([0, 1, 2].map((i) => [`stock ${i + 1}`, editor.getByRole('checkbox').nth(i)])),
      'save button': editor.getByRole('button', { name: 'ثبت تغییرات' }),
    });
    await editor.getByRole('button', { name: 'بازگشت' }).click();

    const orderButton = page.getByRole('button', { name: 'افزودن به سفارش' }).first();
    await measure({ 'order button': orderButton });
    await orderButton.click();
    const sheet = screenOf(page, 'OrderLineSheet');
    // A valid quantity, so that the line can be added once the sheet has been measured.
    await sheet.getByLabel('تعداد').fill('1');
    await measure({
      'order quantity': sheet.getByLabel('تعداد'),
      'order add': sheet.getByRole('button', { name: 'افزودن', exact: true }),
      'order close': sheet.getByRole('button', { name: 'بستن' }),
    });
    await sheet.getByRole('button', { name: 'افزودن', exact: true }).click();
    const count = page.getByRole('button', { name: /^یادداشت سفارش/ });
    await measure({ 'note count': count });
    await count.click();
    const note = screenOf(page, 'OrderNotePage');
    // The note holds exactly the one line just added, so the quantity and remove locators each
    // match a single element. A second line would make them ambiguous and the measuring would
    // throw.
    await measure({
      'note back': note.getByRole('button', { name: 'بازگشت' }),
      'note quantity': note.getByLabel('تعداد'),
      'note remove': note.getByRole('button', { name: /^حذف / }),
      'note send': note.getByRole('button', { name: 'ارسال در واتس‌اپ' }),
      'note share': note.getByRole('button', { name: 'اشتراک‌گذاری' }),
      'note clear': note.getByRole('button', { name: 'پاک کردن' }),
    });
    await note.getByRole('button', { name: 'پاک کردن' }).click();
    await note.getByRole('button', { name: 'بازگشت' }).click();

    await context.setOffline(true);
    await measure({ 'alert button': page.getByRole('button', { name: 'بررسی اینترنت' }) });
    await context.setOffline(false);

    expect(small).toEqual([]);
  }

  // The phone sizes the app is laid out for, down to the narrowest.
  for (const { viewport, resetAs } of [
    { viewport: { width: 360, height: 690 }, resetAs: customer.phone },
    { viewport: { width: 320, height: 568 } },
  ]) {
    test.describe(`at ${viewport.width} x ${viewport.height}`, () => {
      // Set inside the `describe`, so that each size holds for its own journey alone.
      test.use({ viewport });
      test('every control offers at least 48 x 48 pixels of touch area', async ({
        page,
        context,
        standIn,
      }) => {
        test.setTimeout(150_000);
        await touchJourney(page, context, standIn, viewport.width, resetAs);
      });
    });
  }

  test('titles from the back-end read in the direction of their first strong letter', async ({
    page,
    standIn,
  }) => {
    // Each title in its reading order: a Persian title reads from the right, a Latin one from the left.
    const titles: { title: string; pieces: string[]; rtl: boolean }[] = [
      { title: 'مداد مشکی HB', pieces: ['مداد', 'مشکی', 'HB'], rtl: true },
      { title: 'خودکار Bic آبی 0.7mm', pieces: ['خودکار', 'Bic', 'آبی', '0.7mm'], rtl: true },
      { title: 'تراش (رومیزی) مدل A-12', pieces: ['تراش', '(رومیزی)', 'مدل', 'A-12'], rtl: true },
      { title: 'ماژیک وایت‌برد سبز!', pieces: ['ماژیک', 'سبز', '!'], rtl: true },
      { title: 'Staedtler پاک‌کن نرم', pieces: ['Staedtler', 'پاک‌کن نرم'], rtl: false },
    ];
    // The titles are changed before the app is opened, so the page never loads the old ones.
    await retitle(
      standIn,
      titles.map((t) => t.title),
    );
    await page.goto('/');
    await logIn(page, customer);
    for (const { title, pieces, rtl } of titles) {
      await searchFor(page, title);
      const shown = page.getByTestId('product-item').locator('.product-item-title', { hasText: title });
      await expect(shown.first()).toBeVisible();
      const xs = await leftEdges(shown.first(), pieces);
      // In a right-to-left title each further piece lies further left, even a Latin one: HB ends
      // up leftmost in the first title, and the closing "!" of the fourth belongs at the far left.
      // In the Latin title Staedtler is leftmost; its two Persian words form one piece because
      // between themselves they still run from right to left.
      expect(rtl ? descending(xs) : ascending(xs), `${title}: ${xs.map(Math.round).join(', ')}`).toBe(true);
      if (shots) await shown.first().screenshot({ path: `${shots}/title-${pieces.length}-${rtl}.png` });
      await barItem(page, 'خانه').click();
    }
  });

  test('phone numbers read left to right at the right of their fields', async ({ page }) => {
    // Spaces, brackets and the plus sign have no strong direction. In a right-to-left field the
    // digit groups they divide would change places, so these spellings reveal a wrong direction
    // where plain digits would not.
    const numbers = ['+98 (912) 345 6789', '0912 345 67 89'];
    await page.goto('/');
    const login = screenOf(page, 'LoginPage');
    await expect(login).toBeVisible();
    await settle(page);
    for (const number of numbers) {
      const field = login.getByLabel('شماره موبایل');
      await field.fill(number);
      const offsets = await caretsLeftToRight(field);
      expect(ascending(offsets), `login ${number}: ${offsets.join(', ')}`).toBe(true);
    }
    if (shots) await page.screenshot({ path: `${shots}/login-phone.png` });
    await login.getByRole('button', { name: 'فراموشی رمز عبور' }).click();
    const forget = screenOf(page, 'ForgetPasswordPage');
    await expect(forget).toBeVisible();
    await settle(page);
    // The reset field takes 11 characters.
    for (const number of ['+98 912 345', '(0912)34567']) {
      const field = forget.getByLabel('شماره موبایل');
      await field.fill(number);
      const offsets = await caretsLeftToRight(field);
      expect(ascending(offsets), `reset ${number}: ${offsets.join(', ')}`).toBe(true);
    }
  });

  test('names, the busy overlay and the alert speak to assistive technology', async ({ page, context }) => {
    await page.goto('/');
    // A password field keeps its name once typing has hidden the hint.
    const login = screenOf(page, 'LoginPage');
    // Typed text hides the placeholder, so the name checked next cannot rest on it.
    await login.getByPlaceholder('رمز عبور').fill('secret');
    await expect(login.getByLabel('رمز عبور', { exact: true })).toHaveValue('secret');

    // The page is Persian; its frame stays left to right.
    expect(
      await page.evaluate(() => [
        document.documentElement.lang,
        getComputedStyle(document.querySelector('.app-frame') ?? document.body).direction,
      ]),
    ).toEqual(['fa', 'ltr']);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const latency = (ms: number) =>
      cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: ms,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    // Spinners of a slow start are named too.
    await page.goto('/');
    // Set only after the login page has loaded, so the delay falls on the requests that follow the
    // log-in and keeps the waiting state on screen.
    await latency(2500);
    await logIn(page, staff);
    await expect(page.locator('.home-page-waiting').getByRole('progressbar')).toHaveAccessibleName(
      'در حال بارگذاری',
    );
    await latency(0);
    await expect(page.getByRole('navigation', { name: 'نوار ناوبری' })).toBeVisible();

    // While an answer is on its way the overlay is announced and its spinner named.
    await barItem(page, 'جستجو').click();
    await expect(page.getByRole('button', { name: 'جستجو کن' })).toBeInViewport({ ratio: 1 });
    await latency(3000);
    await page.getByPlaceholder('جستجو').fill('مداد');
    await page.getByRole('button', { name: 'جستجو کن' }).click();
    await expect(page.getByRole('progressbar', { name: 'در حال بارگذاری' }).first()).toBeVisible();
    const live = page.locator('[aria-live="polite"]');
    // Compared with the overlay's own constant, so a change of wording does not break the test.
    await expect(live).toHaveText(busyText);
    const spoken = await page.getByText(busyText).boundingBox();
    // The message is for screen readers: it must take up no more than one pixel each way and yet
    // be laid out. `boundingBox` gives null for an element without a box, and that fails here as
    // well.
    expect(spoken && spoken.width <= 1 && spoken.height <= 1).toBe(true);
    await latency(0);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 15_000 });
    // This fails if the element is gone, so it also shows that the live region stays in the
    // document and is merely emptied.
    await expect(live).toHaveText('');

    // Results are reached with Tab and opened with Enter or the space bar.
    for (const [i, key] of ['Enter', ' '].entries()) {
      // The page view may not come back to the search page after a pushed screen: search again.
      if (i > 0) await searchFor(page, 'مداد');
      await page.getByRole('button', { name: 'جستجو کن' }).focus();
      let onCard = false;
      // Allows up to four Tab presses for the controls between the button and the first card, and
      // stops as soon as a card has the focus.
      for (let i = 0; i < 4 && !onCard; i++) {
        await page.keyboard.press('Tab');
        onCard = await page.evaluate(
          () => document.activeElement?.classList.contains('search-page-item') ?? false,
        );
      }
      expect(onCard).toBe(true);
      await page.keyboard.press(key);
      const editor = screenOf(page, 'EditProduct');
      await expect(editor).toBeVisible();
      // The three stock boxes are told apart by their range.
      for (const digit of ['۱', '۲', '۳']) {
        await expect(
          editor.getByRole('checkbox', { name: `ناموجود مقدار ${digit}`, exact: true }),
        ).toHaveCount(1);
      }
      await editor.getByRole('button', { name: 'بازگشت' }).click();
      // Waits until the editor has gone, so that the next search does not start with it still on
      // the page.
      await expect(editor).toHaveCount(0);
    }

    // The alert takes the focus; when it goes, the alert below it gets the focus back.
    await page.getByPlaceholder('جستجو').focus();
    await context.setOffline(true);
    const checks = page.getByRole('button', { name: 'بررسی اینترنت' });
    await expect(checks).toHaveCount(1);
    await expect(checks.first()).toBeFocused();
    // Coming back online does not close the alert by itself. The second loss therefore puts
    // another on top, and two are open.
    await context.setOffline(false);
    await context.setOffline(true);
    await expect(checks).toHaveCount(2);
    await expect(checks.last()).toBeFocused();
    // The network has to be back before Enter presses the focused button: the check then succeeds
    // and closes the top alert, leaving the one below.
    await context.setOffline(false);
    await page.keyboard.press('Enter');
    await expect(checks).toHaveCount(1, { timeout: 5_000 });
    await expect(checks.first()).toBeFocused();
  });

  test('category names read in the direction of their first strong letter, on the tile and the list', async ({
    page,
    standIn,
  }) => {
    const names = [
      { name: 'Pyrex ظروف شیشه‌ای', pieces: ['Pyrex', 'ظروف شیشه‌ای'], rtl: false },
      { name: 'اسباب‌بازی LEGO', pieces: ['اسباب‌بازی', 'LEGO'], rtl: true },
    ];
    const db = new Database(standIn.dbPath);
    const ids = db
      .prepare<[], { id: number }>(
        'SELECT id FROM categories WHERE new_category = 0 ORDER BY position, id LIMIT 2',
      )
      .all();
    for (const [i, { name }] of names.entries()) {
      db.prepare('UPDATE categories SET name = ? WHERE id = ?').run(name, ids[i]?.id);
    }
    db.close();
    // A fresh start, so no answer from before the change is kept.
    await standIn.restart();
    await page.goto('/');
    await logIn(page, customer);
    for (const { name, pieces, rtl } of names) {
      const tile = page.locator('.category-item-name', { hasText: name });
      const onTile = await leftEdges(tile, pieces);
      // Checks the same text in two places, the tile and then the heading of the opened list,
      // because each element sets its direction separately.
      expect(rtl ? descending(onTile) : ascending(onTile), `tile ${name}: ${onTile.join(', ')}`).toBe(true);
      await tile.click();
      const title = screenOf(page, 'ProductPage').getByRole('heading', { name });
      const onTitle = await leftEdges(title, pieces);
      expect(rtl ? descending(onTitle) : ascending(onTitle), `title ${name}: ${onTitle.join(', ')}`).toBe(
        true,
      );
      await screenOf(page, 'ProductPage').getByRole('button', { name: 'بازگشت' }).click();
      await expect(screenOf(page, 'MainPage')).toBeVisible();
      // The page view may not come back to the home page after a pushed screen.
      await barItem(page, 'خانه').click();
      await expect(page.locator('.category-item').first()).toBeInViewport({ ratio: 1 });
    }
  });

  test("the back-end's own error text reads in its own direction in the toast", async ({ page }) => {
    // A back-end that refuses every code request with a 2xx answer and its own text.
    let error = '';
    const app = Fastify();
    await app.register(fastifyStatic, { root: resolve('dist') });
    // `error` is read on each request, so a new value changes the next answer without another
    // route.
    app.post('/api/register-phone/', async (_request, reply) => reply.code(202).send({ error }));
    // Port 0 lets the system pick a free one. The page and the API share this address, so the
    // bundle's requests to /api/ arrive at the route above.
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      await page.goto(url);
      await screenOf(page, 'LoginPage').getByRole('button', { name: 'ثبت نام', exact: true }).click();
      const phoneScreen = screenOf(page, 'PhoneNumberPage');
      // Filled in once: a refused request leaves this screen open with the number in place, and
      // the loop only presses the button again.
      await phoneScreen.getByLabel('شماره موبایل').fill('09125550199');
      const cases = [
        { text: 'This number is already registered.', pieces: ['This', 'registered', '.'], rtl: false },
        { text: 'این شماره قبلا ثبت شده است.', pieces: ['این', 'شماره', 'است', '.'], rtl: true },
        { text: 'SMS: ارسال نشد!', pieces: ['SMS', 'ارسال نشد!'], rtl: false },
      ];
      for (const { text, pieces, rtl } of cases) {
        error = text;
        await phoneScreen.getByRole('button', { name: 'دریافت کد تایید' }).click();
        const toast = page.getByRole('status');
        // Waits for this case's own text, since the toast of the case before may still be showing
        // when the button is pressed.
        await expect(toast).toHaveText(text);
        const xs = await leftEdges(toast, pieces);
        // Punctuation gives a wrong direction away: the final full stop belongs at the far right
        // of the English text and at the far left of the Persian one. "SMS: …" opens with a Latin
        // letter, so it reads from the left although the rest is Persian.
        expect(rtl ? descending(xs) : ascending(xs), `${text}: ${xs.join(', ')}`).toBe(true);
        await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
      }
    } finally {
      // Runs after a failed expectation too; a server left listening would outlive the test.
      await app.close();
    }
  });
});
