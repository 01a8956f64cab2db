// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, type RecordingServer, startRecordingServer } from '@/test/recording-server';
import { createFetchTransport } from './fetch-transport';
import { freshClient, HttpClient, HttpError } from './http-client';

/**
 * One server for all the tests. They read its requests from the end, with slice or at(-1), so what
 * earlier tests sent does not count; this holds only while the tests run one after another.
 */
let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

/**
 * Gives back the HttpError a request failed with. Any other error is rethrown, so the test shows
 * the real cause, and a request that succeeds fails the test too.
 */
async function failure(p: Promise<unknown>): Promise<HttpError> {
  try {
    await p;
  } catch (e) {
    if (e instanceof HttpError) return e;
    throw e;
  }
  throw new Error('expected a failure');
}

describe('answers', () => {
  it('a long answer is decoded as its pieces come; its bytes stay as they came, for a kept copy', async () => {
    // Persian letters take two bytes in UTF-8 and the half-space three, so in an answer this long
    // a piece may end in the middle of a character.
    const records = Array.from({ length: 4000 }, (_, i) => ({ id: i, title: `کاشی ${i}\u200cها` }));
    const body = JSON.stringify(records);
    server.answer(() => ({ status: 200, contentType: 'application/json', body }));
    const res = await new HttpClient({}, createFetchTransport({ httpCache: false })).get(`${server.url}list`);
    expect(res.data).toEqual(records);
    const pieces = res.body as readonly Uint8Array[];
    expect(Array.isArray(pieces)).toBe(true);
    // The pieces are joined before decoding, because a character cut at the border of two pieces
    // cannot be decoded from either one alone.
    expect(new TextDecoder().decode(Buffer.concat(pieces))).toBe(body);
  });

  // The content type decides whether a body is parsed: the JSON types and a +json suffix are,
  // while HTML or a missing type leaves the text as it came, even when it looks like JSON. A JSON
  // body of one byte gives undefined although "1" alone would parse.
  it.each([
    { name: '200 JSON', status: 200, type: 'application/json', body: '{"a":1}', data: { a: 1 } },
    {
      name: 'JSON with charset',
      status: 201,
      type: 'application/json; charset=utf-8',
      body: '[1]',
      data: [1],
    },
    { name: 'text/json', status: 200, type: 'text/json', body: '"x"', data: 'x' },
    { name: '+json suffix', status: 200, type: 'application/problem+json', body: '{"b":2}', data: { b: 2 } },
    {
      name: 'a 1-byte JSON body gives no value',
      status: 200,
      type: 'application/json',
      body: '1',
      data: undefined,
    },
    {
      name: 'an empty JSON body gives no value',
      status: 204,
      type: 'application/json',
      body: '',
      data: undefined,
    },
    { name: 'HTML stays text', status: 200, type: 'text/html', body: '<p>hi</p>', data: '<p>hi</p>' },
    { name: 'no content type stays text', status: 200, type: null, body: '{"a":1}', data: '{"a":1}' },
    {
      name: 'UTF-8 Persian',
      status: 200,
      type: 'application/json',
      body: '{"t":"سلام"}',
      data: { t: 'سلام' },
    },
  ])('$name', async ({ status, type, body, data }) => {
    server.answer(() => ({ status, contentType: type, body }));
    const res = await new HttpClient().get(server.url);
    expect(res.status).toBe(status);
    expect(res.data).toEqual(data);
  });

  // Only 200 to 299 counts as success, so a 302 is a failure here like a 404 or a 500.
  it.each([404, 500, 302, 418])('status %i is a failure carrying the answer', async (status) => {
    server.answer(() => json({ error: 'no' }, status));
    const e = await failure(new HttpClient().get(server.url));
    expect(e.kind).toBe('status');
    expect(e.response?.status).toBe(status);
  });

  it('an undecodable JSON success is a failure', async () => {
    // The reply names no content type, so this relies on the test server labelling it as JSON. As
    // plain text the body would be taken as it is and nothing would fail.
    server.answer(() => ({ status: 200, body: '{oops' }));
    expect((await failure(new HttpClient().get(server.url))).kind).toBe('decode');
  });

  describe('an array asked for by its head', () => {
    // The titles hold brackets, commas and escaped quotes, so finding where the fourth element
    // ends must not be misled by such characters inside a string. A head of 4 gives ids 0 to 3 and
    // leaves 26 records for the rest.
    const records = Array.from({ length: 30 }, (_, i) => ({ id: i, title: `کاشی [${i}], "ها"` }));
    const get = () => new HttpClient().get(server.url, { arrayHead: 4 });

    it('gives its first elements, and the others when asked', async () => {
      server.answer(() => json(records));
      const res = await get();
      expect(res.data).toEqual(records.slice(0, 4));
      expect(res.restOfArray?.()).toEqual(records.slice(4));
    });

    it('a rest that is no JSON fails as a decode failure when it is asked for', async () => {
      // The whole valid array followed by ",{": the first four elements can be read, and what
      // breaks the JSON comes after them. So get succeeds, and the fault shows only when the rest
      // is read.
      server.answer(() => ({
        status: 200,
        contentType: 'application/json',
        body: `${JSON.stringify(records)},{`,
      }));
      const res = await get();
      expect(res.data).toEqual(records.slice(0, 4));
      // restOfArray throws at once instead of rejecting a promise, so the failure helper does not
      // fit. If the function were absent, e would stay undefined and the first check below would
      // fail.
      let e: unknown;
      try {
        res.restOfArray?.();
      } catch (error) {
        e = error;
      }
      expect(e).toBeInstanceOf(HttpError);
      expect((e as HttpError).kind).toBe('decode');
    });

    // Four records under a head of 4 leave no rest, so restOfArray is absent, not a function that
    // gives an empty list. An error status ignores the head: all 30 records are in the failure's
    // response, which the catch below returns so that both rows are compared alike.
    it.each([
      ['a short array, whole', () => json(records.slice(0, 4)), records.slice(0, 4)],
      ['an error status, whole', () => json(records, 500), records],
    ])('%s', async (_name, answer, data) => {
      server.answer(answer);
      const res = await new HttpClient()
        .get(server.url, { arrayHead: 4 })
        .catch((e: HttpError) => e.response);
      expect(res?.data).toEqual(data);
      expect(res?.restOfArray).toBeUndefined();
    });
  });

  it('a refused connection is a network failure', async () => {
    const gone = await startRecordingServer();
    const url = gone.url;
    await gone.close();
    expect((await failure(new HttpClient().get(url))).kind).toBe('network');
  });
});

