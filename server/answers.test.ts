/*
 * Checks over plain HTTP how the server compresses its JSON answers and lets clients revalidate
 * lists. The requests under test go through one helper that hands back undecoded bytes, so a test
 * can look at the encoding itself before decoding and comparing with an uncompressed answer. One
 * server and one staff token serve the whole suite. The updates and the regenerated catalogue
 * change that server's database for good, so tags and reference bodies are read afresh inside the
 * test that uses them.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db/open';
import { generateCatalog } from './seed/generate';
import { STAFF, startTestServer, type TestServer } from './test/helpers';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** Bytes exactly as sent: fetch would negotiate and decode by itself. */
function raw(url: string, headers: Record<string, string>, method = 'GET', body?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      // Chunks stay buffers until the end, because a compressed stream or a multi-byte letter may
      // be split between two of them.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Undoes br and gzip and lets an answer without an encoding through. Another encoding fails the
 * expectation here, so its bytes are never compared undecoded.
 */
function decode(answer: Raw): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return gunzipSync(answer.body);
  expect(encoding).toBeUndefined();
  return answer.body;
}

describe('compressed and revalidated answers', () => {
  let server: TestServer;
  let auth: Record<string, string>;
  const api = (path: string) => `${server.url}/api/${path}`;

  beforeAll(async () => {
    server = await startTestServer();
    auth = { authorization: `Token ${await server.client.login(STAFF)} `, accept: 'application/json' };
  });
  afterAll(() => server.dispose());

  // The header's weights decide: in "br;q=0.5, gzip" gzip counts as 1 and beats br at 0.5. With
  // deflate alone nothing offered matches, so the answer goes out uncompressed instead of being
  // refused.
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['', undefined],
  ])(
    'answers a list to Accept-Encoding "%s" encoded as %s, the same JSON either way',
    async (accept, expected) => {
      // The categories fit in less than 1 KB and go out as they are.
      for (const [path, big] of [
        ['get-all-products/', true],
        ['get-all-categories/', false],
        ['get-all-products/', true],
      ] as const) {
        // Node's request adds no Accept-Encoding by itself, so this is the uncompressed reference.
        const plain = await raw(api(path), auth);
        // Guards the seed data's size: a categories list grown to 1024 bytes would fail here,
        // before the encoding check misleads.
        expect(plain.body.length >= 1024).toBe(big);
        const answer = await raw(api(path), { ...auth, 'accept-encoding': accept });
        expect(answer.status).toBe(200);
        expect(answer.headers['content-encoding']).toBe(big ? expected : undefined);
        expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
        // Needed on uncompressed answers too, or a cache could hand them to clients that
        // negotiated differently.
        expect(answer.headers.vary).toMatch(/accept-encoding/i);
        expect(decode(answer).equals(plain.body)).toBe(true);
        if (big && expected) expect(answer.body.length).toBeLessThan(plain.body.length / 3);
      }
    },
  );

  // The long text is 400 times five two-byte letters and a blank, 11 bytes each, so 4400 bytes and
  // well over the threshold.
  it.each([
    ['a short record', 'قوری', false],
    ['a record with a long description', 'توضیح '.repeat(400), true],
  ])('compresses other JSON answers only from about 1 KB: %s', async (_case, content, compressed) => {
    const answer = await raw(
      api('update-product/3/'),
      { ...auth, 'content-type': 'application/json', 'accept-encoding': 'br, gzip' },
      'PUT',
      JSON.stringify({ content }),
    );
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(compressed ? 'br' : undefined);
    expect(JSON.parse(decode(answer).toString()).content).toBe(content);
  });

  it('tags every list with the catalogue version and answers 304 to a client that holds it', async () => {
    const first = await raw(api('get-all-products/'), { ...auth, 'accept-encoding': 'gzip' });
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(first.headers['cache-control']).toBe('private, no-cache');
    // One version, one tag, whatever the encoding.
    expect((await raw(api('get-all-products/'), auth)).headers.etag).toBe(etag);

    // If-None-Match compares weakly, so the W/ form matches as well; a list matches by any member
    // and * matches whatever is current. The tag came from a gzip answer while these requests
    // accept br, which must not matter.
    for (const ifNoneMatch of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
      const again = await raw(api('get-all-products/'), {
        ...auth,
        'accept-encoding': 'br',
        'if-none-match': ifNoneMatch,
      });
      expect(again.status, ifNoneMatch).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
      expect(again.headers['cache-control']).toBe('private, no-cache');
    }
    // An Origin header brings in the CORS plugin, whose Vary entry and the compression's must both
    // survive.
    const fromShell = await raw(api('get-all-products/'), { ...auth, origin: 'https://localhost' });
    expect(
      String(fromShell.headers.vary)
        .toLowerCase()
        .split(/\s*,\s*/),
    ).toEqual(expect.arrayContaining(['origin', 'accept-encoding']));
    const stale = await raw(api('get-all-products/'), { ...auth, 'if-none-match': '"other"' });
    expect(stale.status).toBe(200);
    // No token, no list: the 401 comes before any revalidation.
    expect((await raw(api('get-all-products/'), { 'if-none-match': etag })).status).toBe(401);
  });

  it('gives every list a new tag after an edit here or a write by another process', async () => {
    const tags = async () =>
      Promise.all(
        ['get-all-products/', 'get-all-categories/', 'products/category/2/'].map(
          async (path) => (await raw(api(path), auth)).headers.etag,
        ),
      );
    const before = await tags();
    await raw(
      api('update-product/5/'),
      { ...auth, 'content-type': 'application/json' },
      'PUT',
      JSON.stringify({ price_set1: '99,000' }),
    );
    const afterEdit = await tags();
    // A second connection stands in for the other process: its write bypasses the server's routes,
    // so the new version has to show through the database.
    const other = openDatabase(server.dbPath);
    generateCatalog(other, { products: 2, serials: true });
    other.close();
    const afterWrite = await tags();
    for (let i = 0; i < before.length; i++) {
      // Three distinct values per list: 3 also rules out a missing tag and a return to the first
      // one. The categories must change too, although only a product was edited.
      expect(new Set([before[i], afterEdit[i], afterWrite[i]]).size).toBe(3);
      const old = await raw(api('get-all-products/'), { ...auth, 'if-none-match': String(before[0]) });
      expect(old.status).toBe(200);
    }
  });
});
