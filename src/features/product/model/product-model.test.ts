/*
 * Runs product and category records through their reading and writing and checks what comes out.
 * Hand-written cases pin the product's rules: wrong types throw a TypeError, key order does not
 * matter, absent fields are left out, and the search key of a title is kept until the title
 * changes. The last block takes its cases from the two field tables themselves, so a key added to
 * a table is tested by its kind without a new case. It builds its input as JSON text and reads it
 * through parseJson, because some wrong numbers exist only as text.
 */
import { ChangedText } from '@/core/format/search-form';
import type { JsonObject } from '@/core/json/json-fields';
import { parseJson } from '@/core/json/parse-json';
import type { FieldKind, FieldTable } from '@/core/json/record-fields';
import { CategoryModel, categoryFields } from '@/features/home/model/category-model';
import { ProductModel, productFields } from './product-model';

/**
 * Its keys stand in the order of `productFields`, less new_product. The test of declaration order
 * takes its expected order from here, so moving a line breaks that test.
 */
const fullProduct = {
  id: 4,
  title: 'خودکار',
  content: 'آبی',
  set1_amount1: '1',
  set1_amount2: '11',
  price_set1: '3500',
  out_of_stock1: false,
  set2_amount1: '12',
  set2_amount2: '47',
  price_set2: '3400',
  out_of_stock2: true,
  set3_amount1: '48',
  set3_amount2: '200',
  price_set3: '3000',
  out_of_stock3: false,
  image: 'media/p.png',
  category: 2,
};

describe('ProductModel.fromJson', () => {
  // Each patch spoils one key of a record that is otherwise valid, so the error can come from that
  // key alone.
  it.each([
    ['a price as a number', { price_set1: 3500 }],
    ['an id as a string of digits', { id: '4' }],
    ['an id with a fraction', { id: 4.5 }],
    ['a category as a string', { category: '2' }],
    ['a stock flag as a string', { out_of_stock2: 'false' }],
    ['a stock flag as 0', { out_of_stock3: 0 }],
    ['a title as an array', { title: ['x'] }],
    ['new_product as a string', { new_product: 'true' }],
    ['new_product as a number', { new_product: 1 }],
  ])('fails on %s', (_name, patch) => {
    expect(() => ProductModel.fromJson({ ...fullProduct, ...patch })).toThrow(TypeError);
  });

  it.each([
    ['true', true],
    ['false', false],
    ['null', null],
    ['absent', undefined],
  ])('builds with new_product %s and never writes it', (_name, value) => {
    const json: Record<string, unknown> = { ...fullProduct };
    // Undefined leaves the key out altogether; assigning it would give a key that is present with
    // no value, which is another case.
    if (value !== undefined) json.new_product = value;
    const p = ProductModel.fromJson(json);
    // Its kind is 'checked boolean': the type is tested on reading, but the value is not stored,
    // so there is nothing to write back.
    expect(p.toJson()).not.toHaveProperty('new_product');
    expect(p.toJson()).toEqual(fullProduct);
  });

  it('reads objects whose keys come in any order, one after another, to the same record', () => {
    const reversed = Object.fromEntries(Object.entries(fullProduct).reverse());
    // Unknown keys stand before and after the known ones, so a reader that goes by position would
    // take wrong values here.
    const shuffled = { extra: 1, ...reversed, new_product: true, more: 'x' };
    const { title: _title, ...untitled } = fullProduct;
    // All five go through the one codec of the module. The plain record comes again at the end to
    // show that the odd shapes between leave nothing behind for the next read.
    const records = [fullProduct, reversed, shuffled, untitled, fullProduct].map((json) =>
      ProductModel.fromJson(json),
    );
    expect(records.map((r) => r.toJson())).toEqual([
      fullProduct,
      fullProduct,
      fullProduct,
      untitled,
      fullProduct,
    ]);
  });

  it('names the first wrong key in table order, whatever the order of the object', () => {
    // Four keys are wrong. Spreading over existing keys keeps their places, so `json` meets id
    // first and `reversed` meets category first; both must still complain about id, the first in
    // the table.
    const json = { ...fullProduct, category: 'x', price_set3: 1, title: 2, id: '4' };
    const reversed = Object.fromEntries(Object.entries(json).reverse());
    for (const object of [json, reversed]) {
      expect(() => ProductModel.fromJson(object)).toThrow(
        expect.objectContaining({ message: expect.stringContaining('"id"') }),
      );
    }
  });

  it('gives an empty record for an empty object, and null for absent', () => {
    const p = ProductModel.fromJson({ id: null, title: null });
    expect(p).toEqual(new ProductModel());
    expect(ProductModel.fromJson({}).toJson()).toEqual({});
    // Looks at the keys themselves, since toEqual would also accept a key that is present and
    // holds undefined.
    expect(Object.keys(new ProductModel().toJson())).toEqual([]);
  });

  it('writes back the same keys in declaration order, less nulls and unknown keys', () => {
    const shuffled: Record<string, unknown> = {
      extra: 'x',
      ...Object.fromEntries(Object.entries(fullProduct).reverse()),
      content: null,
      new_product: true,
    };
    const out = ProductModel.fromJson(shuffled).toJson();
    // Only content drops out: it is null in the input. The unknown key and new_product are not in
    // the fixture to begin with.
    const expected = Object.keys(fullProduct).filter((k) => k !== 'content');
    expect(Object.keys(out)).toEqual(expected);
    // Compared as text because toEqual does not look at the order of keys.
    expect(JSON.stringify(out)).toBe(
      JSON.stringify(
        Object.fromEntries(expected.map((k) => [k, fullProduct[k as keyof typeof fullProduct]])),
      ),
    );
  });

  it('writes only the fields that hold a value', () => {
    // Set in the opposite order to the table, yet price_set2 is written first. The false flag is
    // written too: it is a value, not an absence.
    const p = new ProductModel();
    p.out_of_stock2 = false;
    p.price_set2 = '1,300,000';
    expect(JSON.stringify(p.toJson())).toBe('{"price_set2":"1,300,000","out_of_stock2":false}');
  });
});

