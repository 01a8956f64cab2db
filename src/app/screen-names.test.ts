/*
 * Checks that page components carry their own names and that the keys of the navigator's screen
 * table open the right components. The table is a shared object filled by fillScreenTable, and
 * looking up a key is asynchronous because some entries load their module on demand.
 */
import { describe, expect, it } from 'vitest';
import { screens } from '@/core/navigation/app-navigation';
import type { ScreenProps } from '@/core/navigation/screen-table';
import { ForgetPasswordPage } from '@/features/login-register/pages/forget-password-page';
import { LoginPage } from '@/features/login-register/pages/login-page';
import { PhoneNumberPage } from '@/features/login-register/pages/phone-number-page';
import { RegisterPage } from '@/features/login-register/pages/register-page';
import { SetNewPasswordPage } from '@/features/login-register/pages/set-new-password-page';
import { VerifyPage } from '@/features/login-register/pages/verify-page';
import { MainPage } from '@/features/main-page-home/main-page';
import { OrderLineSheet } from '@/features/order-note/pages/order-line-sheet';
import { OrderNotePage } from '@/features/order-note/pages/order-note-page';
import { ProductPage } from '@/features/product/pages/product-page';
import { EditProduct } from '@/features/search/pages/edit-product';
import { catalogueScreens } from './catalogue-screens';
import { fillScreenTable } from './screens';

// The build drops function names; the navigator labels each screen it opens by displayName.
describe('screens the navigator opens', () => {
  // The shorthand keys are the names as written here, so each row pairs that text with the
  // component it must match.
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
      OrderLineSheet,
      OrderNotePage,
    }),
  )('%s names itself', (name, kind) => {
    expect(kind.displayName).toBe(name);
  });
});

describe("the root's screen table", () => {
  // The mapped type requires one entry for each key of ScreenProps, so a key added there does not
  // compile until it is listed here.
  const opens: { [K in keyof ScreenProps]: unknown } = {
    login: LoginPage,
    verify: VerifyPage,
    register: RegisterPage,
    setNewPassword: SetNewPasswordPage,
    // The main page, taking over the page's first paint of it.
    mainPage: catalogueScreens.MainPage,
    productList: ProductPage,
    productEditor: EditProduct,
    orderLine: OrderLineSheet,
    orderNote: OrderNotePage,
  };

  it.each(Object.entries(opens))('"%s" opens its screen', async (key, kind) => {
    // Called in each row so that a row can run alone; once the table is filled, further calls
    // return at once.
    fillScreenTable();
    expect(await screens.kind(key as keyof ScreenProps)).toBe(kind);
  });
});
