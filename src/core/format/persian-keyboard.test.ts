/*
 * Checks both outcomes of reading Latin-layout text as Persian keys: the exact Persian text where
 * every character has a key, and undefined where there is no reading.
 */
import { describe, expect, it } from 'vitest';
import { onPersianKeyboard } from './persian-keyboard';

describe('onPersianKeyboard', () => {
  it.each([
    ['gd,hk', 'لیوان'],
    [']hd', 'چای'],
    ['ntjv 40', 'دفتر ۴۰'],
    ['sghl', 'سلام'],
    ["v'", 'رگ'],
    ['ldc', 'میز'],
    ['Cg', 'ژل'],
    ['adai', 'شیشه'],
    ['mhx', 'پاط'],
    ['\\[;', '\\جک'],
    ['kdlBvi', 'نیم\u200cره'],
    ['?', '؟'],
  ])('%j reads %j', (latin, persian) => {
    expect(onPersianKeyboard(latin)).toBe(persian);
  });

  it.each([
    ['Persian letters', 'لیوان'],
    ['a Latin letter beside a Persian one', 'gل'],
    ['a letter the Latin layout does not type', 'é'],
    ['digits and spaces alone', '12 40'],
    ['nothing', ''],
  ])('has no reading for %s', (_name, text) => {
    expect(onPersianKeyboard(text)).toBeUndefined();
  });

  it('reads every key of the Latin layout', () => {
    for (let c = 0x21; c <= 0x7e; c++) {
      const ch = String.fromCharCode(c);
      // A digit alone gives undefined, as '12 40' does above, because digits do not count as typed
      // keys. The loop starts just past the space for the same reason.
      if (ch >= '0' && ch <= '9') continue;
      expect(onPersianKeyboard(ch), ch).toBeTypeOf('string');
    }
  });
});
