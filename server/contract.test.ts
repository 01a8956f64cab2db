/*
 * Checks the exact shape of what the API sends: status codes, headers, key names with their order,
 * and value types. One server and two tokens, staff and customer, are set up once and shared by
 * all tests. Updates made by one test stay visible to the next, so tests read the current records
 * first and compare against those rather than fixed values. The last test also alters a picture
 * file on disk, after the test that walks through all pictures.
 */
import { readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CUSTOMER, STAFF, startTestServer, type TestServer } from './test/helpers';

/**
 * Order counts here and in `PRODUCT_KEYS`: the lists are compared with `Object.keys`, so a
 * missing, extra or moved key fails.
 */
const CATEGORY_KEYS = ['id', 'product_count', 'name', 'image', 'new_category'];
const PRODUCT_KEYS = [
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
];
const FLAG_KEYS = new Set(['out_of_stock1', 'out_of_stock2', 'out_of_stock3', 'new_product']);
const JSON_TYPE = 'application/json; charset=utf-8';

type Json = Record<string, unknown>;

function expectCategory(record: Json) {
  expect(Object.keys(record)).toEqual(CATEGORY_KEYS);
  expect(Number.isInteger(record.id)).toBe(true);
  expect(Number.isInteger(record.product_count)).toBe(true);
  expect(typeof record.name).toBe('string');
  // `typeof null` is "object", which is how a category without a picture passes.
  expect(['string', 'object']).toContain(typeof record.image);
  expect(typeof record.new_category).toBe('boolean');
}

function expectProduct(record: Json) {
  expect(Object.keys(record)).toEqual(PRODUCT_KEYS);
  for (const key of PRODUCT_KEYS) {
    const value = record[key];
    // The key is passed as the message, so a failure names the field and not just a false that
    // should be true.
    if (key === 'id' || key === 'category') expect(Number.isInteger(value), key).toBe(true);
    else if (FLAG_KEYS.has(key)) expect(typeof value, key).toBe('boolean');
    else expect(value === null || typeof value === 'string', key).toBe(true);
  }
}

