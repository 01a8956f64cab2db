// @vitest-environment node
import { HttpError } from '@/core/http/http-client';
import { httpClient } from '@/core/http/shared-client';
import { GetCategoryApi } from '@/features/home/service/get-category-api';
import { LoginRegisterController } from '@/features/login-register/controller/login-register-controller';
import { GetAllProductApi } from '@/features/search/service/get-all-product-api';
import { UpdateProductApi } from '@/features/search/service/update-product-api';
import { resetApp, setApiBaseUrl } from '@/test/app-harness';
import { json, type RecordingServer, startRecordingServer } from '@/test/recording-server';
import { ProductModel } from '../model/product-model';
import { GetHomeProductApi } from './get-home-product-api';

let server: RecordingServer;
/**
 * Raw record as the server would send it; `product(2)` has the title `p2`. Its category is 7, the
 * one `categoryProducts` asks for.
 */
const product = (id: number) => ({
  id,
  title: `p${id}`,
  price_set1: '1000',
  out_of_stock1: false,
  category: 7,
});

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  // The server lives for the whole file, so its record of requests is emptied here; otherwise
  // `const [req] = server.requests` would read a request from an earlier test.
  server.requests.length = 0;
  resetApp({ token: 'tok-123' });
  // Token and base URL are set before `configureClient` runs, because the tests expect both to
  // show up in what the client sends.
  setApiBaseUrl(`${server.url}api/`);
  // The shared client as the session configures it: base URL, time-outs, the three headers.
  await new LoginRegisterController().configureClient();
  // Besides keeping the output quiet, this makes `console.log` a mock the tests can read. It is
  // installed after the client is configured, so earlier prints are not counted.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Functions rather than promises: a request must not start until a test asks for it, after the
 * hooks have configured the client. The keys double as the names in the test tables.
 */
const calls = {
  categories: () => new GetCategoryApi().getCategories(),
  categoryProducts: () => new GetHomeProductApi().getProducts(7),
  allProducts: () => new GetAllProductApi().getProducts(),
};

describe('list requests', () => {
  it.each([
    ['categories', '/api/get-all-categories/'],
    ['categoryProducts', '/api/products/category/7/'],
    ['allProducts', '/api/get-all-products/'],
  ] as const)('%s: GET %s with the session headers and no body', async (name, path) => {
    server.answer(() => json([]));
    await expect(calls[name]()).resolves.toEqual([]);
    const [req] = server.requests;
    expect(req?.method).toBe('GET');
    expect(req?.path).toBe(path);
    // The client holds "Token <token> " with its trailing blank; fetch sends header values trimmed,
    // as HTTP reads trailing whitespace as no part of the value.
    expect(httpClient.configuration.headers?.Authorization).toBe('Token tok-123 ');
    expect(req?.headers.authorization).toBe('Token tok-123');
    expect(req?.headers.accept).toBe('application/json');
    expect(req?.headers['content-type']).toBe('application/json');
    // A GET that carries the JSON content type still sends zero bytes.
    expect(req?.body.length).toBe(0);
  });

  it('delivers every record in answer order and prints the decoded answer', async () => {
    server.answer(() => json([product(1), product(2), product(3)]));
    const list = await calls.categoryProducts();
    expect(list.map((p) => p.id)).toEqual([1, 2, 3]);
    expect(list[0]).toBeInstanceOf(ProductModel);
    // The printed value is the parsed JSON as it came, before any `ProductModel` is built from it.
    expect(console.log).toHaveBeenCalledWith([product(1), product(2), product(3)]);
  });

  // One bad record rejects the list; the good ones before it are not delivered. JSON parsing turns
  // 9.0 into 9 and 1e1 into 10, so a check on parsed numbers alone could not tell them from
  // integers. 9007199254740993 has no exact double and would quietly become 9007199254740992,
  // another record's id.
  it.each([
    ['404', json({ error: 'no' }, 404)],
    ['500', json({ error: 'boom' }, 500)],
    ['an object instead of an array', json({ results: [] })],
    ['an element that is not an object', json([product(1), 2])],
    ['a third element with a text id', json([product(1), product(2), { ...product(3), id: '3' }])],
    ['an answer labelled text/html', { status: 200, contentType: 'text/html', body: '[]' }],
    ['an id written 9.0', { status: 200, body: '[{"id": 9.0}]' }],
    ['an id written 1e1', { status: 200, body: '[{"id": 1e1}]' }],
    ['an id past 2^53', { status: 200, body: '[{"id": 9007199254740993}]' }],
    ['a count written 5.0', { status: 200, body: '[{"product_count": 5.0, "category": 5.0}]' }],
  ])('fails as a whole on %s', async (_name, reply) => {
    // The same reply goes through the three endpoints in turn, so a case fails if one of them is
    // more lenient than the others.
    for (const call of Object.values(calls)) {
      server.answer(() => reply);
      await expect(call()).rejects.toThrow();
    }
  });

  it('reads integers written plainly, and ignores a fraction under a key no record knows', async () => {
    // 9007199254740991 is 2^53 - 1, the largest integer that is still exact and so the upper edge
    // of what is accepted. The title looks like a number with an exponent, but inside a string it
    // must not trip the integer check.
    server.answer(() => ({
      status: 200,
      body: '[{"id": 9007199254740991, "weight": 2.5, "title": "1.5e3"}]',
    }));
    for (const call of Object.values(calls)) {
      const [record] = await call();
      expect(record?.id).toBe(9007199254740991);
    }
  });

  it('a 404 is a status error, never an empty list', async () => {
    // The body is a valid empty list on purpose: code that ignored the status would resolve to
    // `[]` and look like a category without products.
    server.answer(() => json([], 404));
    // Turns the rejection into a value to inspect. Had the call resolved, `error` would be the
    // list and the `HttpError` check would fail.
    const error = await calls.categories().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe('status');
  });
});

