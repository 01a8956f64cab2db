/*
 * Checks two separate things: the security headers on answers of the web app and the API, and how
 * protection settings are read from environment variables. The first group runs real requests
 * against one shared server, over successes and errors alike, because a header set on just the
 * normal path would be missing from a 401 or 404. The second calls `parseProtection` directly with
 * plain objects, so it needs no server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseProtection } from './config';
import { startWebTestServer, type TestServer, tempDir } from './test/helpers';

describe('security headers on the web app and the API', () => {
  const folder = tempDir();
  let server: TestServer;

  beforeAll(async () => {
    server = await startWebTestServer(folder);
  });
  afterAll(async () => {
    await server.close();
    folder.remove();
  });

  it.each([
    ['the page', 'GET', '/', 200],
    ['a client-side route', 'GET', '/category/7', 200],
    ['an asset', 'GET', '/assets/app-1a2b.js', 200],
    ['a list without a token', 'GET', '/api/get-all-categories/', 401],
    ['a wrong login', 'POST', '/api/api-token-auth/', 400],
    ['an unknown API path', 'GET', '/api/unknown/', 404],
  ])('sends them with %s', async (_case, method, path, status) => {
    // The POST case alone carries a body: a wrong login that must end in 400.
    const answer = await server.client.request(method, path, {
      ...(method === 'POST' ? { body: { phone_number: '09120000001', password: 'wrong' } } : {}),
    });
    // Settles first that the request reached the kind of answer the case is named after.
    expect(answer.status).toBe(status);
    // A missing header becomes an empty text, so the directive checks below fail with a readable
    // message.
    const csp = answer.headers.get('content-security-policy') ?? '';
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "frame-ancestors 'none'",
      "object-src 'none'",
      "img-src 'self' data: blob:",
    ]) {
      expect(csp).toContain(directive);
    }
    expect(csp).not.toContain('unsafe-inline');
    // This directive and the transport header below would push browsers to HTTPS, which breaks a
    // server reached over plain HTTP.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
    expect(answer.headers.get('strict-transport-security')).toBeNull();
  });
});

describe('protection settings', () => {
  // `toEqual` compares the whole object, so a changed default shows up here. The cost is a power
  // of two: 17 means 2^17 = 131072.
  it('has defaults that keep the production cost', () => {
    expect(parseProtection({})).toEqual({
      tokenLifetimeDays: 30,
      passwordCostLog2: 17,
      demoOnNetwork: false,
      smsPerHour: 100,
      passwordMinLength: 8,
      secret: undefined,
      trustProxy: undefined,
    });
    expect(
      parseProtection({
        NERIMO_TOKEN_LIFETIME_DAYS: '7',
        NERIMO_PASSWORD_COST: '12',
        NERIMO_DEMO_ON_NETWORK: '1',
        NERIMO_SMS_PER_HOUR: '500',
        NERIMO_PASSWORD_MIN_LENGTH: '12',
        NERIMO_SECRET: 's'.repeat(32),
        NERIMO_TRUST_PROXY: '10.0.0.5, 192.168.0.0/16,::1',
      }),
    ).toEqual({
      tokenLifetimeDays: 7,
      passwordCostLog2: 12,
      demoOnNetwork: true,
      smsPerHour: 500,
      passwordMinLength: 12,
      secret: 's'.repeat(32),
      trustProxy: ['10.0.0.5', '192.168.0.0/16', '::1'],
    });
  });

  // Each entry breaks one rule: zero, a fraction, a cost too low, a flag other than a digit, a
  // negative, too short a text, a host name for a proxy. Cost 16 is refused in production although
  // 12 passes above without a mode.
  it.each([
    [{ NERIMO_TOKEN_LIFETIME_DAYS: '0' }],
    [{ NERIMO_TOKEN_LIFETIME_DAYS: '1.5' }],
    [{ NERIMO_PASSWORD_COST: '9' }],
    [{ NERIMO_PASSWORD_COST: '16', NERIMO_MODE: 'production' }],
    [{ NERIMO_DEMO_ON_NETWORK: 'yes' }],
    [{ NERIMO_SMS_PER_HOUR: '-5' }],
    [{ NERIMO_PASSWORD_MIN_LENGTH: '4' }],
    [{ NERIMO_SECRET: 'short' }],
    [{ NERIMO_TRUST_PROXY: 'proxy.example' }],
  ])('refuses %o', (env) => {
    // The message has to name a variable, so whoever starts the server can see which setting to
    // correct.
    expect(() => parseProtection(env)).toThrow(/NERIMO_/);
  });
});