describe('wire contract', () => {
  let server: TestServer;
  let staffToken: string;
  let customerToken: string;

  beforeAll(async () => {
    server = await startTestServer();
    [staffToken, customerToken] = await Promise.all([
      server.client.login(STAFF),
      server.client.login(CUSTOMER),
    ]);
  });
  afterAll(() => server.dispose());

  it('logs in with a token and the customer flag, and nothing else', async () => {
    const staff = await server.client.post('api-token-auth/', {
      phone_number: STAFF.phone,
      password: STAFF.password,
    });
    expect(staff.status).toBe(200);
    expect(staff.headers.get('content-type')).toBe(JSON_TYPE);
    expect(Object.keys(staff.json)).toEqual(['token', 'is_customer']);
    // 43 is the length of 32 bytes in base64url without padding, as `newToken` makes them; longer
    // tokens pass too.
    expect(staff.json.token).toMatch(/^[A-Za-z0-9_-]{43,}$/);
    expect(staff.json.is_customer).toBe(false);
    const customer = await server.client.post('api-token-auth/', {
      phone_number: CUSTOMER.phone,
      password: CUSTOMER.password,
    });
    expect(customer.json.is_customer).toBe(true);
    expect(customer.json.token).not.toBe(staff.json.token);
  });

  // A wrong password and an unknown number must look alike, with the same status and the same
  // single key, so the shape of the answer does not tell whether a number has an account.
  it.each([
    ['a wrong password', { phone_number: STAFF.phone, password: 'nope' }],
    ['an unknown number', { phone_number: '09129999999', password: STAFF.password }],
    ['an empty number', { phone_number: '', password: '' }],
  ])('refuses a login with %s: 400 and an error text', async (_case, body) => {
    const answer = await server.client.post('api-token-auth/', body);
    expect(answer.status).toBe(400);
    expect(answer.headers.get('content-type')).toBe(JSON_TYPE);
    expect(Object.keys(answer.json)).toEqual(['error']);
    expect(typeof answer.json.error).toBe('string');
  });

  it('lists categories as complete records with one new-products category counting the new products', async () => {
    const answer = await server.client.get('get-all-categories/', staffToken);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe(JSON_TYPE);
    const categories: Json[] = answer.json;
    expect(categories.length).toBeGreaterThanOrEqual(6);
    categories.forEach(expectCategory);
    const flaggedNew = categories.filter((c) => c.new_category === true);
    expect(flaggedNew).toHaveLength(1);

    const all: Json[] = (await server.client.get('get-all-products/', staffToken)).json;
    const newOnes = all.filter((p) => p.new_product === true);
    expect(newOnes.length).toBeGreaterThan(0);
    // The count of the flagged category must follow the products' own `new_product` flags, and the
    // ids below must match in order as well, since the lists are compared position by position.
    expect(flaggedNew[0]?.product_count).toBe(newOnes.length);
    const listed = await server.client.get(`products/category/${flaggedNew[0]?.id}/`, customerToken);
    expect(listed.json.map((p: Json) => p.id)).toEqual(newOnes.map((p) => p.id));

    // The flagged category is left out because its list goes by `new_product`, so its products
    // need not carry its id as their `category`.
    for (const category of categories.filter((c) => c.new_category === false)) {
      const products: Json[] = (await server.client.get(`products/category/${category.id}/`, customerToken))
        .json;
      expect(products.length).toBe(category.product_count);
      expect(products.every((p) => p.category === category.id)).toBe(true);
    }
  });

  it('lists every product as a complete record, amounts and prices as texts', async () => {
    const answer = await server.client.get('get-all-products/', customerToken);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe(JSON_TYPE);
    const products: Json[] = answer.json;
    expect(products.length).toBeGreaterThanOrEqual(100);
    products.forEach(expectProduct);
    expect(products.some((p) => p.out_of_stock1 || p.out_of_stock2 || p.out_of_stock3)).toBe(true);
    // Also fails when no product has a first price: `find` then gives undefined, whose type is not
    // "string".
    expect(typeof products.find((p) => p.price_set1 !== null)?.price_set1).toBe('string');
  });

  it('updates exactly the keys sent and answers the whole updated record', async () => {
    const before: Json = (await server.client.get('get-all-products/', staffToken)).json[4];
    // The flag is flipped from its current value, so the update changes something whatever the
    // record holds. The other two are plain texts, and the price must come back with its commas.
    const changes = {
      title: 'لیوان دسته‌دار ویژه',
      price_set2: '1,300,000',
      out_of_stock3: !before.out_of_stock3,
    };
    const answer = await server.client.put(`update-product/${before.id}/`, changes, staffToken);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe(JSON_TYPE);
    expectProduct(answer.json);
    // `changes` is spread last and overrides only its own keys; every key not sent must still have
    // its value from `before`.
    expect(answer.json).toEqual({ ...before, ...changes });
    // Reads the record again, to show that the update was stored and not merely echoed in the
    // answer.
    const after = (await server.client.get('get-all-products/', staffToken)).json.find(
      (p: Json) => p.id === before.id,
    );
    expect(after).toEqual(answer.json);
  });

  it('takes the body the editor sends: amounts, prices, flags and category, without id', async () => {
    // Another position in the list than the test above uses, read fresh so that the comparison
    // starts from the record as it is now.
    const product: Json = (await server.client.get('get-all-products/', staffToken)).json[7];
    const body = {
      set1_amount1: '2',
      set1_amount2: '20',
      price_set1: '150000',
      out_of_stock1: true,
      set2_amount1: '21',
      set2_amount2: '60',
      price_set2: '140000',
      out_of_stock2: false,
      set3_amount1: '61',
      set3_amount2: '500',
      price_set3: '130000',
      out_of_stock3: true,
      category: product.category,
    };
    const answer = await server.client.put(`update-product/${product.id}/`, body, staffToken);
    expect(answer.status).toBe(200);
    // Amounts and prices return exactly as sent: "150000" stays without separators. Title, content
    // and the other keys the editor leaves out keep their values.
    expect(answer.json).toEqual({ ...product, ...body });
  });

  it.each([
    ['update of an unknown product', 'PUT', 'update-product/999999/'],
    ['products of an unknown category', 'GET', 'products/category/999999/'],
  ])('answers 404 with an error text for the %s', async (_case, method, path) => {
    // Both requests carry the staff token, so the 404 comes from the unknown id and not from a
    // lack of rights.
    const answer =
      method === 'PUT'
        ? await server.client.put(path, { title: 'x' }, staffToken)
        : await server.client.get(path, staffToken);
    expect(answer.status).toBe(404);
    expect(Object.keys(answer.json)).toEqual(['error']);
  });

  it('serves the records’ pictures below the API base with cache headers', async () => {
    const categories: Json[] = (await server.client.get('get-all-categories/', staffToken)).json;
    const products: Json[] = (await server.client.get('get-all-products/', staffToken)).json;
    // Records can share a picture, so the set fetches each path once; the filter drops records
    // whose image is null.
    const paths = new Set(
      [...categories, ...products].map((r) => r.image).filter((i): i is string => typeof i === 'string'),
    );
    expect(paths.size).toBeGreaterThan(8);
    for (const path of paths) {
      // Image paths in the records are relative to /api/, and the request carries no token, as an
      // image element would send none.
      const picture = await fetch(`${server.url}/api/${path}`);
      expect(picture.status, path).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/png');
      expect(picture.headers.get('cache-control')).toBe('public, max-age=86400');
      const bytes = new Uint8Array(await picture.arrayBuffer());
      // Bytes 1 to 3 of a PNG file spell "PNG" in ASCII, so this checks the content itself and not
      // only the declared type.
      expect([...bytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
      expect(bytes.length).toBeLessThan(20_000);
      // Sending the tag back must give 304, which spares the client the download after the cached
      // day of 86,400 seconds is over.
      const again = await fetch(`${server.url}/api/${path}`, {
        headers: { 'if-none-match': picture.headers.get('etag') ?? '' },
      });
      expect(again.status).toBe(304);
    }
  });

  it('revalidates a picture to 304 while its file stays, and to the new bytes once it changes', async () => {
    const url = `${server.url}/api/media/category-3.png`;
    const first = await fetch(url);
    const etag = first.headers.get('etag') ?? '';
    // Requires a quoted, strong tag; a weak one would start with W/ and fail the pattern.
    expect(etag).toMatch(/^"[^"]+"$/);
    // As a page's fetch sends a revalidation it asks for itself.
    const revalidate = { 'if-none-match': etag, 'cache-control': 'no-cache', pragma: 'no-cache' };
    const same = await fetch(url, { headers: revalidate });
    expect(same.status).toBe(304);
    expect(same.headers.get('etag')).toBe(etag);
    expect(same.headers.get('cache-control')).toBe('public, max-age=86400');

    const file = join(server.dir, 'media', 'category-3.png');
    const bytes = readFileSync(file);
    // One extra byte changes the size, and the altered file stays in this server's directory for
    // whatever runs after this test.
    writeFileSync(file, Buffer.concat([bytes, Buffer.from([0])]));
    // Moves the modification time five seconds ahead of the real clock, so it differs from the old
    // one even if the file was written moments ago and the file system keeps coarse times.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const changed = await fetch(url, { headers: revalidate });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(etag);
    // The length of the old bytes plus one shows that the body comes from the changed file and not
    // from a copy kept earlier.
    expect(Buffer.from(await changed.arrayBuffer()).length).toBe(bytes.length + 1);
  });
});
