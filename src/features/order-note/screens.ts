import type { NoProps } from '@/core/navigation/screen-table';
import type { ProductModel } from '@/features/product/model/product-model';

/** The order note's screens, opened by key from the cards and the main page's count. */
export interface OrderNoteScreenProps {
  /** The sheet that puts one product on the note (opened with `pushSheet`). */
  orderLine: { product: ProductModel };
  /** The note itself. */
  orderNote: NoProps;
}

declare module '@/core/navigation/screen-table' {
  interface ScreenProps extends OrderNoteScreenProps {}
}
