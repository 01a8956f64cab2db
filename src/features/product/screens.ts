import type { CategoryModel } from '@/features/home/model/category-model';
import type { EditProductProps } from './pages/edit-product';

/** The product screens other features open by key. */
export interface ProductScreenProps {
  /** The products of one category (from the home page). */
  productList: { category: CategoryModel };
  /** The product editor (from the search page). */
  productEditor: EditProductProps;
}

declare module '@/core/navigation/screen-table' {
  interface ScreenProps extends ProductScreenProps {}
}
