import type { ScreenKind } from '../../../core/navigation/navigator';

export interface AccountScreenKinds {
  login: ScreenKind;
  verify: ScreenKind;
  register: ScreenKind;
  setNewPassword: ScreenKind;
}

let kinds: AccountScreenKinds | null = null;

/**
 * The screens the account flows open. The screens import the controller, so the controller reaches
 * them through this table, which the login screen's module (the feature's entry) fills in.
 */
export const accountScreens = {
  install(k: AccountScreenKinds): void {
    kinds = k;
  },
  get(): AccountScreenKinds {
    if (!kinds) throw new Error('account screens used before the login screen was loaded');
    return kinds;
  },
};
