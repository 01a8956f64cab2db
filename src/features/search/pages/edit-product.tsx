import { observer } from 'mobx-react-lite';
import { type ReactNode, useId, useState } from 'react';
import { appConfig } from '@/core/config/app-config';
import { formatNumberText } from '@/core/format/number-format';
import { registry } from '@/core/navigation/app-navigation';
import { useController } from '@/core/navigation/navigator-host';
import { screenMetrics } from '@/core/scale/screen-metrics';
import { BackArrowButton } from '@/core/widgets/back-arrow-button';
import { closeKeyboard } from '@/core/widgets/close-keyboard';
import { NetworkImage } from '@/core/widgets/network-image';
import { usePrimaryStatusBar } from '@/core/widgets/status-bar';
import { textFormFieldWidget } from '@/core/widgets/text-form-field-widget';
import { ProductController } from '@/features/product/controller/product-controller';
import { type ProductModel, priceSetKeys, priceSetNumbers } from '@/features/product/model/product-model';
import { type EditableText, SearchProductController } from '../controller/search-product-controller';
import './edit-product.css';

export interface EditProductProps {
  product: ProductModel;
  /** True when opened from a category's product list; absent counts as false. */
  fromProductPage?: boolean;
  /** The category whose list is reloaded after saving; absent counts as 0. */
  categoryId?: number;
}

const rangeDigits = ['۱', '۲', '۳'] as const;

// An absent value is shown as the text "null", as the record would print it.
function shown(value: string | undefined): string {
  return value ?? 'null';
}

// The list under the editor, when it was opened from one: its controller is the registered one.
// A look-up, not useController: the editor is a plain push that owns nothing, and opened from the
// search there is no list to reload and none may be made.
function reloadCategoryList(categoryId: number): Promise<void> {
  return registry.find(ProductController)?.getAllProductsByCategoryId(categoryId) ?? Promise.resolve();
}

/** A field's touch area: a tap anywhere on it focuses the field inside. */
function FieldArea({ className, children }: { className: string; children: ReactNode }) {
  // biome-ignore lint/a11y/noLabelWithoutControl: the field inside is the label's control
  return <label className={className}>{children}</label>;
}

/** The product editor: title, amounts, prices and stock flags of one product, and its save. */
export const EditProduct = observer(function EditProduct({
  product,
  fromProductPage,
  categoryId,
}: EditProductProps) {
  const ids = useId();
  const controller = useController(SearchProductController, () => new SearchProductController());
  // The bar's primary colour runs up under the status bar.
  usePrimaryStatusBar();
  useState(() => controller.startEditing(product));
  const field = (key: EditableText, initial: string, keyboard: 'text' | 'number', label: string) =>
    textFormFieldWidget(initial, (text) => controller.setEditedText(key, text), keyboard, label);

  return (
    <div className="edit-product">
      <header className="edit-product-bar">
        <BackArrowButton className="edit-product-back" />
        <h1 className="edit-product-heading" dir="rtl" lang="fa">
          ویرایش محصول
        </h1>
      </header>
      <main className="edit-product-scroll">
        <div className="edit-product-body" dir="rtl" lang="fa">
          <NetworkImage
            className="edit-product-picture"
            url={product.image === undefined ? null : `${appConfig().apiBaseUrl}${product.image}`}
            fit="contain"
            progress={false}
          />
          <div className="edit-product-title-block">
            <span className="edit-product-label">اسم محصول</span>
            <FieldArea className="edit-product-title-field">
              {field('title', shown(product.title), 'text', 'اسم محصول')}
            </FieldArea>
          </div>
          <div className="edit-product-row edit-product-amounts">
            {priceSetNumbers.map((range) => {
              const { from: lower, to: upper } = priceSetKeys(range);
              const digit = rangeDigits[range - 1];
              const rangeId = `${ids}-range-${range}`;
              const stockId = `${ids}-stock-${range}`;
              return (
                <div key={range} className="edit-product-column">
                  <span className="edit-product-label" id={rangeId}>
                    مقدار {digit}
                  </span>
                  <div className="edit-product-range">
                    <FieldArea className="edit-product-amount">
                      {field(lower, shown(product[lower]), 'number', `مقدار ${digit} از`)}
                    </FieldArea>
                    <span className="edit-product-to">تا</span>
                    <FieldArea className="edit-product-amount">
                      {field(upper, shown(product[upper]), 'number', `مقدار ${digit} تا`)}
                    </FieldArea>
                  </div>
                  <label className="edit-product-stock">
                    <input
                      type="checkbox"
                      // Three "ناموجود" boxes: each is told apart by the range it belongs to.
                      aria-labelledby={`${stockId} ${rangeId}`}
                      checked={controller.outOfStock(range)}
                      onChange={(e) => controller.setOutOfStock(range, e.target.checked)}
                    />
                    <span id={stockId}>ناموجود</span>
                  </label>
                </div>
              );
            })}
          </div>
          <div className="edit-product-row edit-product-prices">
            {priceSetNumbers.map((range) => {
              const key = priceSetKeys(range).price;
              const digit = rangeDigits[range - 1];
              return (
                <div key={range} className="edit-product-column">
                  <span className="edit-product-label">قیمت {digit}</span>
                  <FieldArea className={`edit-product-price edit-product-price-${range}`}>
                    {field(key, formatNumberText(shown(product[key])), 'number', `قیمت ${digit}`)}
                  </FieldArea>
                  <span className="edit-product-toman">تومان</span>
                </div>
              );
            })}
          </div>
          <button
            type="button"
            className="edit-product-save"
            onClick={() => {
              closeKeyboard();
              void controller.save(product, fromProductPage ?? false, categoryId ?? 0, reloadCategoryList);
            }}
          >
            ثبت تغییرات
          </button>
          <div className="edit-product-keyboard-space" style={{ height: screenMetrics.keyboardInset }} />
        </div>
      </main>
    </div>
  );
});

EditProduct.displayName = 'EditProduct';
