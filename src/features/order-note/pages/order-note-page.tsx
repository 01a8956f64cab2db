/*
 * Draws the whole order note: its rows, the totals and the buttons that send, share or clear it.
 * Rows and totals are read from one `OrderNoteController`, and each edit goes back to it under the
 * line's key, so no component keeps its own copy of a quantity. Both components are MobX observers
 * and redraw when observable data they read changes.
 */
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { useController } from '@/core/navigation/navigator-host';
import { usePrimaryStatusBar } from '@/core/widgets/status-bar';
import { TitleBar } from '@/core/widgets/title-bar';
import { OrderNoteController } from '../controller/order-note-controller';
import { lineState } from '../model/order-message';
import type { NoteLine } from '../model/order-note-model';
import { formatMoney } from '../model/order-tiers';
import { LineStatus } from './line-status';
import './order-note.css';
import { QuantityInput } from './quantity-input';

/**
 * An observer of its own: it takes the line whole and reads the fields here, so a change to an
 * observable field is tracked by this row and not by the page that lists it.
 */
const NoteLineUi = observer(function NoteLineUi({
  line,
  note,
}: {
  /**
   * Its key names the line to `remove` and `setQuantity` and is the row's React key too; were it
   * to change during typing, the row would be mounted anew and the field would lose focus.
   */
  line: NoteLine;
  note: OrderNoteController;
}) {
  // Every row has a quantity field, and a fixed id would repeat down the page, tying each label to
  // the first row's field.
  const fieldId = useId();
  return (
    <li className="order-note-line" data-testid="order-note-line">
      <div className="order-note-line-head">
        <span className="order-note-line-title" dir="auto">
          {line.title}
        </span>
        <button
          type="button"
          className="order-note-remove"
          aria-label={`حذف ${line.title}`}
          onClick={() => note.remove(line.key)}
        >
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
            <path
              fill="currentColor"
              d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
            />
          </svg>
        </button>
      </div>
      {line.changed ? <p className="order-note-changed">قیمت یا موجودی این محصول تغییر کرده است</p> : null}
      <div className="order-note-quantity">
        <label htmlFor={fieldId}>تعداد</label>
        <QuantityInput
          id={fieldId}
          value={line.quantityText}
          onChange={(e) => note.setQuantity(line.key, e.target.value)}
        />
      </div>
      <LineStatus state={lineState(line)} className="order-note-status" />
    </li>
  );
});

/** The order note: its lines, editable in place, the totals, and the ways to send it. */
export const OrderNotePage = observer(function OrderNotePage() {
  const note = useController(OrderNoteController, () => new OrderNoteController());
  usePrimaryStatusBar();
  // Price requests are shown as a count beside the sum, since such a line has no total that could
  // be added.
  const { sum, priceRequests } = note.summary;
  // Tells only whether there are lines, not whether they are priced: a note whose one quantity is
  // unreadable still has its buttons enabled, while an empty one disables all three and keeps the
  // footer in view.
  const empty = note.lines.length === 0;
  return (
    <div className="order-note" lang="fa">
      <TitleBar>یادداشت سفارش</TitleBar>
      <main className="order-note-body" dir="rtl">
        {empty ? (
          <p className="order-note-empty">یادداشت سفارش خالی است</p>
        ) : (
          <ol className="order-note-lines">
            {note.lines.map((line) => (
              <NoteLineUi key={line.key} line={line} note={note} />
            ))}
          </ol>
        )}
      </main>
      <footer className="order-note-foot" dir="rtl">
        <p className="order-note-sum">جمع کل: {formatMoney(sum)} تومان</p>
        <p className="order-note-requests">استعلام قیمت: {priceRequests} قلم</p>
        <div className="order-note-actions">
          <button
            type="button"
            className="order-button order-button-main"
            disabled={empty}
            onClick={() => void note.sendByChat()}
          >
            ارسال در واتس‌اپ
          </button>
          <button type="button" className="order-button" disabled={empty} onClick={() => void note.share()}>
            اشتراک‌گذاری
          </button>
          <button type="button" className="order-button" disabled={empty} onClick={() => note.clear()}>
            پاک کردن
          </button>
        </div>
      </footer>
    </div>
  );
});

OrderNotePage.displayName = 'OrderNotePage';
