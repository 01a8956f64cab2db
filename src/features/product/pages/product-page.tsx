import { observer } from 'mobx-react-lite';
import { type CSSProperties, useCallback, useLayoutEffect } from 'react';
import { screens } from '@/core/navigation/app-navigation';
import { useController } from '@/core/navigation/navigator-host';
import { useScale } from '@/core/scale/scale-provider';
import { FixedHeightList } from '@/core/widgets/fixed-height-list';
import { KeptLine } from '@/core/widgets/kept-line';
import { PullToRefresh } from '@/core/widgets/pull-to-refresh';
import { RetryButton } from '@/core/widgets/retry-button';
import { usePrimaryStatusBar } from '@/core/widgets/status-bar';
import { TitleBar } from '@/core/widgets/title-bar';
import type { CategoryModel } from '@/features/home/model/category-model';
import { ProductController } from '../controller/product-controller';
import type { ProductModel } from '../model/product-model';
import { ProductListSlot, productItemHeight } from './product-item-ui';
import './product-page.css';

async function openEditor(product: ProductModel): Promise<void> {
  // Loaded on demand: the editor's controller reaches back to this list's controller.
  void screens.plainPush('productEditor', { product, fromProductPage: true, categoryId: product.category });
}

/** The products of one category as cards; staff open a card in the editor. */
export const ProductPage = observer(function ProductPage({ category }: { category: CategoryModel }) {
  const controller = useController(ProductController, () => new ProductController());
  // The bar's primary colour runs up under the status bar.
  usePrimaryStatusBar();
  const scale = useScale();

  // Started in the commit rather than after the first paint: the request is the long part.
  useLayoutEffect(() => {
    const id = category.id;
    if (id !== undefined) void controller.getAllProductsByCategoryId(id);
    // No delete on the way out: the list is pushed, so the navigator closes its controller when it leaves.
  }, [controller, category]);

  const reload = () => {
    if (category.id !== undefined) void controller.getAllProductsByCategoryId(category.id);
  };
  const products = controller.products;
  const itemHeight = productItemHeight(scale);
  const renderCard = useCallback(
    (index: number, product: ProductModel) => {
      const tap = async () => {
        const tapped = await controller.tapProduct(index);
        if (tapped) await openEditor(tapped);
      };
      return (
        <ProductListSlot
          product={product}
          className="product-page-item"
          onOpen={() => void tap()}
          onOrder={() => void screens.pushSheet('orderLine', { product })}
        />
      );
    },
    [controller],
  );
  const attach = useCallback(
    (el: HTMLDivElement | null) => controller.scrollPosition.attach(el),
    [controller],
  );

  return (
    <div className="product-page">
      <TitleBar dir="auto">{category.name ?? ''}</TitleBar>
      {controller.keptAt !== null && <KeptLine savedAt={controller.keptAt} />}
      <main className="product-page-body">
        <PullToRefresh onRefresh={reload}>
          {controller.loading && products.length === 0 ? null : controller.loadFailed ? (
            <RetryButton onRetry={reload} />
          ) : products.length === 0 ? (
            <p className="product-page-empty" lang="fa">
              !محصولی ثبت نشده است
            </p>
          ) : (
            <FixedHeightList
              className="product-page-list"
              items={products.slice()}
              style={{ '--product-item-height': `${itemHeight}px` } as CSSProperties}
              itemHeight={itemHeight}
              viewHeight={scale.screenHeight}
              scrollerRef={attach}
              renderItem={renderCard}
            />
          )}
        </PullToRefresh>
      </main>
    </div>
  );
});

ProductPage.displayName = 'ProductPage';
