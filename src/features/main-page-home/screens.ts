import type { NoProps } from '@/core/navigation/screen-table';

/** The screen after login, opened by key by the account flows. */
export interface MainScreenProps {
  mainPage: NoProps;
}

declare module '@/core/navigation/screen-table' {
  interface ScreenProps extends MainScreenProps {}
}
