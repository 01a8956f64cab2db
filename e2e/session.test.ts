/*
 * Checks that a session ended by the back-end also ends in the app. The test logs a customer in,
 * resets that customer's password over plain HTTP without the page taking part, then taps a
 * category so that the page makes a request with its old session. It goes on to check the cleared
 * storage, a reload and a login with the new password.
 */
import { customer, expect, logIn, type StandIn, settled, test } from './fixtures';

/** A password reset done elsewhere (another phone): the back-end revokes every session it had. */
async function resetElsewhere(standIn: StandIn, phone: string, password: string): Promise<void> {
  const post = (path: string, body: object) =>
    fetch(`${standIn.url}/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const sent = await post('send-password-reset-code/', { phone_number: phone });
  expect(sent.status).toBe(200);
  let code = '';
  // Polls the outbox until its last entry holds a four-digit code, and leaves that code in the
  // outer variable for the reset below.
  await expect
    .poll(async () => {
      code = (await standIn.outbox(phone)).at(-1)?.code ?? '';
      return code;
    })
    .toMatch(/^\d{4}$/);
  const reset = await post('reset-password/', {
    phone_number: phone,
    verification_code: code,
    new_password: password,
  });
  expect(reset.status).toBe(200);
}

test.describe('session', () => {
  test('a session revoked elsewhere ends at the next catalogue request: login screen, toast, nothing stored', async ({
    page,
    standIn,
  }) => {
    await page.goto('/');
    await logIn(page, customer);
    await expect(page.locator('.category-item').first()).toBeVisible();
    await resetElsewhere(standIn, customer.phone, 'customer-new-pass');

    await page.locator('.category-item').first().click();
    await expect(page.getByRole('status')).toHaveText('نشست شما به پایان رسید؛ دوباره وارد شوید');
    await expect(page.locator('[data-screen="LoginPage"]')).toHaveCount(1);
    await expect(page.locator('[data-screen="MainPage"]')).toHaveCount(0);
    await expect(page.locator('[data-screen="ProductPage"]')).toHaveCount(0);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    // getItem gives null for an absent key, so both entries have to be removed, not just emptied.
    expect(
      await page.evaluate(() => [
        localStorage.getItem('nerimo.token'),
        localStorage.getItem('nerimo.isCustomer'),
      ]),
    ).toEqual([null, null]);

    // A restart stays on the login screen, and the new password opens a new session.
    await page.reload();
    await expect(page.locator('[data-screen="LoginPage"]')).toBeVisible();
    await settled(page);
    // Checked again once the page has settled: a login screen seen early could still give way to
    // another screen.
    await expect(page.locator('[data-screen="LoginPage"]')).toHaveCount(1);
    await logIn(page, { phone: customer.phone, password: 'customer-new-pass' });
    await expect(page.locator('.category-item').first()).toBeVisible();
  });
});
