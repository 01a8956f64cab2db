/*
 * Checks the text of the order message and the chat address that carries it. Lines are built from
 * typed quantities and three sets, turned into a message, and compared line by line with the
 * invisible direction marks spelled out. The address tests cover encoding, the length limit and a
 * base that is no URL.
 */
import { describe, expect, it } from 'vitest';
import { chatAddress, orderMessage } from './order-message';
import type { NoteLine } from './order-note-model';
import type { ProductTiers } from './order-tiers';

const sets: ProductTiers = [
  { from: '1', to: '11', price: '5000', outOfStock: false },
  { from: '12', to: '47', price: '4500', outOfStock: false },
  { from: '48', to: '200', price: '1500000', outOfStock: true },
];

const line = (title: string, quantityText: string, tiers: ProductTiers = sets): NoteLine => ({
  key: `title:${title}`,
  title,
  tiers,
  quantityText,
  changed: false,
  factsAt: 0,
});

// Written with visible names for the bidi marks: RLM opens each line, FSI…PDI isolate a title.
const shown = (text: string) =>
  text.replaceAll('\u200f', '<RLM>').replaceAll('\u2068', '<FSI>').replaceAll('\u2069', '<PDI>');

describe('the order message', () => {
  // In the second case ۲۰۱ is past 200, so it has no range and counts as a price request, while 0
  // is raised to 1; the sum is 25,000 + 5,000. In the third, 60 is out of stock and counts neither
  // in the sum nor among the requests, and the unreadable line is skipped before it takes a
  // number.
  it.each([
    {
      name: 'one priced line, with the phone number',
      lines: [line('خودکار آبی', '20')],
      phone: '09120000002',
      text: [
        '<RLM>سفارش از اپلیکیشن نریمو',
        '<RLM>1. <FSI>خودکار آبی<PDI>، تعداد 20، از 12 تا 47، قیمت واحد 4,500 تومان، جمع 90,000 تومان',
        '<RLM>جمع کل: 90,000 تومان',
        '<RLM>شماره تماس: 09120000002',
      ],
    },
    {
      name: 'a Latin-first title, a price request, a raised quantity, Persian digits; no phone',
      lines: [line('USB کابل 2m', '۵'), line('مداد HB', '۲۰۱'), line('دفتر', '0')],
      phone: null,
      text: [
        '<RLM>سفارش از اپلیکیشن نریمو',
        '<RLM>1. <FSI>USB کابل 2m<PDI>، تعداد 5، از 1 تا 11، قیمت واحد 5,000 تومان، جمع 25,000 تومان',
        '<RLM>2. <FSI>مداد HB<PDI>، تعداد 201، استعلام قیمت',
        '<RLM>3. <FSI>دفتر<PDI>، تعداد 1، از 1 تا 11، قیمت واحد 5,000 تومان، جمع 5,000 تومان',
        '<RLM>جمع کل: 30,000 تومان',
        '<RLM>استعلام قیمت: 1 قلم',
      ],
    },
    {
      name: 'a set without a price and one out of stock; an unreadable quantity is left out',
      lines: [
        line('چسب', '30', [sets[0], { ...sets[1], price: 'null' }, sets[2]]),
        line('ماژیک', '60'),
        line('تراش', 'ده'),
      ],
      phone: '۰۹۱۲۰۰۰۰۰۰۲',
      text: [
        '<RLM>سفارش از اپلیکیشن نریمو',
        '<RLM>1. <FSI>چسب<PDI>، تعداد 30، از 12 تا 47، استعلام قیمت',
        '<RLM>2. <FSI>ماژیک<PDI>، تعداد 60، از 48 تا 200، ناموجود',
        '<RLM>جمع کل: 0 تومان',
        '<RLM>استعلام قیمت: 1 قلم',
        '<RLM>شماره تماس: 09120000002',
      ],
    },
  ])('$name', ({ lines, phone, text }) => {
    expect(shown(orderMessage(lines, phone)).split('\n')).toEqual(text);
  });
});

describe('the click-to-chat address', () => {
  it('carries the message as its text parameter, blanks as %20, and keeps the address', () => {
    // The old text parameter must go, or get('text') would return it first. The plus sign must be
    // escaped as %2B, since a bare one reads back as a blank.
    const a = chatAddress('https://wa.me/989120000000?text=old', 'سلام\nخط دو + سه');
    expect(a.kind === 'address' && a.url.href).toBe(
      `https://wa.me/989120000000?text=${encodeURIComponent('سلام\nخط دو + سه')}`,
    );
    expect(a.kind === 'address' && a.url.searchParams.get('text')).toBe('سلام\nخط دو + سه');
  });

  it.each([
    ['at the limit', 0, 'address'],
    ['one past it', 1, 'too-long'],
  ])('a message %s', (_name, over, kind) => {
    const base = 'https://wa.me/1';
    // The base has 15 characters and "?text=" 6, leaving 79 of the 100. An x is not escaped, so 79
    // of them give exactly 100, which still fits, and 80 give 101.
    const fits = 100 - `${base}?text=`.length;
    expect(chatAddress(base, 'x'.repeat(fits + over), 100).kind).toBe(kind);
  });

  it('an address that does not parse is none', () => {
    expect(chatAddress('not an address', 'x').kind).toBe('no-address');
  });
});
