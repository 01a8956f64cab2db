/*
 * Turns the reading of one quantity into short Persian messages and draws them under its field.
 * Text that gives no quantity ends in a single warning; otherwise a raise notice may come first,
 * followed by the lines for the chosen outcome. No state is held here, so the messages follow the
 * `state` passed in, and the polite live region lets a screen reader announce them as they change.
 */
import { type LineState, rangeText } from '../model/order-message';
import { formatMoney } from '../model/order-tiers';

export interface StatusLine {
  text: string;
  /** `warn`: the line is not priced as typed (out of stock, raised, a price request, unreadable). */
  tone: 'plain' | 'warn';
}

/** What a quantity comes to, as the sheet and the note say it. */
export function statusLines(state: LineState): StatusLine[] {
  if (state.kind === 'empty') return [{ text: 'تعداد را وارد کنید', tone: 'warn' }];
  if (state.kind === 'invalid') return [{ text: 'تعداد را فقط با رقم بنویسید', tone: 'warn' }];
  const c = state.choice;
  const out: StatusLine[] = [];
  // Raising goes with the outcome rather than replacing it: with a first set from 10 at 1,500, a
  // typed 3 gives this notice with 10, then a total of 15,000.
  if (c.raised) {
    out.push({ text: `کمتر از کمترین تعداد است؛ تعداد ${c.quantity} در نظر گرفته شد`, tone: 'warn' });
  }
  switch (c.kind) {
    case 'priced':
      out.push(
        { text: `بازه: ${rangeText(c.tier)}`, tone: 'plain' },
        { text: `قیمت واحد: ${formatMoney(c.unit)} تومان`, tone: 'plain' },
        { text: `جمع: ${formatMoney(c.total)} تومان`, tone: 'plain' },
      );
      break;
    case 'outOfStock':
      out.push({ text: `بازه ${rangeText(c.tier)} ناموجود است؛ این تعداد سفارش داده نمی‌شود`, tone: 'warn' });
      break;
    case 'priceRequest':
      out.push({
        text: c.tier
          ? `بازه ${rangeText(c.tier)} قیمت ندارد: استعلام قیمت`
          : 'خارج از بازه‌های قیمت: استعلام قیمت از پشتیبانی',
        tone: 'warn',
      });
      break;
  }
  return out;
}

/**
 * The text doubles as the React key, so the lines of one state must differ from each other; their
 * fixed wording sees to that even when unit price and total are equal.
 */
export function LineStatus({ state, className }: { state: LineState; className: string }) {
  return (
    <div className={className} aria-live="polite">
      {statusLines(state).map((l) => (
        <p key={l.text} className={l.tone === 'warn' ? 'order-status-warn' : 'order-status'}>
          {l.text}
        </p>
      ))}
    </div>
  );
}