describe('ProductModel.titleKey', () => {
  it('prepares the title once, again only after it changes; an absent title is "null"', () => {
    const p = ProductModel.fromJson({ ...fullProduct, title: 'كتري' });
    const key = p.titleKey();
    expect(key).toEqual(new ChangedText('كتري', 'کتری', true));
    // The same object, not an equal one: the second call must not prepare the title again.
    expect(p.titleKey()).toBe(key);
    // A plain assignment with no setter behind it. The next titleKey() finds that the text of its
    // stored key is no longer the title and makes a new one.
    p.title = 'ABC';
    expect(p.titleKey()).toEqual(new ChangedText('ABC', 'abc', true));
    // A title that is its own form is its own key.
    p.title = 'کتری';
    expect(p.titleKey()).toBe('کتری');
    p.title = undefined;
    expect(p.titleKey()).toBe('null');
    // Kept beside the fields: a record searched writes and compares as one never searched.
    const [searched, fresh] = [ProductModel.fromJson(fullProduct), ProductModel.fromJson(fullProduct)];
    searched.titleKey();
    expect(searched).toEqual(fresh);
    expect(searched.toJson()).toEqual(fresh.toJson());
    expect(JSON.stringify(searched)).toBe(JSON.stringify(fresh));
  });
});

describe('CategoryModel', () => {
  it('reads its five fields and writes id, name and image, absent ones as null', () => {
    const c = CategoryModel.fromJson({
      id: 3,
      product_count: 9,
      name: 'اسباب‌بازی',
      image: 'media/c.png',
      new_category: true,
    });
    expect(c).toMatchObject({
      id: 3,
      product_count: 9,
      name: 'اسباب‌بازی',
      image: 'media/c.png',
      new_category: true,
    });
    // product_count and new_category are read but not written back.
    expect(JSON.stringify(c.toJson())).toBe('{"id":3,"name":"اسباب‌بازی","image":"media/c.png"}');
    // Unlike a product, which leaves absent fields out, a category writes them as null.
    expect(JSON.stringify(CategoryModel.fromJson({}).toJson())).toBe('{"id":null,"name":null,"image":null}');
  });

  it.each([
    ['an id as a string', { id: '3' }],
    ['a product_count with a fraction', { product_count: 1.5 }],
    ['a name as a number', { name: 7 }],
    ['new_category as a string', { new_category: 'true' }],
  ])('fails on %s', (_name, json) => {
    expect(() => CategoryModel.fromJson(json)).toThrow(TypeError);
  });
});

