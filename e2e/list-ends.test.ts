import type { Locator, Page } from '@playwright/test';
import { barItem, expect, logIn, nextFrame, type StandIn, settled, staff, test } from './fixtures';

interface End {
  /** Position of the last card drawn, and how many cards the list has. */
  lastIndex: number;
  count: number;
  lastBottom: number;
  listBottom: number;
}

/** Scrolls the list with the wheel, as a person would, until its end stops moving. */
async function scrollToEnd(page: Page, scroller: Locator): Promise<End> {
  const box = await scroller.boundingBox();
  if (!box) throw new Error('no list');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  let previous = -1;
  for (let i = 0; i < 400; i++) {
    await page.mouse.wheel(0, 2000);
    await nextFrame(page);
    const top = await scroller.evaluate((el) => el.scrollTop);
    if (Math.abs(top - previous) < 0.5) break;
    previous = top;
  }
  await settled(page);
  return scroller.evaluate((el) => {
    // The list keeps its cards' places in the document as they scroll: the last is the highest.
    const items = Array.from(el.querySelectorAll<HTMLElement>('[data-index]'));
    const last = items.sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index)).at(-1);
    const card = last?.querySelector('[data-testid="product-item"]');
    return {
      lastIndex: Number(last?.dataset.index ?? -1),
      count: Number(el.dataset.count ?? -1),
      lastBottom: card?.getBoundingClientRect().bottom ?? Number.NaN,
      listBottom: el.getBoundingClientRect().bottom,
    };
  });
}

/** A catalogue answer of the stand-in, asked for as the staff user. */
async function catalogue<T>(standIn: StandIn, path: string): Promise<T> {
  const login = await fetch(`${standIn.url}/api/api-token-auth/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone_number: staff.phone, password: staff.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const res = await fetch(`${standIn.url}/api/${path}`, { headers: { authorization: `Token ${token} ` } });
  return (await res.json()) as T;
}

// The lists say how many cards they hold, so the test can tell the last one.
const counted = (scroller: Locator, count: number) =>
  scroller.evaluate((el, n) => {
    el.dataset.count = String(n);
  }, count);

test.describe('list ends', () => {
  test('a category list ends with its last card, a search list with its last card above the bar', async ({
    page,
    standIn,
  }) => {
    await page.goto('/');
    await logIn(page, staff);
    const tile = page.locator('.category-item').first();
    const name = await tile.locator('.category-item-name').textContent();
    const categories = await catalogue<{ id: number; name: string }[]>(standIn, 'get-all-categories/');
    const id = categories.find((c) => c.name === name)?.id;
    const expected = (await catalogue<unknown[]>(standIn, `products/category/${id}/`)).length;
    expect(expected).toBeGreaterThan(3);
    await tile.click();
    const list = page.locator('[data-screen="ProductPage"] [data-list-scroller]');
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    // Scrolled by the wheel, as a person does, once the cards are drawn: the scroll back that
    // follows a load leaves a list alone that someone has started to scroll.
    await expect(list.getByTestId('product-item').first()).toBeVisible();
    await counted(list, expected);
    const end = await scrollToEnd(page, list);
    expect(end.lastIndex).toBe(end.count - 1);
    // No blank space after the last card: it ends where the list ends.
    expect(Math.abs(end.lastBottom - end.listBottom)).toBeLessThan(1);

    await page.getByRole('button', { name: 'بازگشت' }).click();
    await barItem(page, 'جستجو').click();
    await page.getByRole('button', { name: 'جستجو کن' }).click();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    const results = page.locator('.search-page [data-list-scroller]');
    await expect(results).toBeVisible();
    const all = (await catalogue<unknown[]>(standIn, 'get-all-products/')).length;
    await counted(results, all);
    const found = await scrollToEnd(page, results);
    expect(found.lastIndex).toBe(found.count - 1);
    // The last card's prices are not under the bottom bar, and nothing blank follows beyond the bar's room.
    const bar = await page.locator('.bottom-bar').boundingBox();
    expect(bar).not.toBeNull();
    expect(found.lastBottom).toBeLessThanOrEqual((bar?.y ?? 0) + 0.5);
    expect(found.lastBottom).toBeGreaterThan((bar?.y ?? 0) - 2);
  });
});

test.describe('scroll back after a load', () => {
  test.use({ hasTouch: true });

  /** Moves the list about two cards down, as a person would with this gesture. */
  async function scrollByHand(page: Page, scroller: Locator, gesture: 'wheel' | 'finger'): Promise<void> {
    const box = await scroller.boundingBox();
    if (!box) throw new Error('no list');
    const x = box.x + box.width / 2;
    if (gesture === 'wheel') {
      await page.mouse.move(x, box.y + box.height / 2);
      for (let i = 0; i < 4; i++) await page.mouse.wheel(0, 200);
      return;
    }
    const cdp = await page.context().newCDPSession(page);
    // Within the window: a list still sliding in with its screen reaches below it for a moment,
    // and a touch there is no touch at all.
    const bottom = Math.min(box.y + box.height, page.viewportSize()?.height ?? Number.POSITIVE_INFINITY);
    let y = bottom - 40;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 0; i < 8; i++) {
      y -= 40;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  for (const gesture of ['wheel', 'finger'] as const) {
    test(`a list scrolled by ${gesture} within the second after its load stays where it was taken`, async ({
      page,
    }) => {
      // The page's clock runs as usual until the test moves it on past the scroll back.
      await page.clock.install();
      await page.goto('/');
      await logIn(page, staff);
      await page.locator('.category-item').first().click();
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
      const scroller = page.locator('[data-screen="ProductPage"] [data-list-scroller]');
      await scrollByHand(page, scroller, gesture);
      await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
      const taken = await scroller.evaluate((el) => el.scrollTop);
      // A flung list may coast on, further down; it never comes back up. Once it rests, the page's
      // clock runs on past the second after the load and the half second a glide back would take.
      await settled(page);
      await page.clock.runFor(1800);
      await settled(page);
      expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThanOrEqual(taken - 1);
    });
  }
});
