import { observer } from 'mobx-react-lite';
import { type CSSProperties, useLayoutEffect } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { screens } from '@/core/navigation/app-navigation';
import { useController } from '@/core/navigation/navigator-host';
import { useScale } from '@/core/scale/scale-provider';
import { BackArrowButton } from '@/core/widgets/back-arrow-button';
import type { CategoryModel } from '@/features/home/model/category-model';
import { ProductController } from '../controller/product-controller';
import type { ProductModel } from '../model/product-model';
import { ProductItemUi, productItemHeight } from './product-item-ui';
import './product-page.css';

async function openEditor(product: ProductModel): Promise<void> {
  // Loaded on demand: the editor's controller reaches back to this list's controller.
  void screens.plainPush('productEditor', { product, fromProductPage: true, categoryId: product.category });
}

/** The products of one category as cards; staff open a card in the editor. */
export const ProductPage = observer(function ProductPage({ category }: { category: CategoryModel }) {
  const controller = useController(ProductController, () => new ProductController());
  const scale = useScale();

  // Started in the commit rather than after the first paint: the request is the long part.
  useLayoutEffect(() => {
    const id = category.id;
    if (id !== undefined) {
      controller.getAllProductsByCategoryId(id).catch((error: unknown) => console.log(String(error)));
    }
    // No delete on the way out: the list is pushed, so the navigator closes its controller when it leaves.
  }, [controller, category]);

  const products = controller.products;
  const itemHeight = productItemHeight(scale);
  const tap = async (index: number) => {
    const product = await controller.tapProduct(index);
    if (product) await openEditor(product);
  };

  return (
    <div className="product-page">
      <header className="product-page-bar">
        <BackArrowButton className="product-page-back" />
        <h1 className="product-page-title" dir="auto">
          {category.name ?? ''}
        </h1>
      </header>
      <main className="product-page-body">
        {products.length === 0 ? (
          <p className="product-page-empty" lang="fa">
            !محصولی ثبت نشده است
          </p>
        ) : (
          <Virtuoso
            className="product-page-list"
            data={products.slice()}
            style={{ '--product-item-height': `${itemHeight}px` } as CSSProperties}
            fixedItemHeight={itemHeight}
            initialItemCount={Math.min(products.length, 3)}
            increaseViewportBy={itemHeight}
            computeItemKey={(index, p) => p.id ?? `i${index}`}
            scrollerRef={(el) => controller.scrollPosition.attach(el instanceof HTMLElement ? el : null)}
            itemContent={(index, product) => (
              // biome-ignore lint/a11y/useSemanticElements: a card is a tap target holding block content
              <div
                className="product-page-item"
                role="button"
                tabIndex={0}
                onClick={() => void tap(index)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter' || e.key === ' ') {
                    e.preventDefault();
                    void tap(index);
                  }
                }}
              >
                <ProductItemUi product={product} />
              </div>
            )}
          />
        )}
      </main>
    </div>
  );
});

ProductPage.displayName = 'ProductPage';
