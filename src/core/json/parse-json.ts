// JSON.parse reads 9.0 and 1e1 as the integers 9 and 10, and rounds integers past 2^53 to a
// neighbour. An integer field must not take such a number, so the parse remembers, per object or
// array, the keys whose number was not written as an exact integer; `isInexactNumber` answers
// the integer reads. The values themselves are left as JSON.parse gives them.

const inexact = new WeakMap<object, Set<string>>();
// Until a parse has marked a number, no look-up can find one: the reads of an answer's 10,000
// integers skip the table then.
let marked = false;

function mark(holder: object, key: string): void {
  marked = true;
  const keys = inexact.get(holder);
  if (keys) keys.add(key);
  else inexact.set(holder, new Set([key]));
}

/** True when `holder[key]` was a number written with a fraction or an exponent (or, found on the way, past the safe range). */
export function isInexactNumber(holder: object, key: string): boolean {
  return marked && inexact.get(holder)?.has(key) === true;
}

/** A number literal that reads back as exactly the integer it writes. */
function exactIntegerLiteral(source: string): boolean {
  if (!/^-?\d+$/.test(source)) return false;
  // 15 digits always fit; longer ones must still be safe integers.
  return source.length < 16 || Number.isSafeInteger(Number(source));
}

const isDigit = (c: number) => c >= 48 && c <= 57;

/**
 * Whether the "." or exponent mark at `i` ends the integer part of a JSON number: digits, maybe
 * a minus, maybe blanks, and before them the text's start, ":", "," or "[". Inside a string the
 * same can happen ("1:2.5"); that costs only the slower parse.
 */
function endsIntegerPart(text: string, i: number): boolean {
  let j = i - 1;
  if (j < 0 || !isDigit(text.charCodeAt(j))) return false;
  while (j >= 0 && isDigit(text.charCodeAt(j))) j--;
  if (j >= 0 && text.charCodeAt(j) === 45) j--;
  for (; j >= 0; j--) {
    const c = text.charCodeAt(j);
    if (c !== 32 && c !== 9 && c !== 10 && c !== 13) break;
  }
  if (j < 0) return true;
  const c = text.charCodeAt(j);
  return c === 58 || c === 44 || c === 91;
}

const digitThenMark = /\d[.eE]/g;

/** Whether the text may hold a number with a fraction or an exponent. */
function mayHoldInexactNumber(text: string): boolean {
  digitThenMark.lastIndex = 0;
  // test() rather than exec(): no match array for each of the thousands of "1." in the texts.
  while (digitThenMark.test(text)) {
    if (endsIntegerPart(text, digitThenMark.lastIndex - 1)) return true;
  }
  return false;
}

interface SourceContext {
  source?: string;
}

let sourceSupport: boolean | undefined;

/** Whether this engine hands a reviver the source text of each value. */
export function revivesWithSource(): boolean {
  if (sourceSupport === undefined) {
    let seen = false;
    JSON.parse('1', (_key: string, value: unknown, context?: SourceContext) => {
      seen = context?.source === '1';
      return value;
    });
    sourceSupport = seen;
  }
  return sourceSupport;
}

function parseWithSource(text: string): unknown {
  return JSON.parse(text, function (this: object, key: string, value: unknown, context?: SourceContext) {
    if (typeof value === 'number' && context?.source !== undefined && !exactIntegerLiteral(context.source)) {
      mark(this, key);
    }
    return value;
  });
}

