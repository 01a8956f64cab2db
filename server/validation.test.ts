/*
 * Sends wrong, malformed and hostile requests over HTTP to one test server and checks that they
 * are refused with a JSON error and without side effects. Tables of cases cover account bodies,
 * product updates, field types and paths, and two property tests add random JSON. The tests share
 * the server, a staff token and one product, which some of them really change. So each comparison
 * uses a copy read within the same test, not the seeded values.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRODUCT_FIELDS } from './db/catalogue';
import type { FieldKind } from './db/fields';
import { type Answer, STAFF, startTestServer, type TestServer } from './test/helpers';

/**
 * Without a status, any 4xx will do. The key list must equal exactly one key, so an answer that
 * carries further details beside the error text fails too.
 */
function expectClientError(answer: Answer, status?: number) {
  if (status !== undefined) expect(answer.status).toBe(status);
  expect(answer.status).toBeGreaterThanOrEqual(400);
  expect(answer.status).toBeLessThan(500);
  expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
  expect(Object.keys(answer.json)).toEqual(['error']);
  expect(typeof answer.json.error).toBe('string');
}

describe('bad input', () => {
  let server: TestServer;
  let token: string;
  let productId: number;

  beforeAll(async () => {
    // No dbPath is given, so the server gets a fresh temporary folder that dispose removes. Test
    // mode seeds the catalogue, which the product lookup below relies on.
    server = await startTestServer();
    token = await server.client.login(STAFF);
    productId = (await server.client.get('get-all-products/', token)).json[0].id;
  });
  afterAll(() => server.dispose());

  // Reads the product anew through the API at each call, so a comparison sees what is stored and
  // not what an update answered.
  const product = async () =>
    (await server.client.get('get-all-products/', token)).json.find(
      (p: { id: number }) => p.id === productId,
    );
  // The body goes out byte for byte, which malformed JSON needs, since put and post would encode
  // it. The path must include /api/ here, while those two add it themselves.
  const raw = (method: string, path: string, body: string, contentType = 'application/json') =>
    server.client.request(method, path, {
      raw: body,
      headers: { 'content-type': contentType, authorization: `Token ${token}` },
    });

  const accountCases: Array<[string, string, unknown]> = [
    ['a number as phone', 'register-phone/', { phone_number: 9120000001 }],
    ['null as phone', 'register-phone/', { phone_number: null }],
    ['a missing key', 'verify/', { phone_number: '09120000001' }],
    ['an unknown key', 'register-phone/', { phone_number: '09120000001', admin: true }],
    ['an array body', 'api-token-auth/', [STAFF.phone, STAFF.password]],
    ['a string body', 'register-user/', 'hello'],
    ['a number as code', 'verify/', { phone_number: '09120000001', verification_code: 1234 }],
    [
      'a boolean as password',
      'register-user/',
      { phone_number: '09120000003', username: 'u', password: true },
    ],
    [
      'an object as new password',
      'reset-password/',
      { phone_number: '0912', verification_code: '1', new_password: {} },
    ],
    ['a malformed number', 'register-phone/', { phone_number: '12345' }],
    ['an injected number', 'api-token-auth/', { phone_number: "' OR 1=1 --", password: "' OR '1'='1" }],
  ];
  it.each(accountCases)('answers an account request with %s with 400', async (_case, path, body) => {
    expectClientError(await server.client.post(path, body), 400);
  });

  // These bodies are written as text because some cannot be built from objects: in an object
  // literal __proto__ would set the prototype, and JSON.stringify would then leave it out.
  it.each([
    ['malformed JSON', '{"phone_number": "0912', 'application/json', 400],
    ['an empty JSON body', '', 'application/json', 400],
    [
      'a prototype-poisoning body',
      '{"__proto__": {"x": 1}, "phone_number": "09120000001"}',
      'application/json',
      400,
    ],
    ['a form body', 'phone_number=09120000001', 'application/x-www-form-urlencoded', 415],
    ['a text body', '09120000001', 'text/plain', 400],
  ])('answers %s with an error text', async (_case, body, type, status) => {
    expectClientError(await raw('POST', '/api/register-phone/', body, type), status);
  });

  it('answers an oversized body with 413', async () => {
    const body = JSON.stringify({ phone_number: '09120000001', password: 'x'.repeat(100_000) });
    expectClientError(await raw('POST', '/api/api-token-auth/', body), 413);
    const update = JSON.stringify({ content: 'x'.repeat(100_000) });
    expectClientError(await raw('PUT', `/api/update-product/${productId}/`, update), 413);
  });

  // The last row pairs a valid title with a wrongly typed price: an update is taken whole or not
  // at all, so the title must not be stored either.
  const updateCases: Array<[string, unknown]> = [
    ['a number as price', { price_set1: 1300000 }],
    ['a number as amount', { set2_amount1: 12 }],
    ['a string as flag', { out_of_stock1: 'true' }],
    ['a number as flag', { out_of_stock3: 1 }],
    ['a string as category', { category: '2' }],
    ['a fraction as category', { category: 2.5 }],
    ['a number as title', { title: 5 }],
    ['null as title', { title: null }],
    ['null as flag', { out_of_stock2: null }],
    ['an unknown key', { title: 'ok', colour: 'red' }],
    ['another id than the path', { id: 987654, title: 'ok' }],
    ['a string id', { id: '1' }],
    ['an unknown category', { category: 987654 }],
    ['the new-products category', { category: 1 }],
    ['an array', [{ title: 'x' }]],
    ['a valid key beside a wrong one', { title: 'kept?', price_set2: 5 }],
  ];
  it.each(updateCases)('refuses an update with %s and changes nothing', async (_case, body) => {
    const before = await product();
    expectClientError(await server.client.put(`update-product/${productId}/`, body, token), 400);
    expect(await product()).toEqual(before);
  });

  // Every key of the product table, each given the values of the other kinds and null.
  const wrongValues: Record<FieldKind, unknown[]> = {
    integer: ['2', 2.5, true, null],
    text: [5, false, ['x'], null],
    flag: ['true', 1, null],
  };
  // Each value goes in a request of its own with a single key, so no other wrong key can cause the
  // refusal. An integer field, for example, gets four requests: '2', 2.5, true and null.
  it.each(PRODUCT_FIELDS.map(([key, kind]) => [key, kind] as const))(
    'refuses a wrongly typed %s (%s) and changes nothing',
    async (key, kind) => {
      const before = await product();
      for (const value of wrongValues[kind]) {
        const answer = await server.client.put(`update-product/${productId}/`, { [key]: value }, token);
        // Checked before the shared helper so that a failure names the value that was sent.
        expect(answer.status, JSON.stringify(value)).toBe(400);
        expectClientError(answer);
      }
      expect(await product()).toEqual(before);
    },
  );

  it('stores texts as given, quotes and SQL included', async () => {
    const title = 'x\'); DROP TABLE products; -- "و" \u200c';
    const answer = await server.client.put(
      `update-product/${productId}/`,
      { title, price_set1: '1,300,000' },
      token,
    );
    expect(answer.status).toBe(200);
    expect(answer.json.title).toBe(title);
    expect((await product()).price_set1).toBe('1,300,000');
    expect((await server.client.get('get-all-products/', token)).json.length).toBeGreaterThan(100);
  });

  // The counterpart to the refused update whose id differs from the path: id is a permitted key as
  // long as it changes nothing.
  it('takes the path id in the body when it matches', async () => {
    const answer = await server.client.put(
      `update-product/${productId}/`,
      { id: productId, content: 'same id' },
      token,
    );
    expect(answer.status).toBe(200);
    expect(answer.json.content).toBe('same id');
  });

  // Number() would read 0x10 as 16 and 1.5 as a number, so the ids must be held to a stricter
  // form. In the media rows fetch itself resolves a plain ../ or ..\ before sending, so those two
  // arrive as /api/test.db; the forms with %2F or %2f reach the server as written.
  it.each([
    ['GET', '/api/products/category/abc/'],
    ['GET', '/api/products/category/-1/'],
    ['GET', '/api/products/category/1.5/'],
    ['GET', '/api/products/category/99999999999999999999/'],
    ['GET', '/api/products/category/%E0%A4%A/'],
    ['PUT', '/api/update-product/0x10/'],
    ['GET', '/api/nothing-here/'],
    ['GET', '/api/get-all-products'],
    ['POST', '/api/get-all-products/'],
    ['DELETE', '/api/update-product/1/'],
    ['GET', '/api/'],
    ['GET', '/api/media/..%2F..%2Fpackage.json'],
    ['GET', '/api/media/..%2Ftest.db'],
    ['GET', '/api/media/%2e%2e%2ftest.db'],
    ['GET', '/api/media/../test.db'],
    ['GET', '/api/media/..\\test.db'],
    ['GET', '/api/media/test.db'],
    ['GET', '/api/media/category-1.png%00.txt'],
    ['GET', '/api/media/CATEGORY-1.PNG'],
    ['GET', '/api/media/missing-picture.png'],
  ])('%s %s answers 4xx with an error text', async (method, path) => {
    // PUT gets a valid body, so the refusal must come from the path.
    const answer = await server.client.request(method, path, {
      headers: { authorization: `Token ${token}` },
      ...(method === 'PUT' ? { body: { title: 'x' } } : {}),
    });
    expectClientError(answer);
    expect(answer.text).not.toContain('SQLite');
  });

  it('never answers 5xx, and a refused update changes nothing, whatever JSON is sent', async () => {
    const before = await product();
    const keys = ['id', 'title', 'price_set1', 'out_of_stock1', 'category', 'image', 'new_product', 'x'];
    // Purely random values would seldom hit a real field, so the second half draws its keys from
    // real names, plus the unknown x, and mixes the value types.
    const body = fc.oneof(
      fc.anything(),
      fc.dictionary(
        fc.constantFrom(...keys),
        fc.oneof(fc.string(), fc.integer(), fc.boolean(), fc.constant(null)),
      ),
    );
    await fc.assert(
      fc.asyncProperty(body, async (value) => {
        // JSON.stringify returns undefined for undefined; the fallback text is then not valid
        // JSON, which adds a malformed body to the mix.
        const answer = await raw(
          'PUT',
          `/api/update-product/${productId}/`,
          JSON.stringify(value) ?? 'undefined',
        );
        expect(answer.status).toBeLessThan(500);
        // Some random bodies are valid updates. Writing the first copy back undoes them, so that
        // later runs can still compare with the same copy.
        if (answer.status !== 200) expect(await product()).toEqual(before);
        else await server.client.put(`update-product/${productId}/`, before, token);
      }),
      { numRuns: 80 },
    );
  });

  it('never answers 5xx to account requests, whatever JSON is sent', async () => {
    const value = fc.oneof(fc.string(), fc.integer(), fc.constant(null), fc.boolean());
    // With no required keys, either key may be missing as well as wrongly typed.
    const body = fc.oneof(
      fc.anything(),
      fc.record({ phone_number: value, verification_code: value }, { requiredKeys: [] }),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('register-phone/', 'verify/', 'send-password-reset-code/'),
        body,
        async (path, v) => {
          const answer = await raw('POST', `/api/${path}`, JSON.stringify(v) ?? 'null');
          // Only a server error fails here, as some random bodies may be well formed and the code
          // limits may refuse others.
          expect(answer.status).toBeLessThan(500);
        },
      ),
      { numRuns: 80 },
    );
  });
});
