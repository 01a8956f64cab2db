import { askForRegistrationCode, customer, expect, latestCode, screenOf, staff, test } from './fixtures';

test.describe('account', () => {
  test('a wrong password shows its toast and stays on the login screen', async ({ page }) => {
    await page.goto('/');
    const login = screenOf(page, 'LoginPage');
    await login.getByLabel('شماره موبایل').fill(customer.phone);
    await login.getByPlaceholder('رمز عبور').fill('not-the-password');
    // Names match by substring unless exact is set, so a longer button name that contains this
    // word would match too.
    await login.getByRole('button', { name: 'ورود', exact: true }).click();
    await expect(page.getByRole('status')).toHaveText('نام کاربری و یا پسورد اشتباه است');
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await expect(login).toBeVisible();
    // What was typed stays.
    await expect(login.getByLabel('شماره موبایل')).toHaveValue(customer.phone);
  });

  test('a login lands on the main page and survives a reload', async ({ page }) => {
    await page.goto('/');
    const login = screenOf(page, 'LoginPage');
    await login.getByLabel('شماره موبایل').fill(customer.phone);
    await login.getByPlaceholder('رمز عبور').fill(customer.password);
    await login.getByRole('button', { name: 'ورود', exact: true }).click();
    await expect(screenOf(page, 'MainPage')).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    // A reload drops everything held in memory, so only a stored login can bring the main page
    // back.
    await page.reload();
    await expect(screenOf(page, 'MainPage')).toBeVisible();
    await expect(screenOf(page, 'LoginPage')).toHaveCount(0);
  });

  test('a whole registration: number, code from the SMS, password, main page', async ({ page, standIn }) => {
    const phone = '09125550101';
    await page.goto('/');
    await askForRegistrationCode(page, phone);

    const verify = screenOf(page, 'VerifyPage');
    await expect(verify).toBeVisible();
    const code = await latestCode(standIn, phone);
    const entry = verify.getByLabel('کد تایید');
    await entry.click();
    await entry.pressSequentially(code);

    const register = screenOf(page, 'RegisterPage');
    await expect(register).toBeVisible();
    await register.getByPlaceholder('رمز عبور را وارد کنید').fill('new-user-pass');
    await register.getByRole('button', { name: 'ثبت نام', exact: true }).click();
    await expect(screenOf(page, 'MainPage')).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    // By now the main page covers whatever lies below it, so visibility would prove little; a
    // count of zero shows that the steps of the registration were taken off the stack.
    for (const name of ['LoginPage', 'PhoneNumberPage', 'VerifyPage', 'RegisterPage']) {
      await expect(screenOf(page, name)).toHaveCount(0);
    }
  });

  test('a password reset ends on one new login screen that back cannot leave', async ({ page, standIn }) => {
    await page.goto('/');
    await screenOf(page, 'LoginPage').getByRole('button', { name: 'فراموشی رمز عبور' }).click();
    const forget = screenOf(page, 'ForgetPasswordPage');
    await forget.getByPlaceholder('شماره موبایل').fill(staff.phone);
    await forget.getByRole('button', { name: 'دریافت کد تایید' }).click();

    // Waiting for this screen first matters: it shows that the request for a code has gone
    // through, so the code read next belongs to this reset.
    const setNew = screenOf(page, 'SetNewPasswordPage');
    await expect(setNew).toBeVisible();
    const code = await latestCode(standIn, staff.phone);
    // Without exact, this would also match a longer placeholder that contains the same words.
    await setNew.getByPlaceholder('رمز عبور', { exact: true }).fill('staff-reset-pass');
    await setNew.getByPlaceholder('کد تایید').fill(code);
    await setNew.getByRole('button', { name: 'ثبت رمز عبور جدید' }).click();

    await expect(screenOf(page, 'SetNewPasswordPage')).toHaveCount(0);
    await expect(screenOf(page, 'ForgetPasswordPage')).toHaveCount(0);
    // The login screen the journey began on would make this two if it were still underneath.
    await expect(screenOf(page, 'LoginPage')).toHaveCount(1);
    // Back at the bottom of the stack leaves the app (the page opened before it) instead of
    // showing an earlier screen.
    await page.goBack();
    // A new browser page starts at about:blank, so that is the entry before the app's first one. A
    // history entry left over from the reset would keep the address inside the app.
    await expect(page).toHaveURL('about:blank');

    // The new password works.
    await page.goto('/');
    const login = screenOf(page, 'LoginPage');
    await login.getByLabel('شماره موبایل').fill(staff.phone);
    await login.getByPlaceholder('رمز عبور').fill('staff-reset-pass');
    await login.getByRole('button', { name: 'ورود', exact: true }).click();
    await expect(screenOf(page, 'MainPage')).toBeVisible();
  });
});
