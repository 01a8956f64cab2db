// @vitest-environment node
import type { HttpOptions, HttpResponse as NativeAnswer } from '@capacitor/core';
import { HttpClient, HttpError } from './http-client';
import { createNativeHttpTransport } from './native-http-transport';

// The native stack itself runs only on the phone; here a fake CapacitorHttp stands at the seam
// and answers the way the Android side does.

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/**
 * Stands in for the native plugin and records the options of each call in order. They are pushed
 * before `answer` runs, so a call that ends in a rejection is recorded as well.
 */
function fakeNative(answer: (o: HttpOptions) => NativeAnswer | Promise<NativeAnswer>) {
  const sent: HttpOptions[] = [];
  return {
    sent,
    http: {
      async request(o: HttpOptions) {
        sent.push(o);
        return answer(o);
      },
    },
  };
}

/**
 * The `url` is the same for every answer, whatever address was asked for, so a test must check
 * addresses in `sent` and not here.
 */
const reply = (status: number, headers: Record<string, string>, data: unknown): NativeAnswer => ({
  status,
  headers,
  data,
  url: 'https://shop.example/api/',
});

/**
 * Flattens success and failure into one plain object, so a table row can state either as data. A
 * success has only `data`; a failure has the error's kind and limit with the status and data of
 * its answer. An error that is not an HttpError is thrown on and fails the test.
 */
async function outcome(p: Promise<unknown>): Promise<unknown> {
  try {
    return { data: ((await p) as { data: unknown }).data };
  } catch (e) {
    if (!(e instanceof HttpError)) throw e;
    return { kind: e.kind, limit: e.limit, status: e.response?.status, data: e.response?.data };
  }
}

