import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpClient } from '@/core/http/shared-client';
import { LoginRegisterController } from '@/features/login-register/controller/login-register-controller';
import { resetApp, setApiBaseUrl } from './app-harness';
import { json, type RecordingServer, startRecordingServer } from './recording-server';

/** A product as the back-end sends it, with the fields the catalogue tests look at. */
export const productRecord = (id: number) => ({
  id,
  title: `p${id}`,
  price_set1: '1000',
  out_of_stock1: false,
  category: 7,
});

/**
 * A recording server for one test file's catalogue requests, and before each test a fresh app whose
 * shared client is configured as the session does it: base URL, time-outs, the three headers.
 */
export function startCatalogueServer(): () => RecordingServer {
  let server: RecordingServer | undefined;
  const current = () => {
    if (!server) throw new Error('the catalogue server is not started yet');
    return server;
  };
  beforeAll(async () => {
    server = await startRecordingServer();
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    const s = current();
    s.requests.length = 0;
    resetApp({ token: 'tok-123' });
    setApiBaseUrl(`${s.url}api/`);
    await new LoginRegisterController().configureClient();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());
  return current;
}

export interface ListRequest {
  name: string;
  call: () => Promise<{ id?: number }[]>;
  path: string;
  /** What the back-end answers with in the unchanged-answer case. */
  records: readonly object[];
}

/** What every catalogue list request does alike: its request, its refusals, its 304. */
export function listRequestCases(
  { name, call, path, records }: ListRequest,
  server: () => RecordingServer,
): void {
  describe(`${name} list request`, () => {
    it(`GET ${path} with the session headers and no body`, async () => {
      server().answer(() => json([]));
      await expect(call()).resolves.toEqual([]);
      const [req] = server().requests;
      expect(req?.method).toBe('GET');
      expect(req?.path).toBe(path);
      // The client holds "Token <token> " with its trailing blank; fetch sends header values trimmed,
      // as HTTP reads trailing whitespace as no part of the value.
      expect(httpClient.configuration.headers?.Authorization).toBe('Token tok-123 ');
      expect(req?.headers.authorization).toBe('Token tok-123');
      expect(req?.headers.accept).toBe('application/json');
      expect(req?.headers['content-type']).toBe('application/json');
      expect(req?.body.length).toBe(0);
    });

    it.each([
      ['404', json({ error: 'no' }, 404)],
      ['500', json({ error: 'boom' }, 500)],
      ['an object instead of an array', json({ results: [] })],
      ['an element that is not an object', json([productRecord(1), 2])],
      [
        'a third element with a text id',
        json([productRecord(1), productRecord(2), { ...productRecord(3), id: '3' }]),
      ],
      ['an answer labelled text/html', { status: 200, contentType: 'text/html', body: '[]' }],
      ['an id written 9.0', { status: 200, body: '[{"id": 9.0}]' }],
      ['an id written 1e1', { status: 200, body: '[{"id": 1e1}]' }],
      ['an id past 2^53', { status: 200, body: '[{"id": 9007199254740993}]' }],
      ['a count written 5.0', { status: 200, body: '[{"product_count": 5.0, "category": 5.0}]' }],
    ])('fails as a whole on %s', async (_name, reply) => {
      server().answer(() => reply);
      await expect(call()).rejects.toThrow();
    });

    it('reads integers written plainly, and ignores a fraction under a key no record knows', async () => {
      server().answer(() => ({
        status: 200,
        body: '[{"id": 9007199254740991, "weight": 2.5, "title": "1.5e3"}]',
      }));
      const [record] = await call();
      expect(record?.id).toBe(9007199254740991);
    });

    it('an unchanged answer (304) where the transport keeps no HTTP cache prints and decodes exactly as after the 200', async () => {
      server().answer((req) =>
        req.headers['if-none-match'] === '"e1"'
          ? { status: 304, contentType: null, body: '' }
          : { ...json(records), etag: '"e1"' },
      );
      const first = await call();
      const second = await call();
      expect(server().requests.map((r) => r.headers['if-none-match'])).toEqual([undefined, '"e1"']);
      const printed = vi.mocked(console.log).mock.calls;
      expect(printed).toEqual([[JSON.stringify(records)], [JSON.stringify(records)]]);
      expect(second).toEqual(first);
      // Fresh records, as a 200 gives: a list edited in one screen leaves the next answer alone.
      expect(second[0]).not.toBe(first[0]);
      // Leave nothing kept for the next test.
      server().answer(() => json([]));
      await call();
    });
  });
}
