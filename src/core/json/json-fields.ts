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
  const out: T[] = [];
  for (const element of data) {
    if (!isJsonObject(element)) throw new TypeError('expected a JSON object in the array');
    out.push(fromJson(element));
  }
  return out;
}

export function decodeObject<T>(data: unknown, fromJson: (json: JsonObject) => T): T {
  if (!isJsonObject(data)) throw new TypeError('expected a JSON object');
  return fromJson(data);
}
