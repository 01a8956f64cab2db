import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { nfcStableRanges, SearchQuery, searchForm, searchKey } from './search-form';

const finds = (query: string, title: string) => new SearchQuery(query).matches(searchKey(title));
const plainlyFinds = (query: string, title: string) => title.toLowerCase().includes(query.toLowerCase());

// Letters, digits and spaces of the three scripts, with what the form changes or leaves out, and
// marks that compose (alef + maddah is آ, yeh + hamza is ئ, e + acute is é) or are reordered.
const alphabet = [
  ...'ابپتثجچحخدذرزژسشصضطظعغفقکگلمنوهی',
  ...'يىكةأإٱآؤئۀء',
  ...'aAbBeEiIzZ',
  ...'09۰۹٠٩',
  ' ',
  '\u200c',
  '\u00a0',
  '\u200b',
  '\u2001',
  '\t',
  'ـ',
  '\u064e',
  '\u0651',
  '\u0653',
  '\u0654',
  '\u0670',
  '\u0301',
  '\u200d',
  '\u200f',
  'İ',
  'Σ',
];
const text = (maxLength: number) => fc.string({ unit: fc.constantFrom(...alphabet), maxLength });

describe('searchForm', () => {
  it.each([
    ['كتري شيشه\u200cاي', 'کتری شیشه ای'],
    ['ABC ۱۲ ٣٤', 'abc 12 34'],
    ['ا\u0653ب', 'اب'],
    ['سلـــام\u064e\u200f', 'سلام'],
    ['a\u00a0\u00a0b', 'a  b'],
    [' چای ', ' چای '],
  ])('%j becomes %j', (from, to) => {
    expect(searchForm(from)).toBe(to);
  });

  it('does not depend on how a text is composed', () => {
    fc.assert(
      fc.property(text(12), (t) => {
        expect(searchForm(t.normalize('NFD'))).toBe(searchForm(t.normalize('NFC')));
      }),
    );
  });

  // The form skips NFC for texts of these code units only; no two of them compose or reorder.
  it('leaves NFC out only where NFC changes nothing', () => {
    const units: string[] = [];
    for (const [from, to] of nfcStableRanges) {
      for (let c = from; c <= to; c++) if (c < 0xd800 || c > 0xdfff) units.push(String.fromCharCode(c));
    }
    const changed: string[] = [];
    for (const a of units) {
      if (a.normalize('NFC') !== a) changed.push(a);
      for (const b of units) if ((a + b).normalize('NFC') !== a + b) changed.push(a + b);
    }
    // Beyond the table the form looks at by code unit, only the presentation forms skip a step.
    for (let c = 0xfb50; c <= 0xfeff; c++) {
      const ch = String.fromCharCode(c);
      if (c <= 0xfdff || c >= 0xfe70) if (ch.toLowerCase() !== ch) changed.push(ch);
    }
    expect(changed).toEqual([]);
  });
});

describe('SearchQuery', () => {
  it('finds everything the plain rule finds', () => {
    const pair = fc.oneof(
      fc.tuple(text(6), text(14)),
      // A query cut from the title, so that plain matches come up often.
      text(14).chain((title) =>
        fc
          .tuple(fc.nat(title.length), fc.nat(title.length))
          .map(([a, b]) => [title.slice(Math.min(a, b), Math.max(a, b)), title] as const),
      ),
    );
    fc.assert(
      fc.property(pair, ([query, title]) => {
        if (plainlyFinds(query, title)) expect(finds(query, title)).toBe(true);
      }),
      { numRuns: 3000 },
    );
  });

  it('finds a title typed on another keyboard', () => {
    // What another keyboard, or a person, may put for each character of a Persian title.
    const variants: Record<string, readonly string[]> = {
      ی: ['ی', 'ي', 'ى'],
      ک: ['ک', 'ك'],
      ه: ['ه', 'ة'],
      ا: ['ا', 'أ', 'إ', 'آ'],
      و: ['و', 'ؤ'],
      '\u200c': ['\u200c', ' ', '\u00a0'],
      ' ': [' ', '\u200c', '\u00a0'],
      '4': ['4', '۴', '٤'],
      '۴': ['4', '۴', '٤'],
    };
    const plain = fc.string({
      unit: fc.constantFrom(...'کتریشهاو \u200c4۴دفبل'),
      minLength: 1,
      maxLength: 14,
    });
    const typed = (title: string) =>
      fc
        .tuple(...[...title].map((ch) => fc.constantFrom(...(variants[ch] ?? [ch]))))
        .chain((chars) => fc.tuple(fc.constantFrom('', 'ـ', '\u064e'), fc.constant(chars)))
        .map(([mark, chars]) => chars.join(mark));
    fc.assert(
      fc.property(
        plain.chain((title) => fc.tuple(fc.constant(title), typed(title))),
        ([title, query]) => {
          expect(finds(query, `قوری ${title} بزرگ`)).toBe(true);
          expect(finds(title, `قوری ${query} بزرگ`)).toBe(true);
        },
      ),
    );
  });
});
