import { observer } from 'mobx-react-lite';
import { type CSSProperties, useCallback, useEffect } from 'react';
import { barCoverHeight } from '@/core/bottom-navigation/bar-geometry';
import { navigation, registry, screens } from '@/core/navigation/app-navigation';
import { useController } from '@/core/navigation/navigator-host';
import { useScale } from '@/core/scale/scale-provider';
import { closeKeyboard } from '@/core/widgets/close-keyboard';
import { FixedHeightList } from '@/core/widgets/fixed-height-list';
import { KeptLine } from '@/core/widgets/kept-line';
import { RetryButton } from '@/core/widgets/retry-button';
import { usePrimaryStatusBar } from '@/core/widgets/status-bar';
import type { ProductModel } from '@/features/product/model/product-model';
import { ProductListSlot, productItemHeight } from '@/features/product/pages/product-item-ui';
import { SearchProductController } from '../controller/search-product-controller';
import './search-page.css';

/**
 * Hidden from screen readers because the button around it carries the spoken name; the colour
 * follows the button's text colour.
 */
function MagnifierIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z"
      />
    </svg>
  );
}

async function openProduct(controller: SearchProductController, product: ProductModel): Promise<void> {
  // For anyone but staff this ends the tap without a message. The controller has also set its
  // stock flags from the record by the time it answers true.
  if (!(await controller.tapProduct(product))) return;
  // Imported on the first permitted tap, so the editor's code is not loaded with the search page.
  const { EditProduct } = await import('./edit-product');
  await navigation.plainPush(EditProduct, { product });
}

// The bottom bar floats over the page: the last card ends above it.
function BarSpace() {
  return <div className="search-page-bar-space" style={{ height: barCoverHeight }} />;
}

const Results = observer(function Results({ controller }: { controller: SearchProductController }) {
  const scale = useScale();
  const renderCard = useCallback(
    (_index: number, product: ProductModel) => {
      const open = () => {
        closeKeyboard();
        void openProduct(controller, product);
      };
      const order = () => {
        closeKeyboard();
        void screens.pushSheet('orderLine', { product });
      };
      return <ProductListSlot product={product} className="search-page-item" onOpen={open} onOrder={order} />;
    },
    [controller],
  );
  const list = controller.filteredProducts;
  if (list.length === 0) {
    if (controller.loading) return null;
    if (controller.loadFailed) return <RetryButton onRetry={() => void controller.search()} />;
    return <div className="search-page-empty">!محصولی یافت نشد</div>;
  }
  // The observable array itself, not a copy: React keeps the props of the render before last, and
  // a copy held there would keep the previous answer's records alive beside the new ones.
  const itemHeight = productItemHeight(scale);
  const reading = controller.layoutReading;
  return (
    <>
      {reading !== null && (
        <div className="search-page-reading" dir="rtl" lang="fa">
          نتایج برای «{reading}»
        </div>
      )}
      <FixedHeightList
        className="search-page-list"
        style={{ '--product-item-height': `${itemHeight}px` } as CSSProperties}
        items={list}
        itemHeight={itemHeight}
        viewHeight={scale.screenHeight}
        footer={<BarSpace />}
        renderItem={renderCard}
      />
    </>
  );
});

/** Finds products by a part of their title. */
export const SearchPage = observer(function SearchPage() {
  const controller = useController(SearchProductController, () => new SearchProductController());
  usePrimaryStatusBar();

  useEffect(() => {
    // Leaving the page ends its controller, so coming back starts again. The navigator cannot: the
    // main page stays on the stack while this page scrolls out of view.
    return () => {
      if (registry.find(SearchProductController) === controller)
        void registry.delete(SearchProductController);
    };
  }, [controller]);

  return (
    <div className="search-page status-bar-strip">
      <div className="search-page-field">
        <input
          className="search-page-input"
          type="text"
          dir="rtl"
          lang="fa"
          placeholder="جستجو"
          aria-label="جستجو"
          // A phone's keyboard would start a Latin query with a capital, which reads as Shift on
          // the Persian layout.
          autoCapitalize="none"
          defaultValue={controller.searchText}
          onChange={(e) => controller.setSearchText(e.target.value)}
        />
        <button
          type="button"
          className="search-page-button"
          aria-label="جستجو کن"
          onClick={() => {
            closeKeyboard();
            void controller.search();
          }}
        >
          <MagnifierIcon />
        </button>
      </div>
      {controller.resultsKeptAt !== null && <KeptLine savedAt={controller.resultsKeptAt} />}
      <div className="search-page-results">
        <Results controller={controller} />
      </div>
    </div>
  );
});