// Without source access: such numbers are first written as marked strings, and the reviver turns
// them back into numbers. JSON text cannot hold a raw U+0000, so only the escape can make one, and
// the random part keeps a back-end's own "\u0000…" texts from passing for a mark.
const numberOrString = /"[^"\\]*(?:\\.[^"\\]*)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g;

function parseMarked(text: string): unknown {
  const nonce = `${Math.random().toString(36).slice(2)}:`;
  const marked = text.replace(numberOrString, (token) =>
    token.charCodeAt(0) === 34 || exactIntegerLiteral(token) ? token : `"\\u0000${nonce}${token}"`,
  );
  const prefix = `\u0000${nonce}`;
  return JSON.parse(marked, function (this: object, key: string, value: unknown) {
    if (typeof value === 'string' && value.startsWith(prefix)) {
      mark(this, key);
      return Number(value.slice(prefix.length));
    }
    return value;
  });
}

/**
 * JSON.parse that remembers inexactly written numbers (see `isInexactNumber`). Answers without a
 * fraction or an exponent outside their strings take the plain parse; `withSource` picks the way
 * the slower parse learns the source text, for tests.
 */
export function parseJson(text: string, options: { withSource?: boolean } = {}): unknown {
  try {
    // Integers past 2^53 need no look at the text: they read as unsafe integers, which reads refuse.
    if (!mayHoldInexactNumber(text)) return JSON.parse(text);
    return (options.withSource ?? revivesWithSource()) ? parseWithSource(text) : parseMarked(text);
  } finally {
    forgetLastMatch();
  }
}

// A successful match leaves its whole subject in the engine's last-match state (RegExp.input),
// which would keep an answer's text, many megabytes for a large catalogue, alive beside its
// records until some other match ran. A match on an empty text takes its place.
const emptyMatch = /(?:)/;
function forgetLastMatch(): void {
  emptyMatch.exec('');
}

/** A JSON array's text read in two steps: its first elements at once, the others when asked for. */
export interface StagedJsonArray {
  /** The first elements, parsed. */
  readonly head: unknown[];
  /** The elements past the head, parsed at the first call; throws a SyntaxError where the text is no JSON. */
  readonly rest: () => unknown[];
}

const isBlank = (c: number) => c === 32 || c === 9 || c === 10 || c === 13;

/**
 * Where the text after the `count`th element of the array `text` holds begins: just past the comma
 * that ends it. -1 when the text is no array or holds no more than `count` elements. Reads only as
 * far as that comma, honouring strings and their escapes; whether what it passes is JSON is the
 * parse's to say.
 */
export function arrayHeadEnd(text: string, count: number): number {
  let i = 0;
  while (i < text.length && isBlank(text.charCodeAt(i))) i++;
  if (text.charCodeAt(i) !== 91 || !(count >= 1 && Number.isSafeInteger(count))) return -1;
  let depth = 0;
  let commas = 0;
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      // Past the string: a backslash takes the character after it along.
      for (i++; i < text.length; i++) {
        const s = text.charCodeAt(i);
        if (s === 92) i++;
        else if (s === 34) break;
      }
    } else if (c === 91 || c === 123) depth++;
    else if (c === 93 || c === 125) {
      depth--;
      if (depth === 0) return -1;
    } else if (c === 44 && depth === 1 && ++commas === count) return i + 1;
  }
  return -1;
}

/**
 * `parseJson` of a JSON array in two steps, so a long answer's first elements can be used before
 * the thousands after them are parsed. Null when the text is no array, or holds no more than
 * `count` elements: then the whole is parsed in one go as before.
 */
export function parseJsonArrayInStages(text: string, count: number): StagedJsonArray | null {
  const end = arrayHeadEnd(text, count);
  if (end < 0) return null;
  // The head closed where its last element ends. It is short of an element only in text that is
  // no JSON ("[,1,2]"), which fails here at once.
  const head = parseJson(`${text.slice(0, end - 1)}]`) as unknown[];
  if (head.length !== count) throw new SyntaxError('Unexpected "," in JSON array');
  let rest: unknown[] | undefined;
  return {
    head,
    rest: () => {
      // The whole text parsed again rather than its rest: a rest of its own would be a copy of
      // megabytes, which costs more than the head's few elements parsed twice; and the whole
      // parse judges the text as one.
      rest ??= (parseJson(text) as unknown[]).slice(count);
      return rest;
    },
  };
}
