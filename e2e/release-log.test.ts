/*
 * Walks the app through a login, a category, a search and a registration code while gathering what
 * two browser pages print, then checks that no line holds a secret or a catalogue name. Listening
 * starts before each page first navigates, and the list of secrets grows as the values become
 * known. Nothing is compared until the end, when the pending console reads are awaited together
 * and the names are fetched outside the browser.
 */
import type { ConsoleMessage, Page } from '@playwright/test';
import {
  askForRegistrationCode,
  barItem,
  customer,
  expect,
  latestCode,
  logIn,
  type StandIn,
  screenOf,
  test,
} from './fixtures';

/** Every console message of a page: its text and, for printed values, the values themselves. */
function collectConsole(page: Page, into: Promise<string>[]): void {
  // The text of a message may show an object only in shortened form, so its arguments are
  // serialised as well. One that cannot be read becomes an empty string, which keeps the rest of
  // the line.
  const read = async (m: ConsoleMessage) => {
    const values = await Promise.all(m.args().map((a) => a.jsonValue().catch(() => '')));
    return `${m.type()} ${m.text()} ${JSON.stringify(values)}`;
  };
  // The promise is stored at once, so the lines keep the order of their events and the reading
  // starts while the page still exists.
  page.on('console', (m) => into.push(read(m)));
  page.on('pageerror', (e) => into.push(Promise.resolve(`pageerror ${e.message}`)));
}

/** The catalogue's names as the back-end answers them: none may reach the console. */
async function answerTexts(standIn: StandIn): Promise<string[]> {
  const login = await fetch(`${standIn.url}/api/api-token-auth/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone_number: customer.phone, password: customer.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const get = async (path: string) =>
    (await (
      await fetch(`${standIn.url}/api/${path}`, { headers: { authorization: `Token ${token}` } })
    ).json()) as { title?: string | null; name?: string | null }[];
  const records = [...(await get('get-all-categories/')), ...(await get('get-all-products/'))];
  // Texts under four characters are dropped, as they could turn up in an unrelated line by chance.
  return records.flatMap((r) => [r.title, r.name]).filter((t): t is string => !!t && t.length >= 4);
}

test('a release build prints no answer, typed text or code: login, category, search, a code entry', async ({
  page,
  browser,
  standIn,
}) => {
  const printed: Promise<string>[] = [];
  const secrets = [customer.phone, customer.password];
  collectConsole(page, printed);
  // The token read on its way to the page: the browser keeps no copy of a body the page streams.
  await page.route('**/api-token-auth/', async (route) => {
    // The request still goes to the back-end and the page gets that same response. An answer
    // without a token adds no secret.
    const response = await route.fetch();
    const body = (await response.json()) as { token?: string };
    if (body.token) secrets.push(body.token);
    await route.fulfill({ response });
  });

  await page.goto('/');
  await logIn(page, customer);
  const tile = page.locator('.category-item').first();
  await tile.click();
  const list = screenOf(page, 'ProductPage');
  await expect(list.getByTestId('product-item').first()).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await page.goBack();
  await expect(list).toHaveCount(0);

  await barItem(page, 'جستجو').click();
  const searched = 'قوری';
  secrets.push(searched);
  await page.getByPlaceholder('جستجو').fill(searched);
  await page.getByRole('button', { name: 'جستجو کن' }).click();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

  // A registration up to its code, in a browser with no session.
  const other = await browser.newContext({ baseURL: standIn.url, viewport: page.viewportSize() });
  const second = await other.newPage();
  collectConsole(second, printed);
  const phone = '09125550177';
  secrets.push(phone);
  await second.goto('/');
  await askForRegistrationCode(second, phone);
  const code = await latestCode(standIn, phone);
  secrets.push(code);
  const entry = screenOf(second, 'VerifyPage').getByLabel('کد تایید');
  await entry.click();
  await entry.pressSequentially(code);
  await expect(screenOf(second, 'RegisterPage')).toBeVisible();
  await other.close();

  const lines = await Promise.all(printed);
  const names = await answerTexts(standIn);
  // With few or no names the search for leaks would pass without proving anything.
  expect(names.length).toBeGreaterThan(10);
  // The token was among what is looked for.
  expect(secrets).toHaveLength(6);
  // The pattern catches a printed record by its field names, even where none of its values is on
  // either list. Keeping the whole lines makes a failure show what was printed.
  const leaks = lines.filter(
    (line) =>
      secrets.some((s) => line.includes(s)) ||
      names.some((n) => line.includes(n)) ||
      /price_set|out_of_stock|onChanged/.test(line),
  );
  expect(leaks).toEqual([]);
});
