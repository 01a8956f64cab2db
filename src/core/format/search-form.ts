// The form in which a search compares texts: Persian typed on different keyboards, pasted from
// spreadsheets or written with a space for the half-space compares alike. Only the comparison uses
// it; texts are always shown as they came.

/** Code units from here up are never replaced, and are looked at by range only. */
const TABLE_END = 0x3001;

/** What each code unit becomes, by its number; one not listed stays. */
const replacements: readonly (string | undefined)[] = (() => {
  const table = new Array<string | undefined>(TABLE_END).fill(undefined);
  const set = (from: number, to: number, into: string) => {
    for (let c = from; c <= to; c++) table[c] = into;
  };
  const letters: readonly (readonly [from: string, into: string])[] = [
    ['ي', 'ی'],
    ['ى', 'ی'],
    ['ك', 'ک'],
    ['ة', 'ه'],
    ['أ', 'ا'],
    ['إ', 'ا'],
    ['ٱ', 'ا'],
    ['آ', 'ا'],
    ['ؤ', 'و'],
  ];
  for (const [from, into] of letters) set(from.charCodeAt(0), from.charCodeAt(0), into);
  for (let d = 0; d <= 9; d++) {
    set(0x06f0 + d, 0x06f0 + d, String(d));
    set(0x0660 + d, 0x0660 + d, String(d));
  }
  // The non-joiner and every space but the ordinary one (Unicode's White_Space, and the zero-width
  // space, which some keyboards put where the half-space belongs).
  set(0x200c, 0x200c, ' ');
  set(0x0009, 0x000d, ' ');
  set(0x0085, 0x0085, ' ');
  set(0x00a0, 0x00a0, ' ');
  set(0x1680, 0x1680, ' ');
  set(0x2000, 0x200b, ' ');
  set(0x2028, 0x2029, ' ');
  set(0x202f, 0x202f, ' ');
  set(0x205f, 0x205f, ' ');
  set(0x3000, 0x3000, ' ');
  // Tatweel, the Arabic diacritics, the joiner and the directional marks and controls.
  set(0x0640, 0x0640, '');
  set(0x064b, 0x065f, '');
  set(0x0670, 0x0670, '');
  set(0x200d, 0x200f, '');
  set(0x061c, 0x061c, '');
  set(0x202a, 0x202e, '');
  set(0x2066, 0x2069, '');
  return table;
})();

const CASED = 1;
const NOT_NFC = 2;
const REPLACED = 4;

/**
 * Code units that, alone or beside one another, NFC leaves as they are: Latin up to the combining
 * marks, Arabic without its combining marks, general punctuation but the two spaces NFC changes,
 * and the presentation forms. Checked against every pair in the tests.
 */
export const nfcStableRanges: readonly (readonly [from: number, to: number])[] = [
  [0x0000, 0x02ff],
  [0x0600, 0x060f],
  [0x061b, 0x064a],
  [0x0660, 0x066f],
  [0x0671, 0x06d5],
  [0x06ee, 0x06ff],
  [0x2002, 0x206f],
  [0xfb50, 0xfdff],
  [0xfe70, 0xfeff],
];

const nfcStable = (c: number) => nfcStableRanges.some(([from, to]) => c >= from && c <= to);

let classes: Uint8Array | undefined;

/** For each code unit below TABLE_END, which of the three steps it needs. Built on first use. */
function classTable(): Uint8Array {
  if (classes) return classes;
  const table = new Uint8Array(TABLE_END);
  for (let c = 0; c < TABLE_END; c++) {
    const ch = String.fromCharCode(c);
    let bits = 0;
    // Lowering a letter beyond ASCII may give marks, so its result is normalised too.
    if (ch.toLowerCase() !== ch) bits |= c < 0x80 ? CASED : CASED | NOT_NFC;
    if (!nfcStable(c)) bits |= NOT_NFC;
    if (replacements[c] !== undefined) bits |= REPLACED;
    table[c] = bits;
  }
  classes = table;
  return table;
}