describe('UpdateProductApi', () => {
  it('PUTs only the fields that hold a value to the path with the identifier', async () => {
    server.answer(() => json(product(12)));
    const p = new ProductModel();
    // Title and category stay unset, and the expected body below has no key for either.
    Object.assign(p, {
      set1_amount1: '1',
      set1_amount2: '10',
      price_set1: '1,300,000',
      out_of_stock1: true,
      set2_amount1: '11',
      set2_amount2: '20',
      price_set2: '900',
      out_of_stock2: false,
      set3_amount1: '21',
      set3_amount2: '40',
      price_set3: '800',
      out_of_stock3: false,
    });
    const answer = await new UpdateProductApi().updateProduct(12, p);
    expect(answer.id).toBe(12);
    const [req] = server.requests;
    expect(req?.method).toBe('PUT');
    expect(req?.path).toBe('/api/update-product/12/');
    expect(req?.headers['content-type']).toBe('application/json');
    expect(req?.headers['content-length']).toBe(String(req?.body.length));
    // Comparing the text rather than parsed JSON also pins the key order, and shows that the price
    // keeps its separators as a string.
    expect(req?.body.toString('utf8')).toBe(
      '{"set1_amount1":"1","set1_amount2":"10","price_set1":"1,300,000","out_of_stock1":true,' +
        '"set2_amount1":"11","set2_amount2":"20","price_set2":"900","out_of_stock2":false,' +
        '"set3_amount1":"21","set3_amount2":"40","price_set3":"800","out_of_stock3":false}',
    );
  });

  it('sends Persian text as UTF-8 as it is', async () => {
    server.answer(() => json(product(5)));
    const p = new ProductModel();
    p.title = 'مداد';
    await new UpdateProductApi().updateProduct(5, p);
    expect(server.requests[0]?.body.toString('utf8')).toBe('{"title":"مداد"}');
  });

  // These cases concern the answer: the model sent is empty, and the update must reject even
  // though the request itself went out.
  it.each([
    ['an array, even with status 200', json([product(12)])],
    ['a 500', json({ error: 'boom' }, 500)],
    ['a wrongly typed field', json({ ...product(12), price_set1: 1000 })],
  ])('fails on %s', async (_name, reply) => {
    server.answer(() => reply);
    await expect(new UpdateProductApi().updateProduct(12, new ProductModel())).rejects.toThrow();
  });
});

describe('an unchanged answer (304) where the transport keeps no HTTP cache', () => {
  it.each([
    ['categories', [{ id: 1, name: 'کاشی', new_category: false }]],
    ['categoryProducts', [product(1), product(2)]],
    ['allProducts', [product(3)]],
  ] as const)('%s: prints and decodes exactly as after the 200', async (name, records) => {
    // The first request has no `if-none-match` and gets the records with an etag. The second sends
    // the etag back and gets a 304 with an empty body, so its records can only come from what the
    // client kept.
    server.answer((req) =>
      req.headers['if-none-match'] === '"e1"'
        ? { status: 304, contentType: null, body: '' }
        : { ...json(records), etag: '"e1"' },
    );
    const first = await calls[name]();
    const second = await calls[name]();
    // Proves that the second call really went to the server with the etag, rather than being
    // answered locally.
    expect(server.requests.map((r) => r.headers['if-none-match'])).toEqual([undefined, '"e1"']);
    const printed = vi.mocked(console.log).mock.calls;
    // Two identical prints: the 304 shows the full records, not its empty body.
    expect(printed).toEqual([[records], [records]]);
    expect(second).toEqual(first);
    // Fresh records, as a 200 gives: a list edited in one screen leaves the next answer alone.
    expect(second[0]).not.toBe(first[0]);
    // Leave nothing kept for the next test.
    server.answer(() => json([]));
    await calls[name]();
  });
});
