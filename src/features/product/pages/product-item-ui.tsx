import { memo } from 'react';
import { appConfig } from '@/core/config/app-config';
import { formatNumberText } from '@/core/format/number-format';
import { NetworkImage } from '@/core/widgets/network-image';
import { type ProductModel, priceSetKeys, priceSetNumbers } from '../model/product-model';
import './product-item-ui.css';

import type { Scale } from '@/core/scale/scale';

/** Design height a card takes in a list, margins included. */
export const productItemExtent = 348;

/**
 * The px a card takes in a list on this screen. The browser lays boxes out in 1/64 px and drops
 * the rest, so a list told the exact product would count a little more than it is drawn for every
 * card and end in blank space; both the card and the list take this value instead.
 */
export function productItemHeight(scale: Scale): number {
  return Math.floor(scale.h(productItemExtent) * 64) / 64;
}

interface PriceSet {
  from: string;
  to: string;
  price: string;
  outOfStock: boolean;
}

function priceSets(p: ProductModel): PriceSet[] {
  // The back-end sends every field; an absent text draws as empty and an absent flag as in stock.
  return priceSetNumbers.map((n) => {
    const keys = priceSetKeys(n);
    return {
      from: p[keys.from] ?? '',
      to: p[keys.to] ?? '',
      price: p[keys.price] ?? '',
      outOfStock: !!p[keys.outOfStock],
    };
  });
}

/** False for a product whose three sets are all out of stock: nothing of it can be ordered. */
export function orderable(product: ProductModel): boolean {
  return priceSetNumbers.some((n) => !product[priceSetKeys(n).outOfStock]);
}

/**
 * The round «افزودن به سفارش» button of a card, drawn over the title row's left end. It is the
 * card's sibling in the list's slot (`.product-item-slot`), not inside it: the card itself is a
 * tap target, and one control may not hold another. Not drawn for a product with nothing in stock.
 */
export function ProductOrderButton({ product, onTap }: { product: ProductModel; onTap: () => void }) {
  if (!orderable(product)) return null;
  return (
    <button type="button" className="product-item-order" aria-label="افزودن به سفارش" onClick={onTap}>
      <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
        <path fill="currentColor" d="M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z" />
      </svg>
    </button>
  );
}

/**
 * A card in a list (the category's, the search's): the card as one tap target that Enter and
 * Space open too, and its order button beside it. Both sit straight in the list's slot, which is
 * positioned and so places the button; a wrapper of their own would be one more box to style, lay
 * out and paint for every card change.
 */
export function ProductListSlot({
  product,
  className,
  onOpen,
  onOrder,
}: {
  product: ProductModel;
  /** The list's own name for its cards. */
  className: string;
  onOpen: () => void;
  onOrder: () => void;
}) {
  return (
    <>
      {/* biome-ignore lint/a11y/useSemanticElements: a card is a tap target holding block content */}
      <div
        className={`product-item ${className}`}
        data-testid="product-item"
        role="button"
        tabIndex={0}
        onClick={onOpen}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onOpen();
          }
        }}
      >
        <ProductItemUi product={product} />
      </div>
      <ProductOrderButton product={product} onTap={onOrder} />
    </>
  );
}

/** Where a product has no picture, or it cannot be loaded: a quiet outline of one, not an alarm. */
function PicturePlaceholder() {
  return (
    <svg
      className="product-item-placeholder"
      viewBox="0 0 48 48"
      role="img"
      aria-label="خطا در بارگذاری تصویر"
    >
      <rect x="5" y="9" width="38" height="30" rx="4" fill="none" stroke="currentColor" strokeWidth="2.5" />
      <circle cx="17" cy="19" r="3.5" fill="currentColor" />
      <path d="M9 35l10-11 7 7 5-5 8 9z" fill="currentColor" />
    </svg>
  );
}

function PriceSetColumn({ set }: { set: PriceSet }) {
  return (
    <div className="product-item-set">
      {/* Right to left from the sets above it. */}
      <div className="product-item-range">
        <span className="product-item-amount" dir="auto">
          {set.from}
        </span>
        <span className="product-item-to">تا</span>
        <span className="product-item-amount" dir="auto">
          {set.to}
        </span>
      </div>
      {/* One element in the same place either way: a card handed a product of the other kind
          changes its class and text instead of building it again. */}
      {set.outOfStock ? (
        <div className="product-item-out">ناموجود</div>
      ) : (
        <div className="product-item-price" dir="auto">
          {formatNumberText(set.price)}
        </div>
      )}
      {set.outOfStock ? null : <div className="product-item-toman">تومان</div>}
    </div>
  );
}

/**
 * One product as a card of fixed height, inside its tap target (`.product-item`): picture, title
 * and the three price sets. Records are not changed in place once shown, so a card is drawn again
 * only for another record.
 */
export const ProductItemUi = memo(function ProductItemUi({ product }: { product: ProductModel }) {
  const sets = priceSets(product);
  const url = product.image === undefined ? null : appConfig().apiBaseUrl + product.image;
  return (
    <div className="product-item-card">
      <NetworkImage
        className="product-item-picture"
        url={url}
        fit="scale-down"
        error={<PicturePlaceholder />}
      />
      <div className="product-item-band">
        {/* Back-end text reads in the direction of its first strong letter. */}
        <div className="product-item-title" dir="auto">
          {product.title ?? ''}
        </div>
        <div className="product-item-sets" dir="rtl">
          {sets.map((set, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the three sets are fixed positions
            <PriceSetColumn key={i} set={set} />
          ))}
        </div>
      </div>
    </div>
  );
});