describe('requests', () => {
  it('sends absolute URLs unchanged and appends relative paths to the base URL', async () => {
    server.answer(() => json({}));
    // The base ends with a slash because a relative path is simply put after it: "base/" and
    // "rel/path/" give "/base/rel/path/".
    const client = new HttpClient({ baseUrl: `${server.url}base/` });
    await client.get(`${server.url}abs/path/`);
    await client.get('rel/path/');
    expect(server.requests.slice(-2).map((r) => r.path)).toEqual(['/abs/path/', '/base/rel/path/']);
  });

  it('sends the default headers, lets a request override one, and encodes JSON bodies as UTF-8', async () => {
    server.answer(() => json({}));
    const client = new HttpClient({
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        Authorization: 'Token abc ',
      },
    });
    // The override is written "accept" and the default "Accept": header names match whatever their
    // case, and the request's value must replace the default, not be joined to it.
    await client.request({
      method: 'PUT',
      url: server.url,
      body: { title: 'کاشی' },
      headers: { accept: 'text/plain' },
    });
    const req = server.requests.at(-1);
    // HTTP drops trailing white space from a field value on the wire; the client keeps it as given.
    expect(client.configuration.headers?.Authorization).toBe('Token abc ');
    expect(req?.headers.authorization).toBe('Token abc');
    expect(req?.headers.accept).toBe('text/plain');
    expect(req?.headers['content-type']).toBe('application/json');
    expect(req?.body.toString('utf8')).toBe('{"title":"کاشی"}');
    // The length counts bytes, not characters: the four Persian letters take 8 bytes and the rest
    // 12, so 20 for a text of 16 characters.
    expect(req?.headers['content-length']).toBe(String(Buffer.byteLength('{"title":"کاشی"}')));
  });

  it('configure replaces every earlier header', async () => {
    server.answer(() => json({}));
    const client = new HttpClient({ headers: { 'X-Old': '1' } });
    // The new configuration is not merged into the old one, so a header it does not name is no
    // longer sent.
    client.configure({ headers: { 'X-New': '2' } });
    await client.get(server.url);
    expect(server.requests.at(-1)?.headers['x-old']).toBeUndefined();
    expect(server.requests.at(-1)?.headers['x-new']).toBe('2');
  });

  it('a fresh client sends no default headers and labels a body as JSON', async () => {
    server.answer(() => json({}));
    await freshClient().post(server.url, { phone_number: '0912' });
    const req = server.requests.at(-1);
    expect(req?.headers['content-type']).toBe('application/json');
    expect(req?.headers.authorization).toBeUndefined();
    // This is what fetch itself sends when no Accept header is given.
    expect(req?.headers.accept).toBe('*/*');
  });
});

