// Typed reads of one JSON object's keys: a missing key and null give undefined; any other
// value must have the expected type, or the read fails with a TypeError.

import { isInexactNumber } from './parse-json';

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fail(key: string, expected: string, value: unknown): never {
  const got = Array.isArray(value) ? 'array' : typeof value;
  throw new TypeError(`"${key}": expected ${expected}, got ${got}`);
}

export function optInt(json: JsonObject, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, 'an integer', v);
  // 9.0, 1e1 or a rounded 2^53 + 1 would pass for an integer; an id taken from one would be wrong.
  if (!Number.isSafeInteger(v) || isInexactNumber(json, key)) {
    throw new TypeError(
      `"${key}": expected an integer, got a number with a fraction, an exponent or past 2^53`,
    );
  }
  return v;
}

export function optString(json: JsonObject, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') fail(key, 'a string', v);
  return v;
}

export function optBool(json: JsonObject, key: string): boolean | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') fail(key, 'a boolean', v);
  return v;
}

/** A JSON array of objects as records; one bad element fails the whole list. */
export function decodeList<T>(data: unknown, fromJson: (json: JsonObject) => T): T[] {
  if (!Array.isArray(data)) throw new TypeError('expected a JSON array');
  return decodeElements(data, fromJson, 0, data.length, []);
}

function decodeElements<T>(
  data: readonly unknown[],
  fromJson: (json: JsonObject) => T,
  from: number,
  to: number,
  out: T[],
): T[] {
  for (let i = from; i < to; i++) {
    const element = data[i];
    if (!isJsonObject(element)) throw new TypeError('expected a JSON object in the array');
    out.push(fromJson(element));
  }
  return out;
}

/** A list answer read in two steps: its first records at once, the others when asked for. */
export interface StagedList<T> {
  /** The first records. */
  readonly head: readonly T[];
  /** Whether the answer holds records past the head. */
  readonly more: boolean;
  /**
   * Every record, the head's own objects first. Throws as `decodeList` would at a bad element past
   * the head: until then the list is not known to be good.
   */
  all(): T[];
}

/**
 * `decodeList` for the first `headCount` elements now (a bad one among them fails at once) and for
 * the rest on the first call of `all`, so a long list's first screen need not wait for them.
 * Where the answer's parse was staged as well, `data` is its head and `restOfArray` gives the
 * elements after it (see `HttpResponse.restOfArray`); its failure fails `all` in the same way.
 */
export function decodeListInStages<T>(
  data: unknown,
  fromJson: (json: JsonObject) => T,
  headCount: number,
  restOfArray?: () => unknown[],
): StagedList<T> {
  if (!Array.isArray(data)) throw new TypeError('expected a JSON array');
  const headEnd = restOfArray ? data.length : Math.min(Math.max(headCount, 0), data.length);
  const head = decodeElements(data, fromJson, 0, headEnd, []);
  const rest = restOfArray ?? (() => data.slice(headEnd));
  let whole: T[] | undefined;
  return {
    head,
    more: restOfArray !== undefined || headEnd < data.length,
    all: () => {
      if (whole) return whole;
      const elements = rest();
      whole = decodeElements(elements, fromJson, 0, elements.length, head.slice());
      return whole;
    },
  };
}

export function decodeObject<T>(data: unknown, fromJson: (json: JsonObject) => T): T {
  if (!isJsonObject(data)) throw new TypeError('expected a JSON object');
  return fromJson(data);
}
