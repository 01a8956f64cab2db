/*
 * Checks the search page and the product editor against the products the back-end itself returns.
 * The tests that need a known product pick one whose title finds it alone, through a staff login
 * outside the browser, and then search for it on the page. The editing test reads the saved
 * product back from the back-end and looks for it again after a restart. The last test types text
 * that differs from the stored title.
 */
import type { Page } from '@playwright/test';
import { ARABIC_LETTERS_TITLE } from '../server/seed/seed';
import { barItem, customer, expect, logIn, type StandIn, settled, staff, test } from './fixtures';

/**
 * The fields of a product record that these tests read. A price is a string of bare digits, so it
 * goes through grouped before it is compared with what the page shows.
 */
interface Product {
  id: number;
  title: string | null;
  price_set1: string | null;
  out_of_stock1: boolean;
  out_of_stock2: boolean;
  image: string | null;
}

/**
 * Logs in on each call and uses no page session, so it can be called before the page opens and
 * again after a save to see what is stored then.
 */
async function allProducts(standIn: StandIn): Promise<Product[]> {
  const login = await fetch(`${standIn.url}/api/api-token-auth/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone_number: staff.phone, password: staff.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const res = await fetch(`${standIn.url}/api/get-all-products/`, {
    headers: { authorization: `Token ${token} ` },
  });
  return (await res.json()) as Product[];
}

/** A product whose title no other title contains, so a search for it finds it alone. */
async function uniqueProduct(
  standIn: StandIn,
  also: (p: Product) => boolean = () => true,
): Promise<Product & { title: string }> {
  const products = await allProducts(standIn);
  const titles = products.map((p) => p.title ?? '');
  // A title contains itself, so a count of 1 means that no other title holds it. Of "pot" and
  // "Teapot", the first counts 2 and is passed over, while the second counts 1 and can be taken.
  // Case is ignored, and a product without a title is not picked.
  const found = products.find(
    (p) =>
      also(p) &&
      p.title &&
      titles.filter((t) => t.toLowerCase().includes(p.title?.toLowerCase() ?? '')).length === 1,
  );
  // Stops here with a clear reason, rather than letting a later search fail for lack of suitable
  // data.
  if (!found?.title) throw new Error('no product with a unique title in the demo data');
  return found as Product & { title: string };
}

async function openSearch(page: Page) {
  await barItem(page, 'جستجو').click();
  await expect(page.getByPlaceholder('جستجو')).toBeVisible();
}

async function search(page: Page, text: string) {
  // Expects the search page to be open already, which openSearch sees to.
  const field = page.getByPlaceholder('جستجو');
  await field.fill(text);
  await page.getByRole('button', { name: 'جستجو کن' }).click();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
}

const editor = (page: Page) => page.locator('[data-screen="EditProduct"]');
/**
 * Puts a comma wherever the digits that remain to the right form whole groups of three: 1234000
 * becomes 1,234,000. The \B keeps a comma from the very front, so 999 and an empty string stay as
 * they are.
 */
const grouped = (digits: string) => digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');

test.describe('search and the product editor', () => {
  test('a staff user edits a price and a stock flag; the change survives a new search and a restart', async ({
    page,
    standIn,
  }) => {
    const product = await uniqueProduct(standIn);
    const newPrice = '1234000';
    await page.goto('/');
    await logIn(page, staff);
    await openSearch(page);
    await expect(page.getByText('!محصولی یافت نشد')).toBeVisible();

    await search(page, product.title);
    // A locator is looked up anew at each use, so this one also finds the cards drawn after the
    // save and after the reload.
    const card = page.getByTestId('product-item').filter({ hasText: product.title });
    await expect(card).toHaveCount(1);
    await page.screenshot({ path: 'test-results/search-results.png' });
    await card.click();
    await expect(editor(page)).toBeVisible();
    await expect(editor(page).getByRole('heading', { name: 'ویرایش محصول' })).toBeVisible();
    await settled(page);
    await page.screenshot({ path: 'test-results/search-editor-open.png' });

    // The title field grows with a text longer than its width, and shrinks back.
    const title = editor(page).getByRole('textbox', { name: 'اسم محصول' });
    const oneLine = (await title.boundingBox())?.height ?? 0;
    await title.fill(`${product.title} `.repeat(12));
    expect((await title.boundingBox())?.height ?? 0).toBeGreaterThan(oneLine * 2);
    // Putting the title back matters beyond the height check: the save below sends the form, and
    // the later searches look for this same title.
    await title.fill(product.title);
    expect((await title.boundingBox())?.height).toBe(oneLine);

    const price = editor(page).getByRole('textbox', { name: 'قیمت ۱' });
    await expect(price).toHaveValue(grouped(product.price_set1 ?? ''));
    await price.fill(newPrice);
    const stock2 = editor(page).getByRole('checkbox').nth(1);
    // Index 1 is the second checkbox. Comparing it with the stored flag first shows that it
    // belongs to out_of_stock2, and the click then reverses it.
    await expect(stock2).toBeChecked({ checked: product.out_of_stock2 });
    await stock2.click();
    await editor(page).getByRole('button', { name: 'ثبت تغییرات' }).click();

    await expect(editor(page)).toHaveCount(0);
    // The results are emptied after a save from the search page.
    await expect(page.getByText('!محصولی یافت نشد')).toBeVisible();

    await search(page, product.title);
    await expect(card).toContainText(grouped(newPrice));
    // Asks the back-end directly, since the card alone shows only what the page displays. The
    // price is stored without the commas, and the flag must be the opposite of the one fetched
    // before the edit.
    const stored = (await allProducts(standIn)).find((p) => p.id === product.id);
    expect(stored).toMatchObject({ price_set1: newPrice, out_of_stock2: !product.out_of_stock2 });

    // There is no second login after the reload, so reaching the main page also depends on the
    // session outliving the restart.
    await standIn.restart();
    await page.reload();
    await page.locator('[data-screen="MainPage"]').waitFor();
    await openSearch(page);
    await search(page, product.title);
    await expect(card).toContainText(grouped(newPrice));
    await card.click();
    await expect(editor(page).getByRole('checkbox').nth(1)).toBeChecked({ checked: !product.out_of_stock2 });
  });

  test("a customer's tap on a result opens nothing", async ({ page, standIn }) => {
    const product = await uniqueProduct(standIn);
    await page.goto('/');
    await logIn(page, customer);
    await openSearch(page);
    await search(page, product.title);
    const card = page.getByTestId('product-item').filter({ hasText: product.title });
    await card.click();
    // A check for zero editors would pass at once after the tap, so the page is first given time
    // to open one.
    await settled(page);
    await expect(editor(page)).toHaveCount(0);
    await expect(card).toBeVisible();
  });

  test('a product without a picture shows a quiet placeholder; the editor keeps long numbers on one line', async ({
    page,
    standIn,
  }) => {
    const product = await uniqueProduct(standIn, (p) => p.image === null);
    await page.goto('/');
    await logIn(page, staff);
    await openSearch(page);
    await search(page, product.title);
    const card = page.getByTestId('product-item').filter({ hasText: product.title });
    await expect(card).toHaveCount(1);
    // No alarm sign: a light outline of a picture, lighter than the card's texts.
    const mark = card.getByRole('img', { name: 'خطا در بارگذاری تصویر' });
    await expect(mark).toBeVisible();
    const { colour, box } = await mark.evaluate((el) => ({
      colour: getComputedStyle(el).color,
      box: el.getBoundingClientRect().width,
    }));
    // The computed colour reads like rgb(200, 200, 200), and its first three numbers are the
    // channels. Taking the smallest means that even the darkest channel must be above 180 of 255.
    // A missing channel counts as 0 and fails.
    const [r, g, b] = (colour.match(/\d+/g) ?? []).map(Number);
    expect(Math.min(r ?? 0, g ?? 0, b ?? 0)).toBeGreaterThan(180);
    expect(box).toBeGreaterThan(40);
    await expect(card.locator('.error-icon')).toHaveCount(0);

    await card.click();
    await expect(editor(page)).toBeVisible();
    // The prices are typed with their commas already in place, so the value read back must equal
    // the text filled in.
    for (const [name, digits] of [
      ['مقدار ۱ از', '123456'],
      ['مقدار ۳ تا', '999999'],
      ['قیمت ۱', '123,456,789'],
      ['قیمت ۲', '987,654,321'],
    ] as const) {
      const field = editor(page).getByRole('textbox', { name });
      const oneLine = (await field.boundingBox())?.height ?? 0;
      await field.fill(digits);
      await expect(field).toHaveValue(digits);
      // Still one line high: the digits scroll inside the field instead of breaking onto a second line.
      expect((await field.boundingBox())?.height).toBe(oneLine);
      // An unchanged box could still hide a second line by scrolling, so the height of the content
      // is measured in lines: 24 over a line height of 24 gives 1, and 48 gives 2. Rounding
      // absorbs a little padding.
      const lines = await field.evaluate((el: HTMLTextAreaElement) => {
        const style = getComputedStyle(el);
        return Math.round(el.scrollHeight / Number.parseFloat(style.lineHeight));
      });
      expect(lines).toBe(1);
    }
  });
});

test.describe('search as Persian users type', () => {
  test('a title stored with Arabic letters and a half-space is found as a Persian keyboard types it', async ({
    page,
  }) => {
    await page.goto('/');
    await logIn(page, customer);
    await openSearch(page);
    // Persian kaf and yeh, and a space where the title has its non-joiner.
    await search(page, 'کتری شیشه ای');
    const cards = page.getByTestId('product-item');
    await expect(cards).toHaveCount(1);
    // Shown as the back-end stores it.
    await expect(cards.locator('.product-item-title')).toHaveText(ARABIC_LETTERS_TITLE);
    // The text matched as typed, so the page must not announce another reading of it.
    await expect(page.getByText(/نتایج برای/)).toHaveCount(0);

    // The same word typed with the Latin layout left on.
    await search(page, ';jvd');
    // On a Persian layout the keys ; j v d give the four letters of this word. The page has to
    // name the reading it searched for, and the same single product is expected again.
    await expect(page.getByText('نتایج برای «کتری»')).toBeVisible();
    await expect(cards.locator('.product-item-title')).toHaveText(ARABIC_LETTERS_TITLE);
    await settled(page);
    await page.screenshot({ path: 'test-results/search-layout-reading.png' });
  });
});