describe('time-outs', () => {
  it('ends a request whose answer never begins', async () => {
    server.answer(() => ({ hang: true }));
    const e = await failure(new HttpClient({ connectTimeoutMs: 150, receiveTimeoutMs: 150 }).get(server.url));
    expect(e.kind).toBe('timeout');
  });

  it('gives the answer its own limit after the connect limit, not one timer for both', async () => {
    // The connection stands at once; the answer begins after the connect limit has passed but
    // well within the receive limit, which the contract counts from the request's sending.
    server.answer((_req, res) => {
      // At 250 ms the connect limit of 150 has passed. The fetch transport waits for the headers
      // for both limits together, 150 + 400 = 550 ms, so this answer is in time.
      setTimeout(() => res.writeHead(200, { 'content-type': 'application/json' }).end('[1]'), 250);
      // Returning undefined leaves the answer to this handler, which writes to res itself.
      return undefined;
    });
    const res = await new HttpClient({ connectTimeoutMs: 150, receiveTimeoutMs: 400 }).get(server.url);
    expect(res.data).toEqual([1]);
  });

  it('ends a body that trickles and then stalls, but not one that keeps coming', async () => {
    server.answer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('[1,');
      setTimeout(() => res.write('2,'), 100);
      setTimeout(() => res.write('3,'), 200);
      // then nothing more
      return undefined;
    });
    // Each piece starts the receive limit anew. The last one comes at about 200 ms, so the request
    // ends at about 450 ms, well before the connect limit could matter.
    const client = new HttpClient({ connectTimeoutMs: 1000, receiveTimeoutMs: 250 });
    expect((await failure(client.get(server.url))).kind).toBe('timeout');

    server.answer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('[1');
      // Each piece comes within the limit, the whole takes longer than it.
      for (let i = 1; i <= 4; i++) setTimeout(() => res.write(',1'), i * 120);
      // The last piece goes out at 480 ms and the end at 600, so no gap is longer than about 120
      // ms while the whole takes more than twice the limit of 250.
      setTimeout(() => res.end(']'), 600);
      return undefined;
    });
    const res = await client.get(server.url);
    expect(res.data).toEqual([1, 1, 1, 1, 1]);
  });
});

// The client keeps an answer under its ETag only when the transport says it has no HTTP cache. The
// two transports below are the same fetch and differ in that flag alone.
describe('answers kept for a transport without an HTTP cache', () => {
  const noCache = createFetchTransport({ httpCache: false });
  const withCache = createFetchTransport({ httpCache: true });
  const body = '[{"id":1,"name":"کاشی"}]';

  /** Answers 304 to a request that names the current ETag, the whole body otherwise. */
  function etagServer(etag: () => string | null) {
    server.answer((req) => {
      // Asked anew for every request, so a test can change the tag between two requests without
      // setting another handler.
      const tag = etag();
      if (tag && req.headers['if-none-match'] === tag) return { status: 304, contentType: null, body: '' };
      return { status: 200, contentType: 'application/json', body, ...(tag ? { etag: tag } : {}) };
    });
  }

  it('sends the kept ETag and reuses the kept answer on a 304, decoded afresh', async () => {
    let tag: string | null = '"v1"';
    etagServer(() => tag);
    const client = new HttpClient({}, noCache);
    const url = `${server.url}kept/a/`;
    const first = await client.get(url);
    const second = await client.get(url);
    const sent = server.requests.slice(-2).map((r) => r.headers['if-none-match']);
    expect(sent).toEqual([undefined, '"v1"']);
    // The server sent a 304 with an empty body; the caller sees the kept answer's 200 and its data
    // instead.
    expect(second.status).toBe(200);
    expect(second.data).toEqual(first.data);
    // A caller that changes the records of one answer does not change the next one.
    expect(second.data).not.toBe(first.data);

    // A changed answer replaces the kept one; an answer without an ETag drops it.
    tag = '"v2"';
    await client.get(url);
    await client.get(url);
    tag = null;
    await client.get(url);
    await client.get(url);
    // The first request still names v1 and gets the whole body with v2. The second names v2 and
    // gets a 304. The third names v2 too, but its answer has no ETag, which drops the kept one, so
    // the fourth names nothing.
    expect(server.requests.slice(-4).map((r) => r.headers['if-none-match'])).toEqual([
      '"v1"',
      '"v2"',
      '"v2"',
      undefined,
    ]);

    // A new configuration (a new session) starts with nothing kept.
    tag = '"v3"';
    // Puts an answer under v3 in the client first; with nothing kept, the missing header after
    // configure would prove nothing.
    await client.get(url);
    client.configure({ headers: { Authorization: 'Token other ' } });
    await client.get(url);
    expect(server.requests.at(-1)?.headers['if-none-match']).toBeUndefined();
  });

  it.each([
    { name: 'a transport with an HTTP cache of its own', transport: withCache, method: 'GET' as const },
    { name: 'a PUT', transport: noCache, method: 'PUT' as const },
  ])('keeps nothing for $name', async ({ transport, method }) => {
    etagServer(() => '"v1"');
    const client = new HttpClient({}, transport);
    const url = `${server.url}kept/b/`;
    await client.request({ method, url, body: method === 'PUT' ? {} : undefined });
    // The second request is the one that would name the tag, since the first answer carried it.
    await client.request({ method, url, body: method === 'PUT' ? {} : undefined });
    expect(server.requests.at(-1)?.headers['if-none-match']).toBeUndefined();
  });

  it('a 304 with nothing kept is a failure, as any status outside 200 to 299', async () => {
    // The client is new and has named no tag, so there is no kept body this 304 could stand for.
    server.answer(() => ({ status: 304, contentType: null, body: '' }));
    const e = await failure(new HttpClient({}, noCache).get(`${server.url}kept/c/`));
    expect(e.kind).toBe('status');
  });
});
