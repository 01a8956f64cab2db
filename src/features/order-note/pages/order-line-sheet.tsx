import { observer } from 'mobx-react-lite';
import { useId, useLayoutEffect, useState } from 'react';
import { formatNumberText } from '@/core/format/number-format';
import { navigation } from '@/core/navigation/app-navigation';
import { useController } from '@/core/navigation/navigator-host';
import type { ProductModel } from '@/features/product/model/product-model';
import { OrderLineDraft } from '../controller/order-line-draft';
import { OrderNoteController } from '../controller/order-note-controller';
import { tierFactsOf } from '../model/order-tiers';
import { LineStatus } from './line-status';
import './order-note.css';
import { QuantityInput } from './quantity-input';

/** A sheet from the bottom that puts one product on the note with a quantity. */
export const OrderLineSheet = observer(function OrderLineSheet({ product }: { product: ProductModel }) {
  const note = useController(OrderNoteController, () => new OrderNoteController());
  const [draft] = useState(() => new OrderLineDraft(note, product));
  const titleId = useId();
  const fieldId = useId();
  const add = () => {
    if (draft.add()) navigation.pop();
  };
  // The focus goes back to the control that opened the sheet (a card's order button) once it has
  // gone. Taken while drawing: the field's autofocus has moved it by the time effects run.
  const [opener] = useState(() => document.activeElement);
  useLayoutEffect(() => {
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, [opener]);
  return (
    <div className="order-sheet" lang="fa">
      {/* A tap beside the panel closes it; keyboards and the back button have its own button. */}
      <div className="order-sheet-backdrop" aria-hidden="true" onClick={() => navigation.pop()} />
      <section
        className="order-sheet-panel"
        dir="rtl"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
      >
        <h2 id={titleId} className="order-sheet-title" dir="auto">
          {product.title ?? ''}
        </h2>
        <ul className="order-sheet-tiers">
          {tierFactsOf(product).map((t, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the three sets are fixed positions
            <li key={i} className="order-sheet-tier">
              <span className="order-sheet-range">
                از <bdi>{t.from}</bdi> تا <bdi>{t.to}</bdi>
              </span>
              <span className={t.outOfStock ? 'order-sheet-out' : 'order-sheet-price'}>
                {t.outOfStock ? 'ناموجود' : `${formatNumberText(t.price)} تومان`}
              </span>
            </li>
          ))}
        </ul>
        <label className="order-sheet-label" htmlFor={fieldId}>
          تعداد
        </label>
        <QuantityInput
          id={fieldId}
          // The sheet is opened to type this one number.
          autoFocus
          value={draft.quantityText}
          onChange={(e) => draft.setQuantityText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              add();
            } else if (e.key === 'Escape') {
              navigation.pop();
            }
          }}
        />
        <LineStatus state={draft.state} className="order-sheet-status" />
        <div className="order-sheet-actions">
          <button
            type="button"
            className="order-button order-button-main"
            disabled={!draft.canAdd}
            onClick={add}
          >
            افزودن
          </button>
          <button type="button" className="order-button" onClick={() => navigation.pop()}>
            بستن
          </button>
        </div>
      </section>
    </div>
  );
});

OrderLineSheet.displayName = 'OrderLineSheet';
