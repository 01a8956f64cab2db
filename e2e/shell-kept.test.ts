import { expect, type Page, test } from '@playwright/test';
import { keptRecords } from './faults';
import { openShell, shellBackEndForFile, shellOrigin, shellStaff } from './shell';

// The Android shell runs no service worker: the app's files are on the device, and what it keeps
// of the catalogue, pictures included, is in its own IndexedDB.

const staff = shellStaff;
const shell = shellBackEndForFile();

const drawnPicture = (page: Page) =>
  page.locator('.category-item .network-image[data-state="done"] img').first();

test('in the shell, with the back-end gone, the next start draws the kept categories and their pictures', async ({
  browser,
}) => {
  const { context, page } = await openShell(browser, shell.appDir);
  await page.goto(`${shellOrigin}/`);
  await page.getByLabel('شماره موبایل').fill(staff.phone);
  await page.getByPlaceholder('رمز عبور').fill(staff.password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await expect(drawnPicture(page)).toHaveAttribute('src', /^blob:/);
  // The categories' answer and at least one picture, each a record of data and one of its size and age.
  await expect.poll(() => keptRecords(page)).toBeGreaterThanOrEqual(4);

  await shell.api.close();
  await page.reload();
  await expect(page.locator('.home-page .kept-line')).toHaveText(/^آخرین به‌روزرسانی: /);
  await expect(page.locator('.overlay-toast')).toHaveText('ارتباط با سرور برقرار نشد');
  await expect(drawnPicture(page)).toHaveAttribute('src', /^blob:/);
  await context.close();
});
