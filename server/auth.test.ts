/*
 * Checks who may read and update the catalogue, and that passwords and tokens stay out of the
 * database and the log. A staff and a customer token, obtained once before the tests, are used
 * throughout. Log lines from the whole suite gather in one array, which the last test searches, so
 * it also covers what the earlier requests logged.
 */
import { readFileSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CUSTOMER, HEAVY, STAFF, startTestServer, type TestServer } from './test/helpers';

/**
 * Both 401 tests walk this table, so a route added here is checked without a token and with each
 * bad header.
 */
const CATALOGUE: Array<[string, string]> = [
  ['GET', 'get-all-categories/'],
  ['GET', 'products/category/2/'],
  ['GET', 'get-all-products/'],
  ['PUT', 'update-product/1/'],
];

describe('authentication of catalogue requests', () => {
  let server: TestServer;
  let staffToken: string;
  let customerToken: string;
  const logLines: string[] = [];

  beforeAll(async () => {
    // At the production cost: the stored hashes are checked below.
    server = await startTestServer({
      log: true,
      logSink: (line) => logLines.push(line),
      passwordCostLog2: 17,
    });
    // Both logins run scrypt at the production cost, hence the longer timeout for this hook.
    [staffToken, customerToken] = await Promise.all([
      server.client.login(STAFF),
      server.client.login(CUSTOMER),
    ]);
  }, HEAVY.timeout);
  afterAll(() => server.dispose());

  // Leaving out the authorization sends no such header at all. A PUT gets a valid body, so a
  // refusal comes from the token and not from validation.
  const send = (method: string, path: string, authorization?: string) =>
    server.client.request(method, `/api/${path}`, {
      ...(method === 'PUT' ? { body: { title: 'x' } } : {}),
      headers: authorization === undefined ? {} : { authorization },
    });

  it.each(CATALOGUE)('%s %s without a token answers 401', async (method, path) => {
    const answer = await send(method, path);
    expect(answer.status).toBe(401);
    expect(typeof answer.json.error).toBe('string');
    expect(answer.headers.get('www-authenticate')).toBe('Token');
  });

  // Headers that need a token are functions, because this table is built before beforeAll has
  // logged in. The changed token ends in A, or in B if it already ended in A, so it differs from
  // the real one.
  it.each([
    ['an unknown token', 'Token AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['another scheme', () => `Bearer ${staffToken}`],
    ['the keyword alone', 'Token'],
    ['two values', () => `Token ${staffToken} extra`],
    [
      'a token with one character changed',
      () => `Token ${staffToken.slice(0, -1)}${staffToken.endsWith('A') ? 'B' : 'A'}`,
    ],
  ])('refuses %s with 401', async (_case, header) => {
    const value = typeof header === 'function' ? header() : header;
    for (const [method, path] of CATALOGUE) expect((await send(method, path, value)).status).toBe(401);
  });

  it.each([
    ['the app’s form with a trailing blank', (t: string) => `Token ${t} `],
    ['a lower-case keyword', (t: string) => `token ${t}`],
    ['an upper-case keyword and extra blanks', (t: string) => `TOKEN   ${t}  `],
  ])('accepts %s', async (_case, header) => {
    const answer = await send('GET', 'get-all-categories/', header(customerToken));
    expect(answer.status).toBe(200);
  });

  // The body is broken JSON: an answer of 400 would show that it was parsed before the token was
  // checked.
  it('answers 401 before it looks at the body', async () => {
    const answer = await server.client.request('PUT', '/api/update-product/1/', {
      raw: '{broken',
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.status).toBe(401);
  });

  it('refuses an update by a customer with 403 and changes nothing', async () => {
    // The whole record is kept, so the comparison after the refusal catches a change to any listed
    // field.
    const before = (await server.client.get('get-all-products/', staffToken)).json[0];
    const answer = await server.client.put(
      `update-product/${before.id}/`,
      { title: 'changed' },
      customerToken,
    );
    expect(answer.status).toBe(403);
    expect(typeof answer.json.error).toBe('string');
    expect((await server.client.get('get-all-products/', staffToken)).json[0]).toEqual(before);
  });

  it('keeps no password or token in the clear, in the database or in the log', HEAVY, async () => {
    // A failed login with a malformed body, so the error path is logged too.
    await server.client.request('POST', '/api/api-token-auth/', {
      raw: `{"phone_number": "${STAFF.phone}", "password": "${STAFF.password}"`,
      headers: { 'content-type': 'application/json' },
    });
    // This wrong password is searched for in the log below; the two strings must stay the same.
    await server.client.post('api-token-auth/', { phone_number: STAFF.phone, password: 'a wrong one' });
    const db = new BetterSqlite3(server.dbPath, { readonly: true });
    try {
      const users = db.prepare('SELECT password_hash FROM users').all() as Array<{ password_hash: string }>;
      // 131072 is 2 to the 17th, the cost set in beforeAll. In unpadded base64url, 22 characters
      // hold 16 bytes and 43 hold 32.
      for (const { password_hash } of users)
        expect(password_hash).toMatch(/^scrypt\$131072\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
      const dump = JSON.stringify(db.prepare('SELECT * FROM tokens').all()) + JSON.stringify(users);
      for (const secret of [staffToken, customerToken, STAFF.password, CUSTOMER.password]) {
        expect(dump).not.toContain(secret);
      }
    } finally {
      db.close();
    }
    // Searches the raw file as well, beyond the columns queried above; latin1 maps each byte to
    // one character, so binary pages cannot garble the token.
    const file = readFileSync(server.dbPath).toString('latin1');
    expect(file).not.toContain(staffToken);
    const log = logLines.join('\n');
    // An empty log would pass the checks below without proving anything.
    expect(logLines.length).toBeGreaterThan(5);
    for (const secret of [staffToken, customerToken, STAFF.password, 'a wrong one'])
      expect(log).not.toContain(secret);
  });
});