describe('native transport', () => {
  it('sends the request as the client builds it, with the two limits apart', async () => {
    const n = fakeNative(() => reply(200, { 'Content-Type': 'application/json' }, { id: 1 }));
    const client = new HttpClient(
      {
        baseUrl: 'https://shop.example/api/',
        connectTimeoutMs: 10_000,
        receiveTimeoutMs: 10_000,
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          Authorization: 'Token t ',
        },
      },
      createNativeHttpTransport(n.http),
    );
    // The title is Persian and the body is expected as JSON text, not as an object. The blank at
    // the end of "Token t " must survive too: the client merges headers in a Map, since a Headers
    // object would trim it.
    await client.put('update-product/12/', { title: 'مداد' });
    await client.get('get-all-categories/');
    // The GET entry has no `data`, and toEqual treats a missing key and an undefined one alike. It
    // still carries the content type, because that is a default header and goes out with or
    // without a body.
    expect(n.sent).toEqual([
      {
        url: 'https://shop.example/api/update-product/12/',
        method: 'PUT',
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          authorization: 'Token t ',
        },
        // Text, so the native side writes it as it stands.
        data: '{"title":"مداد"}',
        responseType: 'arraybuffer',
        connectTimeout: 10_000,
        readTimeout: 10_000,
      },
      {
        url: 'https://shop.example/api/get-all-categories/',
        method: 'GET',
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          authorization: 'Token t ',
        },
        responseType: 'arraybuffer',
        connectTimeout: 10_000,
        readTimeout: 10_000,
      },
    ]);
  });

  // The form of `data` follows the answer: a parsed value or plain text for "application/json",
  // base64 for the other successful types here, and text for the failed ones. A parsed 1 counts as
  // the one byte "1" and gives no value, while "é" is one character but two bytes, so it reaches
  // the parser and fails there. The failed rows with a decode error have undefined data because
  // the parser threw before any was set.
  it.each([
    {
      name: 'JSON parsed by the native side',
      answer: reply(200, { 'Content-Type': 'application/json; charset=utf-8' }, [{ t: 'کاشی' }]),
      expected: { data: [{ t: 'کاشی' }] },
    },
    {
      name: 'a 1-byte JSON body gives no value',
      answer: reply(200, { 'Content-Type': 'application/json' }, 1),
      expected: { data: undefined },
    },
    {
      name: 'a 1-character JSON text of 2 bytes is decoded, and is no JSON',
      answer: reply(200, { 'Content-Type': 'application/json' }, 'é'),
      expected: { kind: 'decode', limit: undefined, status: 200, data: undefined },
    },
    {
      name: 'an empty JSON body gives no value',
      answer: reply(200, { 'Content-Type': 'application/json' }, ''),
      expected: { data: undefined },
    },
    {
      name: 'JSON the native parser gave up on is undecodable',
      answer: reply(200, { 'Content-Type': 'application/json' }, '{oops'),
      expected: { kind: 'decode', limit: undefined, status: 200, data: undefined },
    },
    {
      name: 'text/json comes as bytes and is decoded here',
      answer: reply(200, { 'content-type': 'text/json' }, b64('{"a":"ب"}')),
      expected: { data: { a: 'ب' } },
    },
    {
      name: '+json comes as bytes and is decoded here',
      answer: reply(201, { 'Content-Type': 'application/problem+json' }, b64('[2]')),
      expected: { data: [2] },
    },
    {
      name: 'a JSON type in capitals is not parsed natively and comes as bytes',
      answer: reply(200, { 'Content-Type': 'Application/JSON' }, b64('{"c":3}')),
      expected: { data: { c: 3 } },
    },
    {
      name: 'HTML stays text',
      answer: reply(200, { 'Content-Type': 'text/html' }, b64('<p>سلام</p>')),
      expected: { data: '<p>سلام</p>' },
    },
    {
      name: 'a 404 with a JSON answer is a status failure carrying it',
      answer: reply(404, { 'Content-Type': 'application/json' }, { detail: 'no' }),
      expected: { kind: 'status', limit: undefined, status: 404, data: { detail: 'no' } },
    },
    {
      name: 'a 500 with a text answer (read as text natively) is a status failure',
      answer: reply(500, { 'Content-Type': 'text/plain' }, 'boom'),
      expected: { kind: 'status', limit: undefined, status: 500, data: 'boom' },
    },
    {
      name: 'a 302 the native side did not follow is a status failure',
      answer: reply(302, { Location: '/x' }, ''),
      expected: { kind: 'status', limit: undefined, status: 302, data: '' },
    },
  ])('answer: $name', async ({ answer, expected }) => {
    const n = fakeNative(() => answer);
    const client = new HttpClient({}, createNativeHttpTransport(n.http));
    // The 302 row has no content type, so its empty body is text and `data` is "", not undefined
    // as for an empty JSON body.
    expect(await outcome(client.get('https://shop.example/api/x/'))).toEqual(expected);
  });

  // Both kinds of time-out come with the same code, so only the message can tell connecting from
  // reading. The refused connection is worded much like the connect time-out but has another code,
  // and must end as a network failure without a limit.
  it.each([
    {
      name: 'connect time-out',
      error: {
        code: 'SocketTimeoutException',
        message: 'failed to connect to /10.0.2.2 (port 8000) from /10.0.2.16 (port 41234) after 10000ms',
      },
      expected: { kind: 'timeout', limit: 'connect' },
    },
    {
      name: 'read time-out',
      error: { code: 'SocketTimeoutException', message: 'timeout' },
      expected: { kind: 'timeout', limit: 'receive' },
    },
    {
      name: 'read time-out, older wording',
      error: { code: 'SocketTimeoutException', message: 'Read timed out' },
      expected: { kind: 'timeout', limit: 'receive' },
    },
    {
      name: 'refused connection',
      error: { code: 'ConnectException', message: 'Failed to connect to /10.0.2.2:8000' },
      expected: { kind: 'network', limit: undefined },
    },
    {
      name: 'no network',
      error: { code: 'UnknownHostException', message: 'Unable to resolve host "shop.example"' },
      expected: { kind: 'network', limit: undefined },
    },
  ])('failure: $name', async ({ error, expected }) => {
    // The rejection is a plain object with `code` and `message`, not an Error, so the transport
    // cannot count on an instanceof check to read it.
    const n = fakeNative(() => Promise.reject(error));
    const client = new HttpClient({}, createNativeHttpTransport(n.http));
    expect(await outcome(client.get('https://shop.example/api/x/'))).toMatchObject(expected);
  });

  it('keeps the last answer per address and sends its ETag; a 304 gives the kept answer', async () => {
    // Plays a server whose answer never changes: a request that names the tag gets a 304 with an
    // empty body, any other gets the full list.
    const n = fakeNative((o) =>
      o.headers?.['if-none-match'] === '"c1"'
        ? reply(304, { ETag: '"c1"' }, '')
        : reply(200, { 'Content-Type': 'application/json', ETag: '"c1"' }, [{ id: 7 }]),
    );
    const client = new HttpClient({}, createNativeHttpTransport(n.http));
    const first = await client.get('https://shop.example/api/get-all-categories/');
    const second = await client.get('https://shop.example/api/get-all-categories/');
    expect(n.sent.map((o) => o.headers?.['if-none-match'])).toEqual([undefined, '"c1"']);
    // The list can only come from the answer kept after the first call, since the second one
    // brought a 304 and no body.
    expect(second).toMatchObject({ status: 200, data: [{ id: 7 }] });
    expect(second.data).toEqual(first.data);
  });

  it('decodes base64 bytes of a picture exactly', async () => {
    // The values 0x89 and 255 are not valid UTF-8 where they stand, so a detour through text would
    // replace them and the comparison would fail.
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 255, 10, 13]);
    const n = fakeNative(() => reply(200, { 'Content-Type': 'image/png' }, bytes.toString('base64')));
    // Calls the transport directly, because HttpClient gives its caller only parsed JSON or text
    // and never the raw bytes.
    const res = await createNativeHttpTransport(n.http).send({
      method: 'GET',
      url: 'https://shop.example/media/a.png',
      headers: {},
    });
    // Wrapped in a Buffer so that both sides have the same type; toEqual would otherwise compare a
    // Uint8Array with a Buffer.
    expect(Buffer.from(res.body)).toEqual(bytes);
  });
});
