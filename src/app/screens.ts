import { screens } from '@/core/navigation/app-navigation';
import { lazyScreen } from '@/core/navigation/screen-table';
import { LoginPage } from '@/features/login-register/pages/login-page';
import { RegisterPage } from '@/features/login-register/pages/register-page';
import { SetNewPasswordPage } from '@/features/login-register/pages/set-new-password-page';
import { VerifyPage } from '@/features/login-register/pages/verify-page';

const catalogue = async () => (await import('./catalogue-screens')).catalogueScreens;
const productList = lazyScreen(async () => (await catalogue()).ProductPage);
const mainPage = lazyScreen(async () => {
  const [{ MainPage }] = await Promise.all([catalogue(), productList.load()]);
  return MainPage;
});

/**
 * Starts loading the main page now: a stored session opens it first, and its module then loads
 * while the first screen is built instead of after the token check. A failed load is tried again
 * when the page is opened.
 */
export function preloadMainPage(): void {
  mainPage.load().catch(() => undefined);
}

/**
 * Fills the screen table: the one place that says which screen each key opens. Runs once per
 * process; later calls (a test's fresh start) change nothing.
 */
export function fillScreenTable(): void {
  if (screens.filled) return;
  screens.fill({
    login: LoginPage,
    verify: VerifyPage,
    register: RegisterPage,
    setNewPassword: SetNewPasswordPage,
    // Loaded on demand, so the first screen starts without the catalogue.
    mainPage,
    productList,
    orderLine: lazyScreen(async () => (await catalogue()).OrderLineSheet),
    orderNote: lazyScreen(async () => (await catalogue()).OrderNotePage),
    productEditor: lazyScreen(async () => (await import('@/features/search/pages/edit-product')).EditProduct),
  });
}
