/*
 * Sends real HTTP requests to running test servers to pin down how the page, its assets and the
 * API share one address. One group has a web folder, the other a web root that does not exist.
 * Each group starts its server once and its tests share it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, startWebTestServer, type TestServer, tempDir } from './test/helpers';

describe('one origin for the web app and the API', () => {
  const folder = tempDir();
  let server: TestServer;

  beforeAll(async () => {
    server = await startWebTestServer(folder);
  });
  afterAll(async () => {
    await server.close();
    folder.remove();
  });

  it.each(['/', '/home', '/category/7'])('answers the page at %s', async (path) => {
    const answer = await fetch(`${server.url}${path}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    // no-cache lets a browser keep the page but makes it ask again before using it, so a new
    // build's asset names are noticed.
    expect(answer.headers.get('cache-control')).toBe('no-cache');
    expect(await answer.text()).toContain('نریمو');
  });

  it('serves fingerprinted assets for a year', async () => {
    const answer = await fetch(`${server.url}/assets/app-1a2b.js`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  // The page sent with status 200 for a missing script or API route would hide the failure from
  // the caller.
  it.each(['/api/unknown/', '/api/get-all-products', '/api', '/assets/missing-1a2b.js'])(
    'keeps %s a 404, not the page',
    async (path) => {
      const answer = await fetch(`${server.url}${path}`);
      expect(answer.status).toBe(404);
      expect(await answer.json()).toEqual({ error: 'not found' });
    },
  );

  it('refuses paths outside the web folder', async () => {
    // fetch resolves a plain ../ before sending, while a slash written as %2F stays inside its
    // segment and reaches the server.
    for (const path of ['/..%2Fweb.db', '/%2e%2e/web.db', '/assets/..%2F..%2Fweb.db']) {
      const answer = await fetch(`${server.url}${path}`);
      // An SQLite database file begins with this text, so the body is checked whatever the status.
      expect(await answer.text()).not.toContain('SQLite format');
    }
  });

  it.each([
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://elsewhere.example', false],
  ])('answers a CORS preflight from %s: allowed %s', async (origin, allowed) => {
    const answer = await fetch(`${server.url}/api/get-all-products/`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    // A refused origin shows as a missing header, for which get returns null.
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });
});

describe('without a built web app', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ webRoot: '/nonexistent/dist' });
  });
  afterAll(() => server.dispose());

  it('still serves the API and answers 404 for the page', async () => {
    expect((await fetch(`${server.url}/`)).status).toBe(404);
    expect((await server.client.post('register-phone/', { phone_number: '09351234567' })).status).toBe(200);
  });
});
