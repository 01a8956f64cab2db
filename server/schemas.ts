// JSON schemas of every request and answer. Object answers are serialized through them, so no stray key
// leaks out; the product lists come encoded from the database in the same shape. Route handlers get their
// request and answer types from these same objects (the JSON-schema type provider), so each one keeps its
// literal type: build them with the helpers below rather than with bare Object.fromEntries.

import { PRODUCT_FLAG_KEYS, PRODUCT_TEXT_KEYS } from './db/catalogue';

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

export const errorAnswer = {
  type: 'object',
  required: ['error'],
  additionalProperties: false,
  properties: { error: text },
} as const;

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
  required: ['id', 'product_count', 'name', 'image', 'new_category'],
  additionalProperties: false,
  properties: {
    id: integer,
    product_count: integer,
    name: nullableText,
    image: nullableText,
    new_category: flag,
  },
} as const;

export const productKeyOrder = [
  'id',
  'title',
  'content',
  'set1_amount1',
  'set1_amount2',
  'price_set1',
  'out_of_stock1',
  'set2_amount1',
  'set2_amount2',
  'price_set2',
  'out_of_stock2',
  'set3_amount1',
  'set3_amount2',
  'price_set3',
  'out_of_stock3',
  'new_product',
  'image',
  'category',
] as const;

type ProductKey = (typeof productKeyOrder)[number];
type ProductFlagKey = (typeof PRODUCT_FLAG_KEYS)[number];
type ProductKeySchema<K extends ProductKey> = K extends 'id' | 'category'
  ? typeof integer
  : K extends ProductFlagKey
    ? typeof flag
    : typeof nullableText;

function productKeySchema(key: ProductKey) {
  if (key === 'id' || key === 'category') return integer;
  return (PRODUCT_FLAG_KEYS as readonly string[]).includes(key) ? flag : nullableText;
}

export const productRecord = {
  type: 'object',
  required: productKeyOrder,
  additionalProperties: false,
  // In key order: answers are written in the order of these properties.
  properties: Object.fromEntries(productKeyOrder.map((key) => [key, productKeySchema(key)])) as {
    [K in ProductKey]: ProductKeySchema<K>;
  },
} as const;

/** An update holds any of the product's keys with its own type; null and unknown keys are refused. */
export const productChanges = {
  type: 'object',
  additionalProperties: false,
  properties: {
    id: integer,
    category: integer,
    ...propertiesOf(PRODUCT_TEXT_KEYS, text),
    ...propertiesOf(PRODUCT_FLAG_KEYS, flag),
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
  properties: { name: { type: 'string', pattern: '^[a-z0-9][a-z0-9-]{0,63}\\.png$' } },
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
