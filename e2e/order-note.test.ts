import type { BrowserContext, Locator, Page } from '@playwright/test';
import { barItem, customer, expect, logIn, type StandIn, screenOf, settled, staff, test } from './fixtures';

/**
 * Amounts and prices arrive as strings. Each numbered set covers the quantities from its amount1
 * to its amount2 at one price; sets turns them into numbers before any arithmetic.
 */
interface Product {
  id: number;
  title: string;
  category: number;
  set1_amount1: string;
  set1_amount2: string;
  price_set1: string;
  out_of_stock1: boolean;
  set2_amount1: string;
  set2_amount2: string;
  price_set2: string;
  out_of_stock2: boolean;
  set3_amount1: string;
  set3_amount2: string;
  price_set3: string;
  out_of_stock3: boolean;
}

/**
 * Logs in anew on each call. The request leaves from the test process, not from the page, so the
 * page's own session plays no part in it.
 */
async function tokenOf(standIn: StandIn, who: { phone: string; password: string }): Promise<string> {
  const res = await fetch(`${standIn.url}/api/api-token-auth/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone_number: who.phone, password: who.password }),
  });
  return ((await res.json()) as { token: string }).token;
}

async function products(standIn: StandIn): Promise<Product[]> {
  const res = await fetch(`${standIn.url}/api/get-all-products/`, {
    headers: { authorization: `Token ${await tokenOf(standIn, staff)} ` },
  });
  return (await res.json()) as Product[];
}

/** Changes a product through the back-end's own update, as staff would in the editor. */
async function update(standIn: StandIn, id: number, change: Partial<Product> & { category: number }) {
  const res = await fetch(`${standIn.url}/api/update-product/${id}/`, {
    method: 'PUT',
    headers: { authorization: `Token ${await tokenOf(standIn, staff)}`, 'content-type': 'application/json' },
    body: JSON.stringify(change),
  });
  // Stops here if the change was refused; otherwise the failure would show up later as a price or
  // stock state that never changed on the page.
  expect(res.ok).toBe(true);
}

/**
 * The result is in set order and counts from zero: set 1 is at index 0, set 3 at index 2. Sets out
 * of stock stay in the array, so callers filter on `out` themselves.
 */
const sets = (p: Product) =>
  ([1, 2, 3] as const).map((n) => ({
    from: Number(p[`set${n}_amount1`]),
    to: Number(p[`set${n}_amount2`]),
    price: Number(p[`price_set${n}`]),
    out: p[`out_of_stock${n}`],
  }));

/** A quantity of the product's first set in stock, and what the note prices it at. */
function pick(p: Product): { quantity: number; total: number } {
  // Taking the lower bound keeps the quantity inside the set. A first set in stock that starts at
  // 5 with a unit price of 1000 gives quantity 5 and total 5000.
  const set = sets(p).find((s) => !s.out);
  if (!set) throw new Error(`${p.title} has nothing in stock`);
  return { quantity: set.from, total: set.from * set.price };
}

/** The ids of the small items the device keeps for sessions, as the next start would find them. */
function keptItems(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // With no version given, the database opens at the version it already has. The app must
        // have created the `items` store by then, as the transaction below needs it.
        const open = indexedDB.open('nerimo-kept');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const keys = db.transaction('items').objectStore('items').getAllKeys();
          keys.onsuccess = () => {
            // A connection left open would hold up a later upgrade or deletion of this database.
            db.close();
            resolve(keys.result.map(String));
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

/**
 * Puts a comma wherever the digits still to come are a multiple of three: 1234567 becomes
 * 1,234,567. The \B keeps a comma from the very front, so 123456 becomes 123,456.
 */
const grouped = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

// A card's slot in a list: the card and its order button.
const slots = (page: Page) =>
  page.locator('.fixed-height-list-slot').filter({ has: page.getByTestId('product-item') });
const orderButton = (slot: Locator) => slot.getByRole('button', { name: 'افزودن به سفارش' });
const count = (page: Page) => page.locator('.order-note-count');

/** Opens the sheet of the list's card `title` and adds `quantity` of it. */
async function addFromList(page: Page, title: string, quantity: string): Promise<void> {
  // The exact match keeps out a card whose title merely contains this one.
  const slot = slots(page).filter({ has: page.getByText(title, { exact: true }) });
  await orderButton(slot).click();
  const sheet = screenOf(page, 'OrderLineSheet');
  await expect(sheet.getByRole('dialog', { name: title })).toBeVisible();
  await sheet.getByLabel('تعداد').fill(quantity);
  await sheet.getByRole('button', { name: 'افزودن', exact: true }).click();
  // Returns once the sheet has gone, so the next step can click the list beneath it.
  await expect(sheet).toHaveCount(0);
}

async function openFirstCategory(page: Page): Promise<void> {
  await page.locator('.category-item').first().click();
  await expect(screenOf(page, 'ProductPage')).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
}

/** Products of the first category shown, in list order, that can be ordered. */
async function firstCategoryProducts(standIn: StandIn, page: Page): Promise<Product[]> {
  const all = await products(standIn);
  // allTextContents does not wait; it takes the titles drawn at that moment. Call
  // openFirstCategory first, which waits for the loading layer to go.
  const titles = await screenOf(page, 'ProductPage').locator('.product-item-title').allTextContents();
  return titles
    .map((t) => all.find((p) => p.title === t))
    .filter((p): p is Product => !!p && sets(p).some((s) => !s.out));
}

/** Answers the chat address here, so the popup the app opens has somewhere to land. */
async function catchChat(context: BrowserContext): Promise<() => Promise<URL>> {
  // Set on the context, not the page, so that it also applies to the popup, which is a page of its
  // own.
  await context.route('https://wa.me/**', (route) =>
    route.fulfill({ contentType: 'text/plain', body: 'chat' }),
  );
  // The wait starts here, before the caller clicks, because a popup that opened earlier than the
  // wait would be missed. Call catchChat first, then click, then call the function it returns.
  const popup = context.waitForEvent('page');
  return async () => {
    const p = await popup;
    // A popup can be reported before it has reached its address, so the URL is read after the
    // navigation.
    await p.waitForURL(/wa\.me/);
    return new URL(p.url());
  };
}

test.use({ hasTouch: true });

test.describe('order note', () => {
  test('three products from a list and the search, a quantity changed on the note, then sent', async ({
    page,
    context,
    standIn,
  }) => {
    await page.goto('/');
    await logIn(page, customer);
    await openFirstCategory(page);
    const [a, b] = await firstCategoryProducts(standIn, page);
    if (!a || !b) throw new Error('too few products in the first category');
    // Persian digits as typed on a Persian keyboard.
    const persian = (n: number) => String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)] ?? d);
    await addFromList(page, a.title, persian(pick(a).quantity));
    await addFromList(page, b.title, String(pick(b).quantity));
    // The same product again replaces its quantity instead of adding a line.
    await addFromList(page, b.title, String(pick(b).quantity));
    await screenOf(page, 'ProductPage').getByRole('button', { name: 'بازگشت' }).click();
    await expect(count(page)).toHaveAccessibleName('یادداشت سفارش، 2 قلم');

    // A third from the search, far past its last set: a price request.
    const all = await products(standIn);
    // The third set has to be in stock so that the card has an order button, and the title has to
    // differ from the first two so that it adds a line of its own.
    const c = all.find(
      (p) => p.title !== a.title && p.title !== b.title && !p.out_of_stock3 && p.title.includes('مداد'),
    );
    if (!c) throw new Error('no pencil in the demo data');
    await barItem(page, 'جستجو').click();
    await page.getByPlaceholder('جستجو').fill(c.title);
    await page.getByRole('button', { name: 'جستجو کن' }).click();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    const cTo = sets(c)[2]?.to ?? 0;
    // One more than the last set's upper bound: if that set ends at 100, 101 is asked for and no
    // set covers it.
    await addFromList(page, c.title, String(cTo + 1));
    await expect(count(page)).toHaveAccessibleName('یادداشت سفارش، 3 قلم');

    await count(page).click();
    const note = screenOf(page, 'OrderNotePage');
    await expect(note.getByTestId('order-note-line')).toHaveCount(3);
    await expect(note.locator('.order-note-line-title')).toHaveText([a.title, b.title, c.title]);
    await expect(note.getByText('استعلام قیمت: 1 قلم')).toBeVisible();

    // The first line's quantity, changed in place: its set and total are read again.
    const aSets = sets(a);
    const aSecond = aSets[1];
    // Moves to the start of the second set if that is in stock, so that the unit price is looked
    // up in another set; otherwise the quantity just goes up by one.
    const newA = aSecond && !aSecond.out ? aSecond.from : pick(a).quantity + 1;
    const aLine = note.getByTestId('order-note-line').first();
    await aLine.getByLabel('تعداد').fill(String(newA));
    // Both bounds belong to a set. With sets 1 to 9 and 10 to 50 in stock, 10 falls in the second.
    // If no set in stock holds the quantity, the line counts as 0 in the sum below.
    const aSet = aSets.find((s) => !s.out && s.from <= newA && newA <= s.to);
    const aTotal = aSet ? newA * aSet.price : 0;
    if (aSet) await expect(aLine.getByText(`جمع: ${grouped(aTotal)} تومان`)).toBeVisible();
    // The third product is a price request, so it adds nothing to the sum.
    const sum = aTotal + pick(b).total;
    await expect(note.getByText(`جمع کل: ${grouped(sum)} تومان`)).toBeVisible();

    const opened = await catchChat(context);
    await note.getByRole('button', { name: 'ارسال در واتس‌اپ' }).click();
    const url = await opened();
    expect(url.origin + url.pathname).toBe('https://wa.me/989120000000');
    const lines = (url.searchParams.get('text') ?? '').split('\n');
    // U+200F is the right-to-left mark. A line that begins with a digit gives no direction of its
    // own, so each line has to carry the mark.
    expect(lines.every((l) => l.startsWith('\u200f'))).toBe(true);
    // Takes out the direction mark and the isolate characters U+2068 and U+2069, which are
    // invisible but would make the plain text comparisons fail.
    const plain = lines.map((l) => l.replace(/[\u200f\u2068\u2069]/g, ''));
    // One opening line, three order lines and three closing lines: sum, number of price requests
    // and phone number.
    expect(plain).toHaveLength(7);
    // Just the start of the line is matched, because what follows depends on whether a set in
    // stock covers the new quantity.
    expect(plain[1]).toMatch(new RegExp(`^1\\. ${a.title}، تعداد ${newA}، `));
    expect(plain[2]).toBe(
      `2. ${b.title}، تعداد ${pick(b).quantity}، از ${sets(b).find((s) => !s.out)?.from} تا ${sets(b).find((s) => !s.out)?.to}، قیمت واحد ${grouped(sets(b).find((s) => !s.out)?.price ?? 0)} تومان، جمع ${grouped(pick(b).total)} تومان`,
    );
    expect(plain[3]).toBe(`3. ${c.title}، تعداد ${cTo + 1}، استعلام قیمت`);
    expect(plain.slice(4)).toEqual([
      `جمع کل: ${grouped(sum)} تومان`,
      'استعلام قیمت: 1 قلم',
      `شماره تماس: ${customer.phone}`,
    ]);
    // Nothing is lost when the chat was closed without sending.
    await expect(note.getByTestId('order-note-line')).toHaveCount(3);

    // A browser without a share sheet copies the same text.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await note.getByRole('button', { name: 'اشتراک‌گذاری' }).click();
    await expect(page.getByText('متن سفارش کپی شد؛ آن را در واتس‌اپ بچسبانید')).toBeVisible();
    // Compared with the marks still in place, so the copied text must equal the sent one character
    // for character.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(url.searchParams.get('text'));
  });

  test('the note is found again after an offline restart, follows new prices, and goes at log-out', async ({
    page,
    context,
    standIn,
  }) => {
    await page.goto('/');
    await logIn(page, customer);
    await openFirstCategory(page);
    const [a] = await firstCategoryProducts(standIn, page);
    if (!a) throw new Error('no product in the first category');
    await addFromList(page, a.title, String(pick(a).quantity));
    // The offline reload below needs an active service worker to answer it, so the test waits for
    // one before the network is cut.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Polled, since the note may reach the device's storage a little after the sheet closes.
    await expect.poll(() => keptItems(page)).toEqual([expect.stringMatching(/:orderNote$/)]);

    await context.setOffline(true);
    await page.reload();
    await expect(count(page)).toHaveAccessibleName('یادداشت سفارش، 1 قلم');
    await count(page).click();
    const note = screenOf(page, 'OrderNotePage');
    await expect(note.locator('.order-note-line-title')).toHaveText([a.title]);
    await expect(note.getByText(`جمع کل: ${grouped(pick(a).total)} تومان`)).toBeVisible();
    await note.getByRole('button', { name: 'بازگشت' }).click();
    // Back online, the connectivity alert's button starts the app again.
    await context.setOffline(false);
    await page.getByRole('button', { name: 'بررسی اینترنت' }).click();
    await expect(page.locator('.category-item').first()).toBeVisible();

    // A newer answer with another price: the line shows it, marked, and the sum follows.
    const first = sets(a).findIndex((s) => !s.out) + 1;
    // `first` counts from 1 to fit the field names, hence the minus one for the array. With set 2
    // the first in stock at 5000, `first` is 2 and price_set2 becomes 6000.
    const price = (sets(a)[first - 1]?.price ?? 0) + 1000;
    await update(standIn, a.id, { category: a.category, [`price_set${first}`]: String(price) });
    await openFirstCategory(page);
    await screenOf(page, 'ProductPage').getByRole('button', { name: 'بازگشت' }).click();
    await count(page).click();
    await expect(note.getByText('قیمت یا موجودی این محصول تغییر کرده است')).toBeVisible();
    // The quantity on the note is unchanged; just the unit price differs from the earlier sum.
    await expect(note.getByText(`جمع کل: ${grouped(pick(a).quantity * price)} تومان`)).toBeVisible();
    await note.getByRole('button', { name: 'بازگشت' }).click();

    await barItem(page, 'اطلاعات').click();
    await page.getByRole('button', { name: 'خروج از حساب کاربری' }).click();
    await expect(page.locator('[data-screen="LoginPage"]')).toBeVisible();
    // Nothing of the note is left on the device for whoever logs in next.
    expect(await keptItems(page)).toEqual([]);
    await logIn(page, customer);
    await settled(page);
    await expect(count(page)).toHaveCount(0);
    // The reload shows that the note is gone from what a new start reads, not just from the
    // running page.
    await page.reload();
    await page.locator('[data-screen="MainPage"]').waitFor();
    // A check for absence passes at once, so the page must come to rest first, or a count drawn
    // late would go unnoticed.
    await settled(page);
    await expect(count(page)).toHaveCount(0);
  });

  test('a card keeps its taps: staff open the editor, customers nothing; the order button opens the sheet', async ({
    page,
    standIn,
  }) => {
    // Staff go first, and the customer's round begins by logging them out. The loop ends with the
    // customer logged in and the product list open, which the checks after it rely on.
    for (const who of [staff, customer]) {
      await page.goto('/');
      if (who === customer) {
        await barItem(page, 'اطلاعات').click();
        await page.getByRole('button', { name: 'خروج از حساب کاربری' }).click();
      }
      await logIn(page, who);
      await openFirstCategory(page);
      const slot = slots(page).first();
      await slot.getByTestId('product-item').click();
      // Gives an editor time to open; without this wait the customer's check for no editor could
      // pass too early.
      await settled(page);
      await expect(screenOf(page, 'EditProduct')).toHaveCount(who === staff ? 1 : 0);
      if (who === staff) await screenOf(page, 'EditProduct').getByRole('button', { name: 'بازگشت' }).click();
      await expect(screenOf(page, 'EditProduct')).toHaveCount(0);

      await orderButton(slot).click();
      await expect(screenOf(page, 'OrderLineSheet')).toBeVisible();
      await settled(page);
      await expect(screenOf(page, 'EditProduct')).toHaveCount(0);
      // The list stays in sight under the sheet.
      await expect(screenOf(page, 'ProductPage')).toBeVisible();
      // The two rounds close the sheet in different ways, staff by its button and the customer by
      // Escape, so both are covered.
      if (who === staff) await screenOf(page, 'OrderLineSheet').getByRole('button', { name: 'بستن' }).click();
      else await page.keyboard.press('Escape');
      await expect(screenOf(page, 'OrderLineSheet')).toHaveCount(0);
      // The focus is back on the button that opened it.
      if (who === customer) await expect(orderButton(slot)).toBeFocused();
    }

    // The button sits on the title row's left end, in its own 48 px square.
    const slot = slots(page).first();
    const [button, title, card] = await Promise.all([
      orderButton(slot).boundingBox(),
      slot.locator('.product-item-title').boundingBox(),
      slot.locator('.product-item-band').boundingBox(),
    ]);
    // boundingBox gives null for an element that is not visible, and the comparisons below need
    // real numbers.
    if (!button || !title || !card) throw new Error('card parts not drawn');
    expect([Math.round(button.width), Math.round(button.height)]).toEqual([48, 48]);
    const middle = button.y + button.height / 2;
    expect(middle).toBeGreaterThan(title.y);
    expect(middle).toBeLessThan(title.y + title.height);
    // The button's centre lies left of the title's left edge but, by the next check, still inside
    // the card's band.
    expect(button.x + button.width / 2).toBeLessThan(title.x);
    expect(button.x + button.width / 2).toBeGreaterThan(card.x);

    // A product with all three sets out of stock has no order button.
    const [p] = await firstCategoryProducts(standIn, page);
    if (!p) throw new Error('no product in the first category');
    await update(standIn, p.id, {
      category: p.category,
      out_of_stock1: true,
      out_of_stock2: true,
      out_of_stock3: true,
    });
    // Leaving the list and opening it again loads the products anew, with the sets now out of
    // stock.
    await screenOf(page, 'ProductPage').getByRole('button', { name: 'بازگشت' }).click();
    await openFirstCategory(page);
    const gone = slots(page).filter({ has: page.getByText(p.title, { exact: true }) });
    // Confirms that the card itself is drawn before its button is found missing; with no card at
    // all, the count of zero would prove nothing.
    await expect(gone.getByTestId('product-item')).toBeVisible();
    await expect(orderButton(gone)).toHaveCount(0);
  });
});
