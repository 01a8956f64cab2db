/*
 * Runs the number-remembering parse both ways, with the engine's source text and with marked
 * strings, and checks through `optInt` that exactly written integers pass and others are refused.
 * The staged array parse is then held against `JSON.parse` of the whole text, over good and broken
 * texts and several head lengths. The V8 flag must be set before the first `revivesWithSource`
 * call, because that answer is kept in the module from then on.
 */
import { setFlagsFromString } from 'node:v8';
import { describe, expect, it } from 'vitest';
import { optInt } from './json-fields';
import { isInexactNumber, parseJson, parseJsonArrayInStages, revivesWithSource } from './parse-json';

// Node 20 hands revivers no source text unless V8 is told to; the browsers we target do.
setFlagsFromString('--harmony-json-parse-with-source');

/**
 * The parse runs at once and only the read is deferred, so `toThrow` in the refusing cases can be
 * met by `optInt` alone.
 */
const readId = (text: string, withSource: boolean) => {
  const data = parseJson(text, { withSource }) as Record<string, unknown>[];
  return () => optInt(data[0] ?? {}, 'id');
};

describe.each([
  ['with the source text', true],
  ['with marked numbers', false],
])('parseJson %s', (_name, withSource) => {
  it.each([
    ['9', 9],
    ['-3', -3],
    ['0', 0],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['123456789012345', 123456789012345],
  ])('reads the integer %s', (literal, value) => {
    expect(readId(`[{"id": ${literal}}]`, withSource)()).toBe(value);
  });

  // Two checks share the refusals: 9.0 and 1e1 are caught by the mark left on their object, while
  // 9007199254740992 has no fraction or exponent, takes the plain parse and is refused as an
  // unsafe integer.
  it.each([
    '9.0',
    '9.5',
    '1e1',
    '1E+1',
    '-2.0e0',
    '9007199254740992',
    '9007199254740993',
    '123456789012345678901',
  ])('refuses %s where an integer is expected', (literal) => {
    expect(readId(`[{"title": "x", "id": ${literal}}]`, withSource)).toThrow(TypeError);
  });

  it('keeps every value as JSON.parse gives it, numbers that look like them in strings too', () => {
    const text =
      '{"a":[1.5,2,{"b":1e2,"c":"id: 9.0, 1e1 \\u0000 \\"x\\":2.0"}],"d":true,"e":null,"f":"9007199254740993"}';
    const data = parseJson(text, { withSource }) as { a: [number, number, { b: number; c: string }] };
    expect(data).toEqual(JSON.parse(text));
    // Marks are filed under the reviver's keys, which are strings, so an array element is asked
    // for by its index as text.
    expect(isInexactNumber(data.a, '0')).toBe(true);
    expect(isInexactNumber(data.a, '1')).toBe(false);
    expect(isInexactNumber(data.a[2], 'b')).toBe(true);
    expect(isInexactNumber(data.a[2], 'c')).toBe(false);
  });

  it('fails on text that is no JSON, as JSON.parse does', () => {
    // In "1." the marking pattern takes only the 1, an exact integer, and leaves the text as it
    // was for `JSON.parse` to reject.
    for (const text of ['[{"id": 9.0', '{"id": 1.}', '[1.5,]']) {
      expect(() => parseJson(text, { withSource })).toThrow(SyntaxError);
    }
  });
});

// The scans match inside the text (here "1.png"); the engine keeps the last match's subject.
const plain = '[{"image":"media/1.png","id":1}]';
const inexact = '[{"image":"media/1.png","id":1.5}]';
it.each([
  ['a plain text', plain, true],
  ['an inexact text, with the source text', inexact, true],
  ['an inexact text, with marked numbers', inexact, false],
])('keeps no hold on %s once parsed', (_name, text, withSource) => {
  parseJson(text, { withSource });
  expect(RegExp.input).not.toBe(text);
});

it('the engine gives revivers the source text once asked', () => {
  expect(revivesWithSource()).toBe(true);
});

describe('parseJsonArrayInStages', () => {
  // Texts whose element boundaries a careless scan would misplace, and texts that are no JSON
  // although both halves of a split could be.
  const texts = [
    String.raw` [ {"t":"a,b]}","n":[1,[2,3]]} , "x\\",  "q\\\"],[" ,{"e":{}} ,[] , 5 ] `,
    String.raw`[{"title":"کارتن، ۲۰ عدد","id":1},{"title":"Box [L]","id":2},{"title":"\u005d,\"","id":3}]`,
    '[1,2,3]',
    '[,1,2]',
    '[1,,2]',
    '[1,2,]',
    '[1,2]]',
    '[1,2],3',
    '[1,2,3] x',
    '[{"a":1},{"a":]',
    '[{"a":1}},{"a":2}]',
    '[[1},2,3]',
    '["a\\"]',
    '["open',
    '{"a":[1,2,3]}',
    '"[1,2]"',
  ];
  // A failure becomes the `SyntaxError` class itself, so the two ways of parsing can be compared
  // by outcome.
  const whole = (text: string): unknown => {
    try {
      return JSON.parse(text);
    } catch {
      return SyntaxError;
    }
  };
  const staged = (text: string, count: number): unknown => {
    try {
      const s = parseJsonArrayInStages(text, count);
      return s ? [...s.head, ...s.rest()] : parseJson(text);
    } catch (error) {
      expect(error).toBeInstanceOf(SyntaxError);
      return SyntaxError;
    }
  };

  it.each(texts)('reads %j in two steps as one parse would, or fails as it would', (text) => {
    const value = whole(text);
    // The longest array here has six elements, so the higher counts also cover the null answer and
    // its fall back to `parseJson`. For "[,1,2]" with count 1 the head text is "[]", whose length
    // 0 gives the failure.
    for (let count = 1; count <= 8; count++) {
      expect(staged(text, count), `count ${count}`).toEqual(value);
      // A JSON array longer than the head is always split.
      if (Array.isArray(value) && value.length > count)
        expect(parseJsonArrayInStages(text, count)).not.toBeNull();
    }
  });

  // The scan stops at the second top-level comma, so the bad last element goes unnoticed until
  // `rest` parses the whole text.
  it('parses the head alone, and the rest only when asked', () => {
    const s = parseJsonArrayInStages('[{"id":1},{"id":2},{"id":3},oops]', 2);
    expect(s?.head).toEqual([{ id: 1 }, { id: 2 }]);
    expect(() => s?.rest()).toThrow(SyntaxError);
  });

  it.each([
    ['no more elements than the head', '[1,2]', 2],
    ['an object', '{"a":1,"b":2}', 1],
    ['a head of none', '[1,2]', 0],
  ])('leaves %s to the whole parse', (_name, text, count) => {
    expect(parseJsonArrayInStages(text, count)).toBeNull();
  });

  // `rest` parses the whole text again into new objects, and marks belong to objects, so the third
  // record's mark comes from that second parse.
  it('remembers inexact numbers on both sides of the split', () => {
    const s = parseJsonArrayInStages('[{"id":1.0},{"id":2},{"id":3e0}]', 1);
    if (!s) throw new Error('not split');
    const [first, second, third] = [...s.head, ...s.rest()] as Record<string, unknown>[];
    expect(() => optInt(first ?? {}, 'id')).toThrow(TypeError);
    expect(optInt(second ?? {}, 'id')).toBe(2);
    expect(() => optInt(third ?? {}, 'id')).toThrow(TypeError);
  });
});
