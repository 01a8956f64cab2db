import type { CategoryModel } from '@/features/home/model/category-model';

/** The product screens other features open by key. */
export interface ProductScreenProps {
  /** The products of one category (from the home page). */
  productList: { category: CategoryModel };
}

declare module '@/core/navigation/screen-table' {
  interface ScreenProps extends ProductScreenProps {}
}
