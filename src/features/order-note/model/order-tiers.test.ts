/*
 * Pins down how a quantity picks one of a product's three sets, what the total comes to, and how
 * typed and catalogue texts are read. The choice cases run catalogue texts through readTiers and
 * chooseTier and compare one short string, so the kind, set, quantity and total are checked
 * together. The remaining cases call the parsers directly, as quantities, amounts and prices
 * follow different rules.
 */
import { describe, expect, it } from 'vitest';
import type { ProductTiers } from './order-tiers';
import { chooseTier, formatMoney, parseAmount, parsePrice, parseQuantity, readTiers } from './order-tiers';

/**
 * Builds the sets from short tuples; a flag left out means in stock.
 */
const tiers = (...sets: [from: string, to: string, price: string, outOfStock?: boolean][]): ProductTiers => {
  const [a, b, c] = sets.map(([from, to, price, outOfStock]) => ({
    from,
    to,
    price,
    outOfStock: !!outOfStock,
  }));
  // Callers must pass three sets: the assertions only quiet the type checker, and a missing one
  // would go through as undefined.
  return [a!, b!, c!];
};

// The demo catalogue's usual shape: 1–11, 12–47, 48–200.
const plain = tiers(['1', '11', '5000'], ['12', '47', '4500'], ['48', '200', '4000']);

/** What a quantity comes to, written short: kind, set, quantity, total. */
function outcome(facts: ProductTiers, quantity: bigint): string {
  const c = chooseTier(readTiers(facts), quantity);
  // A choice without a set arises above the last set, in a gap between sets, or when no set is
  // readable.
  const set = c.tier ? `set ${c.tier.n}` : 'no set';
  const total = c.kind === 'priced' ? ` = ${formatMoney(c.total)}` : '';
  return `${c.kind}, ${set}, ${c.quantity}${c.raised ? ' raised' : ''}${total}`;
}

