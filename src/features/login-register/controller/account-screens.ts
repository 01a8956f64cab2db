import type { ScreenKind } from '@/core/navigation/navigator';

export interface AccountScreenKinds {
  login: ScreenKind;
  verify: ScreenKind;
  register: ScreenKind;
  setNewPassword: ScreenKind;
}

let kinds: AccountScreenKinds | null = null;
let mainPage: (() => Promise<ScreenKind>) | null = null;

/**
 * The screens the account flows open. The screens import the controller, and the main page's
 * subtree imports the shared client from it, so the controller reaches them only through this
 * table: the login screen's module fills in the account screens, the application root the main page.
 */
export const accountScreens = {
  install(k: AccountScreenKinds): void {
    kinds = k;
  },
  get(): AccountScreenKinds {
    if (!kinds) throw new Error('account screens used before the login screen was loaded');
    return kinds;
  },
  /** The main page is loaded on demand, so the first screen starts without it. */
  installMainPage(load: () => Promise<ScreenKind>): void {
    mainPage = load;
  },
  loadMainPage(): Promise<ScreenKind> {
    if (!mainPage) return Promise.reject(new Error('main page opened before the root named it'));
    return mainPage();
  },
};
