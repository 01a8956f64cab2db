/*
 * Drives two refusals through the app's screens and checks the Persian toast, that the loading
 * overlay is gone and that the same screen is still there. The first goes through a registration
 * as far as a password that is too short, then completes it. The second uses up a quota with
 * direct posts to the API before the app's own request is refused.
 */
import { askForRegistrationCode, expect, latestCode, screenOf, staff, test } from './fixtures';

// Refusals of the stand-in that the person can act on, told as what they mean.
test.describe('account refusals', () => {
  test('the verification screen counts down before a resend; a short password is told the rule', async ({
    page,
    standIn,
  }) => {
    const phone = '09125550301';
    await page.goto('/');
    await askForRegistrationCode(page, phone);

    const verify = screenOf(page, 'VerifyPage');
    const resend = verify.getByRole('button', { name: 'ارسال مجدد کد تایید' });
    await expect(resend).toBeDisabled();
    // Persian digits only, and a leading ۰ or ۱, so the wait shown must be under two minutes: ۱:۳۰
    // matches, ۲:۰۰ does not.
    await expect(verify.getByTestId('action-wait')).toHaveText(/^[۰۱]:[۰-۹]{2}$/);
    const code = await latestCode(standIn, phone);
    const entry = verify.getByLabel('کد تایید');
    await entry.click();
    // No button is pressed after the code, so typing its last digit has to be what opens the next
    // screen.
    await entry.pressSequentially(code);

    const register = screenOf(page, 'RegisterPage');
    // Five characters, three below the minimum that the toast names.
    await register.getByPlaceholder('رمز عبور را وارد کنید').fill('short');
    await register.getByRole('button', { name: 'ثبت نام', exact: true }).click();
    await expect(page.getByRole('status')).toHaveText('رمز عبور باید دست کم ۸ نویسه باشد');
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await expect(register).toBeVisible();
    await register.getByPlaceholder('رمز عبور را وارد کنید').fill('long enough');
    await register.getByRole('button', { name: 'ثبت نام', exact: true }).click();
    await expect(screenOf(page, 'MainPage')).toBeVisible();
  });

  test('a code request held back after many questions about numbers says how long to wait', async ({
    page,
    standIn,
  }) => {
    // Someone on this address has asked about 20 numbers within the hour.
    for (let i = 0; i < 20; i++) {
      const answer = await page.request.post(`${standIn.url}/api/register-phone/`, {
        data: { phone_number: staff.phone },
      });
      // A 409 shows that the question was answered and not held back, so the first refusal is the
      // one the app meets below.
      expect(answer.status()).toBe(409);
    }
    await page.goto('/');
    await screenOf(page, 'LoginPage').getByRole('button', { name: 'فراموشی رمز عبور' }).click();
    const forget = screenOf(page, 'ForgetPasswordPage');
    await forget.getByPlaceholder('شماره موبایل').fill(staff.phone);
    await forget.getByRole('button', { name: 'دریافت کد تایید' }).click();
    await expect(page.getByRole('status')).toHaveText(
      'تلاش‌های زیادی انجام شد؛ ۶۰ دقیقه دیگر دوباره امتحان کنید',
    );
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await expect(forget).toBeVisible();
  });
});