describe('tier choice and totals', () => {
  // A quantity below the first set is raised to its start, so 2 becomes 6 and costs 6 × 100 = 600.
  // One above the last set becomes a price request even when that set is out of stock. Totals are
  // exact: 3 × 150000.50 = 450,001.50, and the large case has 23 digits, well beyond what a
  // floating-point number holds.
  it.each([
    // Each set's edges.
    ['first set, from', plain, 1n, 'priced, set 1, 1 = 5,000'],
    ['first set, to', plain, 11n, 'priced, set 1, 11 = 55,000'],
    ['second set, from', plain, 12n, 'priced, set 2, 12 = 54,000'],
    ['second set, to', plain, 47n, 'priced, set 2, 47 = 211,500'],
    ['third set, from', plain, 48n, 'priced, set 3, 48 = 192,000'],
    ['third set, to', plain, 200n, 'priced, set 3, 200 = 800,000'],
    // Past the last set: support quotes it.
    ['above the last set', plain, 201n, 'priceRequest, no set, 201'],
    // Below the first set: raised to its from.
    [
      'below the first set',
      tiers(['6', '23', '100'], ['24', '95', '90'], ['96', '480', '80']),
      2n,
      'priced, set 1, 6 raised = 600',
    ],
    ['zero', plain, 0n, 'priced, set 1, 1 raised = 5,000'],
    // Out of stock.
    [
      'in an out-of-stock set',
      tiers(['1', '11', '5000'], ['12', '47', '4500', true], ['48', '200', '4000']),
      20n,
      'outOfStock, set 2, 20',
    ],
    [
      'raised into an out-of-stock set',
      tiers(['6', '23', '100', true], ['24', '95', '90'], ['96', '480', '80']),
      1n,
      'outOfStock, set 1, 6 raised',
    ],
    [
      'above an out-of-stock last set',
      tiers(['1', '11', '5000'], ['12', '47', '4500'], ['48', '200', '4000', true]),
      500n,
      'priceRequest, no set, 500',
    ],
    // Amounts written with separators, in other scripts, or as "null".
    [
      'amounts with separators',
      tiers(['1', '1,000', '2,500'], ['1,001', '5,000', '2,000'], ['5,001', '10,000', '1,500']),
      1500n,
      'priced, set 2, 1500 = 3,000,000',
    ],
    [
      'Persian digits in the catalogue',
      tiers(['۱', '۱۱', '۵۰۰۰'], ['۱۲', '۴۷', '۴۵۰۰'], ['۴۸', '۲۰۰', '۴۰۰۰']),
      12n,
      'priced, set 2, 12 = 54,000',
    ],
    [
      'Arabic-Indic digits in the catalogue',
      tiers(['١', '١١', '٥٠٠٠'], ['١٢', '٤٧', '٤٥٠٠'], ['٤٨', '٢٠٠', '٤٠٠٠']),
      48n,
      'priced, set 3, 48 = 192,000',
    ],
    [
      'a set written "null" is passed over',
      tiers(['1', '11', '5000'], ['null', 'null', 'null'], ['48', '200', '4000']),
      60n,
      'priced, set 3, 60 = 240,000',
    ],
    [
      'a quantity in the gap a "null" set leaves',
      tiers(['1', '11', '5000'], ['null', 'null', 'null'], ['48', '200', '4000']),
      20n,
      'priceRequest, no set, 20',
    ],
    [
      'a set priced "null"',
      tiers(['1', '11', '5000'], ['12', '47', 'null'], ['48', '200', '4000']),
      20n,
      'priceRequest, set 2, 20',
    ],
    [
      'every set "null"',
      tiers(['null', 'null', 'null'], ['', '', ''], ['null', '', 'x']),
      5n,
      'priceRequest, no set, 5',
    ],
    // A fraction in the price stays exact.
    [
      'a price with a fraction',
      tiers(['1', '11', '150000.50'], ['12', '47', '4500'], ['48', '200', '4000']),
      3n,
      'priced, set 1, 3 = 450,001.50',
    ],
    // Large enough to lose digits as a floating-point product.
    [
      'a large total',
      tiers(['1', '99999999999', '987654321987'], ['', '', ''], ['', '', '']),
      99999999999n,
      'priced, set 1, 99999999999 = 98,765,432,197,712,345,678,013',
    ],
  ])('%s', (_name, facts, quantity, expected) => {
    expect(outcome(facts, quantity)).toBe(expected);
  });
});

describe('typed quantities and catalogue texts', () => {
  // Blanks around the number, leading zeros and mixed scripts are accepted, so " 0۲0 " reads as
  // 20. Separators, signs and fractions are not, and a text of blanks alone is empty rather than
  // invalid.
  it.each([
    ['20', 'ok 20'],
    ['۲۰', 'ok 20'],
    ['٢٠', 'ok 20'],
    [' 0۲0 ', 'ok 20'],
    ['', 'empty'],
    ['   ', 'empty'],
    ['2.5', 'invalid'],
    ['-3', 'invalid'],
    ['1,000', 'invalid'],
    ['ده', 'invalid'],
    ['12a', 'invalid'],
  ])('quantity %j', (text, expected) => {
    const q = parseQuantity(text);
    expect(q.kind === 'ok' ? `ok ${q.value}` : q.kind).toBe(expected);
  });

  // Unlike a typed quantity, a catalogue amount may hold separators, and their places do not
  // matter: "1,50,000" is 150000. A fraction gives null.
  it.each([
    ['1,50,000', 150000n],
    ['۱٬۵۰۰', 1500n],
    ['null', null],
    ['', null],
    ['12.5', null],
  ])('amount %j', (text, expected) => {
    expect(parseAmount(text)).toBe(expected);
  });

  // Decimals stay as written, so "150000.00" keeps both zeros, and the Persian decimal sign ٫
  // comes out as a point.
  it.each([
    ['150000.00', '150,000.00'],
    ['۱۵۰۰٫۵', '1,500.5'],
    ['1,500,000', '1,500,000'],
  ])('price %j groups as the card does', (text, expected) => {
    const price = parsePrice(text);
    // An unreadable price would be null here and fail the comparison instead of reaching
    // formatMoney.
    expect(price && formatMoney(price)).toBe(expected);
  });
});
