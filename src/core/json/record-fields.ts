// One record's JSON keys, in the order they are read and written, each with the JSON type its
// value must have. A record's decoding, its encoding and its wrong-type tests all walk that one
// table, so a key is added, renamed or retyped in one place.

import { type JsonObject, optBool, optInt, optString } from './json-fields';
import { isInexactNumber } from './parse-json';

/**
 * The JSON type a key's value must have when present. A "checked boolean" is looked up and
 * type-checked like a boolean, but the record neither keeps nor writes it.
 */
export type FieldKind = 'integer' | 'text' | 'boolean' | 'checked boolean';

export type FieldTable = readonly (readonly [key: string, kind: FieldKind])[];

interface KindValue {
  integer: number;
  text: string;
  boolean: boolean;
}

/** The fields a table gives a record: each kept key, optional, holding its kind's type. */
export type FieldsOf<T extends FieldTable> = {
  [E in T[number] as E[1] extends keyof KindValue ? E[0] : never]?: KindValue[E[1] & keyof KindValue];
};

/** The kept keys of a table whose values have the given kind. */
export type KeysOfKind<T extends FieldTable, K extends keyof KindValue> = Extract<
  T[number],
  readonly [string, K]
>[0];

type Equals<A, B> = (<X>() => X extends A ? 1 : 2) extends <X>() => X extends B ? 1 : 2 ? true : false;
type DataOf<C> = { [K in keyof C as C[K] extends (...args: never[]) => unknown ? never : K]: C[K] };

/**
 * True exactly when a class's data fields are the table's fields, same names, types and
 * optionality. A record class spells its fields out for readers; this holds them to the table.
 */
export type FieldsMatch<C, T extends FieldTable> = Equals<DataOf<C>, FieldsOf<T>>;

/** Reads and writes the keys of one table. */
export class FieldCodec<T extends FieldTable> {
  readonly table: T;
  /** The keys the record keeps, in table order. */
  readonly keptKeys: readonly (keyof FieldsOf<T> & string)[];
  // Parallel arrays walked by index: one record is read per answer element, so this loop is hot.
  private readonly keys: readonly string[];
  private readonly kinds: readonly FieldKind[];
  private readonly indexOf: ReadonlyMap<string, number>;
  /**
   * For the n-th key of the object read last, its place in the table (-1: not in it). The objects
   * of one answer come with their keys in one order, so the next object's n-th key is most often
   * the same and its place is found without a look-up.
   */
  private readonly placeOfNth: number[] = [];

  constructor(table: T) {
    this.table = table;
    this.keys = table.map(([key]) => key);
    this.kinds = table.map(([, kind]) => kind);
    this.indexOf = new Map(this.keys.map((key, i) => [key, i]));
    this.keptKeys = table
      .filter(([, kind]) => kind !== 'checked boolean')
      .map(([key]) => key) as (keyof FieldsOf<T> & string)[];
  }

  /**
   * Looks every key up in table order. A missing key or null leaves the field as it is (absent in a
   * new record); any other value of the wrong type throws a TypeError naming the key.
   */
  read(json: JsonObject, record: FieldsOf<T>): void {
    // The object's own keys are walked rather than the table's: the engine reads a value under a
    // key it is enumerating much quicker than one under each of the table's keys in turn. Only
    // values of the right type are taken on this way; at the first other one the table walk below
    // runs, which fails at the first wrong key in table order, as the reads always have.
    const out = record as Record<string, unknown>;
    const { keys, kinds, indexOf, placeOfNth } = this;
    let nth = 0;
    for (const key in json) {
      let i = placeOfNth[nth];
      if (i === undefined || keys[i] !== key) {
        i = indexOf.get(key) ?? -1;
        placeOfNth[nth] = i;
      }
      nth++;
      if (i < 0) continue;
      const value = json[key];
      if (value === undefined || value === null) continue;
      const kind = kinds[i];
      if (
        kind === 'text'
          ? typeof value === 'string'
          : kind === 'integer'
            ? isExactInteger(json, key, value)
            : typeof value === 'boolean'
      ) {
        if (kind !== 'checked boolean') out[key] = value;
      } else {
        this.readInOrder(json, out);
        return;
      }
    }
  }

  /** Reads every key in table order with the typed reads, which throw at the first wrong one. */
  private readInOrder(json: JsonObject, out: Record<string, unknown>): void {
    const { keys, kinds } = this;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i] as string;
      const kind = kinds[i];
      const value =
        kind === 'text' ? optString(json, key) : kind === 'integer' ? optInt(json, key) : optBool(json, key);
      if (value !== undefined && kind !== 'checked boolean') out[key] = value;
    }
  }

  /** The kept fields that hold a value, in table order; an absent field is left out, never null. */
  write(record: FieldsOf<T>): FieldsOf<T> {
    const out: Record<string, unknown> = {};
    const fields = record as Record<string, unknown>;
    for (const key of this.keptKeys) {
      const value = fields[key];
      if (value !== undefined) out[key] = value;
    }
    return out as FieldsOf<T>;
  }
}

/** What `optInt` takes: a safe integer written as one. */
function isExactInteger(json: JsonObject, key: string, value: unknown): boolean {
  return typeof value === 'number' && Number.isSafeInteger(value) && !isInexactNumber(json, key);
}
