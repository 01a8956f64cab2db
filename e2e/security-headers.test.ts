import type { Page } from '@playwright/test';
import { customer, expect, logIn, settled, test } from './fixtures';

/** Every Content-Security-Policy violation the page reports, and console lines about one. */
async function watchPolicy(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction('reportViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { reportViolation(t: string): void }).reportViolation(
        `${e.violatedDirective} ${e.blockedURI}`,
      );
    });
  });
  page.on('console', (m) => {
    if (/content security policy/i.test(m.text())) seen.push(m.text());
  });
  return seen;
}

test('the app runs under its security headers: login, pictures, a category and its cards', async ({
  page,
}) => {
  const violations = await watchPolicy(page);
  const answer = await page.goto('/');
  const headers = answer?.headers() ?? {};
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');

  // The customer: another journey in the same worker may change the staff password.
  await logIn(page, customer);
  const tiles = page.locator('.category-item');
  await expect(tiles.first().locator('img')).toBeVisible();
  await expect
    .poll(() =>
      tiles
        .first()
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await tiles.first().click();
  const cards = page.locator('[data-screen="ProductPage"]').getByTestId('product-item');
  await expect(cards.first()).toBeVisible();
  // Every picture asked for has its answer, so any refusal has been reported.
  await settled(page);
  expect(violations).toEqual([]);
});
