import { latinDigits } from '@/core/format/latin-digits';
import type { NoteLine } from './order-note-model';
import {
  chooseTier,
  formatMoney,
  type Money,
  noMoney,
  parseQuantity,
  plus,
  readTiers,
  type Tier,
  type TierChoice,
} from './order-tiers';

/** A line read against its sets: the choice, or why its quantity cannot be read. */
export type LineState = { kind: 'empty' } | { kind: 'invalid' } | { kind: 'read'; choice: TierChoice };

export function lineState(line: NoteLine): LineState {
  const q = parseQuantity(line.quantityText);
  if (q.kind !== 'ok') return q;
  return { kind: 'read', choice: chooseTier(readTiers(line.tiers), q.value) };
}

export interface NoteSummary {
  /** The sum of the priced lines. */
  readonly sum: Money;
  readonly priceRequests: number;
  /** Lines whose quantity is missing or not a number: the note cannot be sent until they are mended. */
  readonly unreadable: number;
}

export function summarise(lines: readonly NoteLine[]): NoteSummary {
  let sum = noMoney;
  let priceRequests = 0;
  let unreadable = 0;
  for (const line of lines) {
    const s = lineState(line);
    if (s.kind !== 'read') unreadable++;
    else if (s.choice.kind === 'priced') sum = plus(sum, s.choice.total);
    else if (s.choice.kind === 'priceRequest') priceRequests++;
  }
  return { sum, priceRequests, unreadable };
}

// Bidi marks for a message read in a chat that lays each line out by its first strong letter: a
// right-to-left mark opens every line, and a title is isolated (first strong letter inside), as the
// card's dir="auto" does, so a Latin title neither turns the line nor swaps the numbers round it.
const rlm = '\u200f';
const isolate = (text: string) => `\u2068${text}\u2069`;

export const priceRequestText = 'استعلام قیمت';
export const outOfStockText = 'ناموجود';

/** «از 12 تا 47», with the amounts as numbers. */
export function rangeText(tier: Tier): string {
  return `از ${tier.from} تا ${tier.to}`;
}

function choiceParts(choice: TierChoice): string[] {
  const range = choice.tier ? [rangeText(choice.tier)] : [];
  switch (choice.kind) {
    case 'priced':
      return [
        ...range,
        `قیمت واحد ${formatMoney(choice.unit)} تومان`,
        `جمع ${formatMoney(choice.total)} تومان`,
      ];
    case 'outOfStock':
      return [...range, outOfStockText];
    case 'priceRequest':
      return [...range, priceRequestText];
  }
}

/**
 * The order as a Persian message: a heading, one numbered line per product (title, quantity, set,
 * unit price and line total, or a price request), the sum and the phone number when known. Lines
 * whose quantity cannot be read are left out; the note does not send while it has any.
 */
export function orderMessage(lines: readonly NoteLine[], phone: string | null): string {
  const out = ['سفارش از اپلیکیشن نریمو'];
  let n = 0;
  for (const line of lines) {
    const s = lineState(line);
    if (s.kind !== 'read') continue;
    n++;
    const parts = [isolate(line.title), `تعداد ${s.choice.quantity}`, ...choiceParts(s.choice)];
    out.push(`${n}. ${parts.join('، ')}`);
  }
  const summary = summarise(lines);
  out.push(`جمع کل: ${formatMoney(summary.sum)} تومان`);
  if (summary.priceRequests > 0) out.push(`${priceRequestText}: ${summary.priceRequests} قلم`);
  if (phone) out.push(`شماره تماس: ${latinDigits(phone)}`);
  return out.map((l) => rlm + l).join('\n');
}

/**
 * Longest click-to-chat address sent. Many HTTP servers refuse a request line past 8 KB, and the
 * chat address is opened by a browser or handed to the app as an address: one past this goes to
 * the share sheet whole instead of being cut.
 */
export const chatAddressMaxLength = 8000;

export type ChatAddress = { kind: 'address'; url: URL } | { kind: 'too-long' } | { kind: 'no-address' };

/** The click-to-chat address with the message as its `text` parameter. */
export function chatAddress(base: string, message: string, maxLength = chatAddressMaxLength): ChatAddress {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return { kind: 'no-address' };
  }
  url.searchParams.delete('text');
  // Spaces as %20 rather than "+", which not every handler of the address reads as a blank.
  const text = `text=${encodeURIComponent(message)}`;
  url.search = url.search ? `${url.search}&${text}` : `?${text}`;
  return url.href.length <= maxLength ? { kind: 'address', url } : { kind: 'too-long' };
}
