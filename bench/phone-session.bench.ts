// The bytes a typical session moves over the network, counted from the browser's own network
// events: log in, the home screen, three categories, two searches and one save, by a staff user,
// with 20,000 products; and how long they take at a phone's 1.6 Mbit/s down and 750 kbit/s up.
// The session runs at full speed; the bytes do not depend on it. Prints figures; asserts nothing.
import type { Page } from 'playwright-core';
import { startSeededBench } from './catalogue-setup';
import { kb, kindOf, phone, WireMeter } from './phone';
import { idle, logIn, report, submitSearch } from './support';

const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 20_000);

/** Waits until the pictures in view have settled (drawn or failed). */
async function picturesSettled(page: Page): Promise<void> {
  // The options are the third argument; the undefined before them fills the place of the page
  // function's own argument. With no picture loading, the wait ends at once.
  await page.waitForFunction(
    () => !document.querySelector('.network-image[data-state="loading"]'),
    undefined,
    {
      timeout: 60_000,
    },
  );
}

/**
 * `n` counts tiles from 0. The cards must be there before the pictures are checked, or the check
 * would pass with no picture yet on the page.
 */
async function openCategory(page: Page, n: number): Promise<void> {
  await page.locator('.category-item').nth(n).click();
  await page.getByTestId('product-item').first().waitFor({ timeout: 120_000 });
  await idle(page);
  await picturesSettled(page);
}

/**
 * Without the wait for the screen to go, the next openCategory could take a card of the old
 * category for its own.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.locator('[data-screen="ProductPage"]').waitFor({ state: 'detached' });
}

async function search(page: Page, query: string): Promise<void> {
  await submitSearch(page, query);
  await idle(page);
  await picturesSettled(page);
}

async function main() {
  const bench = await startSeededBench(PRODUCTS);
  try {
    const { server, page, cdp, staff } = bench;
    // Attached before the login, as the page has loaded nothing yet and the first screen's bytes
    // belong to the session.
    const meter = await WireMeter.attach(cdp);
    const steps: [string, ReturnType<WireMeter['take']>][] = [];
    // Files what the meter hands over under `name`, so it has to be called after the actions it
    // names and before the next ones begin.
    const step = (name: string) => steps.push([name, meter.take()]);

    await logIn(page, server.url, staff);
    await page.locator('.category-item').first().waitFor();
    await picturesSettled(page);
    // Gives late requests time to arrive, so that they count here and not under the categories.
    await page.waitForTimeout(500);
    step('first screen, log in and the home screen');
    for (const n of [0, 1, 2]) {
      await openCategory(page, n);
      await back(page);
    }
    step('three categories');
    // The match is exact because the search page's submit button has a longer name that begins
    // with the same word.
    await page.getByRole('button', { name: 'جستجو', exact: true }).click();
    await page.getByPlaceholder('جستجو').waitFor();
    await idle(page);
    await search(page, 'خودکار');
    await search(page, 'دفتر');
    step('search page and two searches');
    await page.getByRole('button', { name: 'خانه', exact: true }).click();
    await page.locator('.category-item').first().waitFor();
    step('back to the home screen');
    // This category was opened earlier and the cache is not cleared in between, so the step counts
    // a repeat open.
    await openCategory(page, 0);
    await page.getByTestId('product-item').first().click();
    const editor = page.locator('[data-screen="EditProduct"]');
    await editor.waitFor();
    await editor.getByRole('textbox', { name: 'قیمت ۱' }).fill('1234000');
    await editor.getByRole('button', { name: 'ثبت تغییرات' }).click();
    // The editor closing is the sign that the save went through; the idle wait after it keeps the
    // reload's requests inside this step.
    await editor.waitFor({ state: 'detached', timeout: 120_000 });
    await idle(page);
    step('one save (a category opened, the editor, the save and the reload)');

    const all = steps.flatMap(([, r]) => r);
    const sum = (rs: typeof all, f: 'down' | 'up') => rs.reduce((a, r) => a + r[f], 0);
    const byKind = new Map<string, typeof all>();
    for (const r of all) byKind.set(kindOf(r), [...(byKind.get(kindOf(r)) ?? []), r]);
    // The set folds repeats together: many answers with the same status and encoding give one
    // entry, such as "200 identity" where no encoding was sent.
    const encodings = [
      ...new Set(
        all.filter((r) => kindOf(r).startsWith('api')).map((r) => `${r.status} ${r.encoding || 'identity'}`),
      ),
    ];
    // Adds the time for the bytes down to the time for the bytes up, with no round trips. At 200
    // bytes/ms down and 93.75 up, 2,000,000 bytes down and 93,750 up take 10,000 + 1,000 ms, shown
    // as 11.0 s.
    const atPhone = (rs: typeof all) =>
      `${((sum(rs, 'down') / phone.downBytesPerMs + sum(rs, 'up') / phone.upBytesPerMs) / 1000).toFixed(1)} s`;
    report(`bytes on the wire for a typical session, ${PRODUCTS} products (staff user)`, [
      ...steps.map(([name, rs]): [string, string] => [
        name,
        `${kb(sum(rs, 'down'))} down, ${kb(sum(rs, 'up'))} up, ${rs.length} requests`,
      ]),
      ['by kind:', ''],
      ...[...byKind]
        .sort((a, b) => sum(b[1], 'down') - sum(a[1], 'down'))
        .map(([kind, rs]): [string, string] => [
          `  ${kind}`,
          `${kb(sum(rs, 'down'))} down, ${kb(sum(rs, 'up'))} up, ${rs.length} requests`,
        ]),
      ['API answers as sent (status, encoding)', encodings.join('; ')],
      ['whole session', `${kb(sum(all, 'down'))} down, ${kb(sum(all, 'up'))} up, ${all.length} requests`],
      ['  time on the wire at 1.6 Mbit/s down, 750 kbit/s up', atPhone(all)],
    ]);
  } finally {
    await bench.close();
  }
}

await main();
