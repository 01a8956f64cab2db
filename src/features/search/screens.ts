import type { EditProductProps } from './pages/edit-product';

/** The search feature's screens other features open by key. */
export interface SearchScreenProps {
  /** The product editor (from the category product list). */
  productEditor: EditProductProps;
}

declare module '@/core/navigation/screen-table' {
  interface ScreenProps extends SearchScreenProps {}
}