// JSON texts of wrongly typed values per kind, read through parseJson as an answer would be; the
// integer ones include the numbers JSON.parse alone would take for integers.
const wrongValues: Record<FieldKind, readonly string[]> = {
  integer: ['"4"', 'true', '4.5', '9.0', '1e1', '9007199254740993', '[4]', '{}'],
  text: ['7', 'false', '["x"]', '{}'],
  boolean: ['"false"', '0', '1', '[]', '{}'],
  'checked boolean': ['"true"', '1', '[]'],
};
/**
 * One accepted value per kind, as JSON text like the wrong ones, because withValue sets it into
 * the object unparsed.
 */
const rightValues: Record<FieldKind, string> = {
  integer: '5',
  text: '"x"',
  boolean: 'true',
  'checked boolean': 'false',
};

const fullCategory = {
  id: 3,
  product_count: 9,
  name: 'اسباب‌بازی',
  image: 'media/c.png',
  new_category: false,
};

/** The fixture's JSON text with `key` holding the raw JSON `value`, or without `key` for undefined. */
function withValue(fixture: object, key: string, value: string | undefined): JsonObject {
  // A control character marks the place of the value. JSON.stringify writes it as an escape that
  // occurs nowhere else in the fixtures, so the replacement hits this key alone.
  const rest: Record<string, unknown> = { ...fixture, [key]: '\u0001' };
  if (value === undefined) delete rest[key];
  // The raw text goes in after stringify: 9.0 passed as a number would come out as 9 and no longer
  // be a wrong integer. With the key deleted there is no mark to replace, and the text stays as it
  // is.
  return parseJson(JSON.stringify(rest).replace('"\\u0001"', value ?? '')) as JsonObject;
}

describe.each([
  ['ProductModel', productFields, ProductModel.fromJson, fullProduct],
  ['CategoryModel', categoryFields, CategoryModel.fromJson, fullCategory],
] as const)('%s reads each key of its table by its kind', (_name, table: FieldTable, fromJson, fixture) => {
  it.each(table.map(([key, kind]) => [key, kind] as const))('%s (%s)', (key, kind) => {
    for (const value of wrongValues[kind]) {
      // The value is given as the message of the expectation, so a failure in the loop says which
      // one was let through.
      expect(() => fromJson(withValue(fixture, key, value)), value).toThrow(
        expect.objectContaining({ name: 'TypeError', message: expect.stringContaining(`"${key}"`) }),
      );
    }
    // A checked boolean is accepted and then dropped, so even its right value reads back as
    // undefined.
    const kept = kind !== 'checked boolean';
    const set = fromJson(withValue(fixture, key, rightValues[kind])) as unknown as Record<string, unknown>;
    expect(set[key]).toEqual(kept ? JSON.parse(rightValues[kind]) : undefined);
    // The text null and a missing key must both leave the field undefined.
    for (const absent of ['null', undefined]) {
      const record = fromJson(withValue(fixture, key, absent)) as unknown as Record<string, unknown>;
      expect(record[key]).toBeUndefined();
    }
  });
});
