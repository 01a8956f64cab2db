/*
 * Runs a table of texts through the formatter and compares exact output; non-numeric text such as
 * "null" shows that grouping counts characters, not digits.
 */
import { formatNumberText } from './number-format';

describe('formatNumberText', () => {
  it.each([
    ['1500000', '1,500,000'],
    ['950', '950'],
    ['1000', '1,000'],
    ['100000', '100,000'],
    ['150000.00', '150,000.00'],
    ['1,50,000', '150,000'],
    ['1.2.3', '1.2'],
    ['', ''],
    ['.5', '.5'],
    ['12345.', '12,345.'],
    ['۱۲۳۴۵', '۱۲,۳۴۵'],
    ['null', 'n,ull'],
    ['-1000', '-1,000'],
  ])('%s -> %s', (input, shown) => {
    expect(formatNumberText(input)).toBe(shown);
  });
});
