import type { NoProps } from '@/core/navigation/screen-table';

/** The account screens opened by key: the account controller may not import its pages. */
export interface AccountScreenProps {
  login: NoProps;
  verify: { phoneNumber: string };
  register: { phoneNumber: string };
  setNewPassword: { phoneNumber: string };
}

declare module '@/core/navigation/screen-table' {
  interface ScreenProps extends AccountScreenProps {}
}
