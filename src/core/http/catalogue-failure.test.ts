/*
 * Checks which text a person sees when a catalogue list request fails, using real requests to a
 * local server. Each row sets the server's answer, lets the client fetch it and decodeList read
 * it, and hands whatever either of them throws to catalogueFailureText.
 */
import { decodeList } from '@/core/json/json-fields';
import { type RecordingServer, startRecordingServer } from '@/test/recording-server';
import { catalogueFailureText, loadFailedText } from './catalogue-failure';
import { HttpClient } from './http-client';

let server: RecordingServer;
let closedUrl: string;

beforeAll(async () => {
  server = await startRecordingServer();
  // An address where nothing listens any more: the connection is refused.
  const gone = await startRecordingServer();
  closedUrl = gone.url;
  await gone.close();
});
afterAll(() => server.close());

/** What a list request's caller gets to see for the answer `reply`, or for no answer at all. */
async function failureOf(
  reply: Parameters<RecordingServer['answer']>[0] | 'refused',
): Promise<string | null> {
  // Short limits, so that the row whose answer never comes ends quickly.
  const client = new HttpClient({ connectTimeoutMs: 300, receiveTimeoutMs: 300 });
  if (reply !== 'refused') server.answer(reply);
  try {
    const res = await client.get(reply === 'refused' ? closedUrl : `${server.url}get-all-products/`);
    // A 200 with valid JSON that is no list passes the client and fails only here.
    decodeList(res.data, (json) => json);
  } catch (error) {
    return catalogueFailureText(error, loadFailedText);
  }
  // Stands outside the try: thrown inside, it would be caught and turned into loadFailedText,
  // which several rows expect, and a request that succeeded would pass them.
  throw new Error('the request did not fail');
}

describe('the text a failed catalogue request shows', () => {
  it.each([
    { name: 'a refused connection', reply: 'refused' as const, text: 'ارتباط با سرور برقرار نشد' },
    { name: 'an answer that never comes', reply: () => ({ hang: true }), text: 'ارتباط با سرور برقرار نشد' },
    {
      name: 'a 500 with the back-end’s error text',
      reply: () => ({ status: 500, body: '{"error":"internal error"}' }),
      text: 'internal error',
    },
    { name: 'a 500 without one', reply: () => ({ status: 500, body: '{}' }), text: loadFailedText },
    {
      name: 'a 502 page of a proxy',
      reply: () => ({ status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' }),
      text: loadFailedText,
    },
    {
      name: 'a blank error text',
      reply: () => ({ status: 503, body: '{"error":" "}' }),
      text: loadFailedText,
    },
    { name: 'a 200 that is no list', reply: () => ({ body: '{"products":[]}' }), text: loadFailedText },
    { name: 'a 200 that is no JSON', reply: () => ({ body: '[{"id":' }), text: loadFailedText },
    {
      name: 'a 401, whose end of the session says it',
      // The answer carries an error text of its own, yet null is expected: the 401 check comes
      // before the body is looked at.
      reply: () => ({ status: 401, body: '{"error":"authentication required"}' }),
      text: null,
    },
  ])('$name', async ({ reply, text }) => {
    expect(await failureOf(reply)).toBe(text);
  });
});
