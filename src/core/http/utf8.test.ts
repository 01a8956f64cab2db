/*
 * Checks that decoding UTF-8 in pieces gives the same string as one `TextDecoder` call over the
 * whole body. One table of byte arrays runs through three routes: `decodeUtf8` on the whole array,
 * `decodeUtf8` on its cuts, and `Utf8Text` fed cut by cut.
 */
import { describe, expect, it } from 'vitest';
import { decodeUtf8, Utf8Text } from './utf8';

/**
 * Must equal the unexported `piece` in utf8.ts; otherwise the cases below no longer straddle the
 * decoder's own boundary.
 */
const piece = 64 * 1024;
const utf8 = (text: string) => new TextEncoder().encode(text);
const join = (...parts: Uint8Array[]) => {
  const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.length;
  }
  return all;
};
/**
 * One byte per letter, so `filler(piece - 1)` puts the next character's first byte last in the
 * piece.
 */
const filler = (n: number) => utf8('a'.repeat(n));

// Characters of two, three and four bytes, and broken sequences, lying across a piece's end.
const cases = [
  { name: 'short Persian text', bytes: utf8('{"title":"قوری چینی"}') },
  { name: 'a leading byte-order mark', bytes: join(new Uint8Array([0xef, 0xbb, 0xbf]), filler(piece * 2)) },
  { name: 'a two-byte letter across the end', bytes: join(filler(piece - 1), utf8('ی'), filler(10)) },
  { name: 'a three-byte mark across the end', bytes: join(filler(piece - 2), utf8('\u200c'), filler(10)) },
  { name: 'a four-byte character across the end', bytes: join(filler(piece - 3), utf8('😀'), filler(10)) },
  {
    name: 'a sequence cut short at the end',
    bytes: join(filler(piece - 1), new Uint8Array([0xd9]), filler(10)),
  },
  {
    name: 'a sequence cut short at the very end',
    bytes: join(filler(piece * 2 + 5), new Uint8Array([0xf0, 0x9f])),
  },
  { name: 'a stray continuation byte', bytes: join(filler(piece), new Uint8Array([0x80]), utf8('سلام')) },
  { name: 'Persian text over many pieces', bytes: utf8('نریمو، عمده‌فروشی '.repeat(20_000)) },
];

/** `bytes` cut as a stream might cut them: inside characters, and on either side of a piece's end. */
const cut = (bytes: Uint8Array) => {
  // In the 29-byte short text, the cut at 11 splits its first Persian letter, which holds bytes 10
  // and 11.
  const ends = [1, 4, 11, 1001, piece - 1, piece + 1, piece * 2 + 6, bytes.length];
  // Ends past the body are clamped, so short bodies also yield empty pieces, which must add
  // nothing.
  return ends.map((end, i) =>
    bytes.subarray(Math.min(ends[i - 1] ?? 0, bytes.length), Math.min(end, bytes.length)),
  );
};

describe('decodeUtf8', () => {
  it.each(cases)('gives what one decode gives: $name', ({ bytes }) => {
    expect(decodeUtf8(bytes)).toBe(new TextDecoder('utf-8').decode(bytes));
  });

  it.each(cases)('gives the same from the pieces a body came in: $name', ({ bytes }) => {
    expect(decodeUtf8(cut(bytes))).toBe(new TextDecoder('utf-8').decode(bytes));
  });

  it.each(cases)('gives the same decoded piece by piece as they come: $name', ({ bytes }) => {
    // A decoder carries state between pushes, so each body needs its own.
    const text = new Utf8Text();
    for (const p of cut(bytes)) text.push(p);
    expect(text.finish()).toBe(new TextDecoder('utf-8').decode(bytes));
  });
});
