// JSON schemas of every request and answer. Object answers are serialized through them, so no stray key
// leaks out; the product lists come encoded from the database in the same shape. Route handlers get their
// request and answer types from these same objects (the JSON-schema type provider), so each one keeps its
// literal type: build them with the helpers below rather than with bare Object.fromEntries.

import { CATEGORY_FIELDS, PRODUCT_FIELDS } from './db/catalogue';

const text = { type: 'string' } as const;
const nullableText = { type: ['string', 'null'] } as const;
const flag = { type: 'boolean' } as const;
const integer = { type: 'integer' } as const;

/** Properties that all take one schema, keyed in the order given. */
export function propertiesOf<const K extends string, const S>(
  keys: readonly K[],
  schema: S,
): { [P in K]: S } {
  return Object.fromEntries(keys.map((key) => [key, schema])) as { [P in K]: S };
}

/** One schema per key of a field table, picked by the key's kind, in table order. */
export function propertiesByKind<
  const T extends readonly (readonly [string, string])[],
  const S extends Record<T[number][1], unknown>,
>(table: T, schemas: S): { [F in T[number] as F[0]]: S[F[1]] } {
  return Object.fromEntries(table.map(([key, kind]) => [key, schemas[kind as T[number][1]]])) as {
    [F in T[number] as F[0]]: S[F[1]];
  };
}

export const errorAnswer = {
  type: 'object',
  required: ['error'],
  additionalProperties: false,
  properties: { error: text },
} as const;

/** The error answers of a route that may refuse a request or fail. */
export const errorAnswers = { '4xx': errorAnswer, '5xx': errorAnswer } as const;

export const listOf = <const T>(item: T) => ({ type: 'array', items: item }) as const;

export const emptyAnswer = { type: 'object', additionalProperties: false, properties: {} } as const;

/** Account bodies: exactly the named keys, each a string (possibly empty). */
export function accountBody<const K extends string>(keys: readonly K[]) {
  return {
    type: 'object',
    required: keys,
    additionalProperties: false,
    properties: propertiesOf(keys, text),
  } as const;
}

export const loginAnswer = {
  type: 'object',
  required: ['token', 'is_customer'],
  additionalProperties: false,
  properties: { token: text, is_customer: flag },
} as const;

export const categoryRecord = {
  type: 'object',
  required: CATEGORY_FIELDS.map(([key]) => key),
  additionalProperties: false,
  properties: propertiesByKind(CATEGORY_FIELDS, { integer, text: nullableText, flag }),
} as const;

/** The product's keys in answer order. */
export const productKeyOrder = PRODUCT_FIELDS.map(([key]) => key);

export const productRecord = {
  type: 'object',
  required: productKeyOrder,
  additionalProperties: false,
  // In key order: answers are written in the order of these properties.
  properties: propertiesByKind(PRODUCT_FIELDS, { integer, text: nullableText, flag }),
} as const;

const PICTURE_NAME = '[a-z0-9][a-z0-9-]{0,63}\\.png';

/**
 * An update holds any of the product's keys with its own type; null and unknown keys are refused. A
 * picture is one of the stand-in's own, named as the lists name it: a page shows whatever URL it gets.
 */
export const productChanges = {
  type: 'object',
  additionalProperties: false,
  properties: {
    ...propertiesByKind(PRODUCT_FIELDS, { integer, text, flag }),
    image: { type: 'string', pattern: `^media/${PICTURE_NAME}$` },
  },
} as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  additionalProperties: false,
  properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;

export const mediaParams = {
  type: 'object',
  required: ['name'],
  additionalProperties: false,
  properties: { name: { type: 'string', pattern: `^${PICTURE_NAME}$` } },
} as const;

export const outboxQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { phone_number: text },
} as const;

export const outboxAnswer = {
  type: 'array',
  items: {
    type: 'object',
    required: ['phone_number', 'code', 'purpose', 'sent_at'],
    additionalProperties: false,
    properties: {
      phone_number: text,
      code: text,
      purpose: { type: 'string', enum: ['register', 'reset'] },
      sent_at: text,
    },
  },
} as const;