function rangeClass(c: number): number {
  // Presentation forms have no case and stay under NFC; anything else up here may need both.
  return (c >= 0xfb50 && c <= 0xfdff) || (c >= 0xfe70 && c <= 0xfeff) ? 0 : CASED | NOT_NFC;
}

function replaceAll(text: string): string {
  let out = '';
  let last = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const into = c < TABLE_END ? replacements[c] : undefined;
    if (into === undefined) continue;
    out += text.slice(last, i) + into;
    last = i + 1;
  }
  return last === 0 ? text : out + text.slice(last);
}

// Set by prepare beside the form it returns, so that no object is made per text.
let preparedLowered = '';
let preparedWasNfc = true;

/** The form of a text; its lowered text, and whether that was in NFC already, in the two above. */
function prepare(text: string): string {
  const table = classTable();
  let seen = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    seen |= c < TABLE_END ? (table[c] as number) : rangeClass(c);
  }
  preparedLowered = text;
  preparedWasNfc = true;
  // Most titles need nothing; one look at each code unit tells.
  if (seen === 0) return text;
  const lowered = seen & CASED ? text.toLowerCase() : text;
  let form = lowered;
  if (seen & NOT_NFC) form = lowered.normalize('NFC');
  const wasNfc = form === lowered;
  // Composing may bring a replaced letter (alef and maddah become آ).
  if (seen & REPLACED || !wasNfc) form = replaceAll(form);
  preparedLowered = lowered;
  preparedWasNfc = wasNfc;
  return form;
}

/**
 * The compared form of a text: lower-cased, in Unicode NFC, then Arabic letters as their Persian
 * ones, the other digit scripts as 0–9, the non-joiner and other spaces as one ordinary space
 * each, tatweel, diacritics, the joiner and directional marks left out.
 */
export function searchForm(text: string): string {
  return prepare(text);
}

/** A text whose form differs from it. */
export class ChangedText {
  constructor(
    /** The text as given. */
    readonly text: string,
    readonly form: string,
    /**
     * True when the lowered text was in NFC. Composing is the one step that can part a plain match
     * from a match of the forms; without it a plain match is always a match of the forms too.
     */
    readonly wasNfc: boolean,
  ) {}
}

/**
 * A text prepared once for being searched, as a product's title is: the text itself when its form
 * is the same (no object is made for it), else what it became.
 */
export type SearchKey = string | ChangedText;

export function searchKey(text: string): SearchKey {
  const form = prepare(text);
  return form === text && preparedWasNfc ? text : new ChangedText(text, form, preparedWasNfc);
}

/** The text a key was made from. */
export function keyText(key: SearchKey): string {
  return typeof key === 'string' ? key : key.text;
}

/**
 * A query, prepared once per search. It finds a key whose lowered text holds the lowered query (the
 * plain rule), or whose form holds the query's form; so the forms only ever add matches.
 */
export class SearchQuery {
  readonly lowered: string;
  readonly form: string;
  private readonly plainOnly: boolean;
  private readonly formsCoverPlain: boolean;

  constructor(query: string) {
    this.form = prepare(query);
    this.lowered = preparedLowered;
    // A query of nothing but what the form leaves out would find every text; it is read plainly.
    this.plainOnly = this.form.length === 0;
    this.formsCoverPlain = preparedWasNfc && !this.plainOnly;
  }

  matches(key: SearchKey): boolean {
    return typeof key === 'string' ? this.holds(key, key, true) : this.holds(key.text, key.form, key.wasNfc);
  }

  private holds(text: string, form: string, wasNfc: boolean): boolean {
    if (!this.plainOnly && form.includes(this.form)) return true;
    if (this.formsCoverPlain && wasNfc) return false;
    return text.toLowerCase().includes(this.lowered);
  }
}
