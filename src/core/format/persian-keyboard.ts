// The standard Persian keyboard layout (ISIRI 9147, as Android's and Windows' Persian keyboards
// lay it out), by the character the same key gives on a US Latin layout. Text typed with the Latin
// layout left on by mistake is read back through it: «gd,hk» is «لیوان».

const unshifted: readonly (readonly [latin: string, persian: string])[] = [
  ['`', '\u200d'],
  ['1', '۱'],
  ['2', '۲'],
  ['3', '۳'],
  ['4', '۴'],
  ['5', '۵'],
  ['6', '۶'],
  ['7', '۷'],
  ['8', '۸'],
  ['9', '۹'],
  ['0', '۰'],
  ['-', '-'],
  ['=', '='],
  ['q', 'ض'],
  ['w', 'ص'],
  ['e', 'ث'],
  ['r', 'ق'],
  ['t', 'ف'],
  ['y', 'غ'],
  ['u', 'ع'],
  ['i', 'ه'],
  ['o', 'خ'],
  ['p', 'ح'],
  ['[', 'ج'],
  [']', 'چ'],
  ['\\', '\\'],
  ['a', 'ش'],
  ['s', 'س'],
  ['d', 'ی'],
  ['f', 'ب'],
  ['g', 'ل'],
  ['h', 'ا'],
  ['j', 'ت'],
  ['k', 'ن'],
  ['l', 'م'],
  [';', 'ک'],
  ["'", 'گ'],
  ['z', 'ظ'],
  ['x', 'ط'],
  ['c', 'ز'],
  ['v', 'ر'],
  ['b', 'ذ'],
  ['n', 'د'],
  ['m', 'پ'],
  [',', 'و'],
  ['.', '.'],
  ['/', '/'],
  [' ', ' '],
];

// With Shift. The layout puts the brackets mirrored, as right-to-left text draws them.
const shifted: readonly (readonly [latin: string, persian: string])[] = [
  ['~', '÷'],
  ['!', '!'],
  ['@', '٬'],
  ['#', '٫'],
  ['$', '﷼'],
  ['%', '٪'],
  ['^', '×'],
  ['&', '،'],
  ['*', '*'],
  ['(', ')'],
  [')', '('],
  ['_', 'ـ'],
  ['+', '+'],
  ['Q', '\u0652'],
  ['W', '\u064c'],
  ['E', '\u064d'],
  ['R', '\u064b'],
  ['T', '\u064f'],
  ['Y', '\u0650'],
  ['U', '\u064e'],
  ['I', '\u0651'],
  ['O', ']'],
  ['P', '['],
  ['{', '}'],
  ['}', '{'],
  ['|', '|'],
  ['A', 'ؤ'],
  ['S', 'ئ'],
  ['D', 'ي'],
  ['F', 'إ'],
  ['G', 'أ'],
  ['H', 'آ'],
  ['J', 'ة'],
  ['K', '»'],
  ['L', '«'],
  [':', ':'],
  ['"', '؛'],
  ['Z', 'ك'],
  ['X', '\u0653'],
  ['C', 'ژ'],
  ['V', '\u0670'],
  ['B', '\u200c'],
  ['N', '\u0654'],
  ['M', 'ء'],
  ['<', '>'],
  ['>', '<'],
  ['?', '؟'],
];

const persianOf: ReadonlyMap<string, string> = new Map([...unshifted, ...shifted]);

/**
 * The text as the same keys give it on the Persian layout, when it is made only of what the Latin
 * layout types (letters, symbols, and any digits and spaces among them); otherwise undefined. A
 * text of digits and spaces alone reads the same either way, and is left undefined too.
 */
export function onPersianKeyboard(text: string): string | undefined {
  let out = '';
  let keyed = false;
  for (const ch of text) {
    const persian = persianOf.get(ch);
    if (persian === undefined) return undefined;
    if (ch !== ' ' && (ch < '0' || ch > '9')) keyed = true;
    out += persian;
  }
  return keyed ? out : undefined;
}
