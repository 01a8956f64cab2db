import { describe, expect, it } from 'vitest';
import { ForgetPasswordPage } from '@/features/login-register/pages/forget-password-page';
import { LoginPage } from '@/features/login-register/pages/login-page';
import { PhoneNumberPage } from '@/features/login-register/pages/phone-number-page';
import { RegisterPage } from '@/features/login-register/pages/register-page';
import { SetNewPasswordPage } from '@/features/login-register/pages/set-new-password-page';
import { VerifyPage } from '@/features/login-register/pages/verify-page';
import { MainPage } from '@/features/main-page-home/main-page';
import { EditProduct } from '@/features/product/pages/edit-product';
import { ProductPage } from '@/features/product/pages/product-page';

// The build drops function names; the navigator labels each screen it opens by displayName.
describe('screens the navigator opens', () => {
  it.each(
    Object.entries({
      LoginPage,
      PhoneNumberPage,
      VerifyPage,
      RegisterPage,
      ForgetPasswordPage,
      SetNewPasswordPage,
      MainPage,
      ProductPage,
      EditProduct,
    }),
  )('%s names itself', (name, kind) => {
    expect(kind.displayName).toBe(name);
  });
});
