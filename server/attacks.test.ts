import { createHash, createHmac } from 'node:crypto';
import { readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { secretFileFor } from './auth/secret';
import { shortPasswordText } from './routes/account';
import {
  CUSTOMER,
  STAFF,
  startTestServer,
  startWebTestServer,
  type TestServer,
  tempDir,
} from './test/helpers';

// Each case plays an attack from outside, then looks at what the owner of the account sees.

describe('accounts at rest and on the wire', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.dispose());
  const c = () => server.client;

  it.each([
    ['register-user/', { phone_number: '09351230001', username: 'u', password: '1' }],
    ['register-user/', { phone_number: '09351230001', username: 'u', password: 'پسورد۱۲' }],
    ['reset-password/', { phone_number: STAFF.phone, verification_code: '0000', new_password: '1234567' }],
  ])('refuses a password under 8 characters at %s, saying why', async (path, body) => {
    const answer = await c().post(path, body);
    expect(answer.status).toBe(400);
    expect(answer.json.error).toBe(shortPasswordText(8));
  });

  it('keeps the database and its secret to the service’s own user, and codes as keyed digests', async () => {
    for (const file of [server.dbPath, secretFileFor(server.dbPath)]) {
      expect(statSync(file).mode & 0o777).toBe(0o600);
    }
    const phone = '09351230002';
    await c().post('register-phone/', { phone_number: phone });
    const code = await c().lastCode(phone);
    const db = new BetterSqlite3(server.dbPath, { readonly: true });
    const row = db.prepare('SELECT salt, code_hash FROM sms_codes WHERE phone_number = ?').get(phone) as {
      salt: string;
      code_hash: string;
    };
    db.close();
    // A copy of the database alone: trying all 10,000 codes against a plain digest finds nothing.
    const plain = Array.from({ length: 10_000 }, (_, n) => String(n).padStart(4, '0')).filter(
      (guess) => createHash('sha256').update(row.salt).update(guess).digest('base64url') === row.code_hash,
    );
    expect(plain).toEqual([]);
    // With the secret file too it is the code's HMAC.
    const key = readFileSync(secretFileFor(server.dbPath), 'utf8').trim();
    const keyed = createHmac('sha256', key)
      .update('sms-code')
      .update('\0')
      .update(row.salt)
      .update('\0')
      .update(code)
      .digest('base64url');
    expect(keyed).toBe(row.code_hash);
  });

  it('keeps a user’s 20 newest sessions and revokes the older ones', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 25; i++) {
      tokens.push(await c().login(CUSTOMER));
      server.clock.advance(1000);
    }
    const db = new BetterSqlite3(server.dbPath, { readonly: true });
    const rows = db
      .prepare('SELECT COUNT(*) AS n FROM tokens t JOIN users u ON u.id = t.user_id WHERE u.phone_number = ?')
      .get(CUSTOMER.phone) as { n: number };
    db.close();
    expect(rows.n).toBe(20);
    const statuses = await Promise.all(
      tokens.map(async (t) => (await c().get('get-all-categories/', t)).status),
    );
    expect(statuses).toEqual([...Array(5).fill(401), ...Array(20).fill(200)]);
  });

  it('tells caches to keep no account answer', async () => {
    const answers = await Promise.all([
      c().post('api-token-auth/', { phone_number: STAFF.phone, password: STAFF.password }),
      c().post('api-token-auth/', { phone_number: STAFF.phone, password: 'wrong one' }),
      c().post('register-phone/', { phone_number: STAFF.phone }),
      c().post('verify/', { phone_number: 'nope', verification_code: '1' }),
      c().post('api-token-auth/', { phone_number: STAFF.phone }),
    ]);
    expect(answers.map((a) => [a.status, a.headers.get('cache-control')])).toEqual([
      [200, 'no-store'],
      [400, 'no-store'],
      [409, 'no-store'],
      [400, 'no-store'],
      [400, 'no-store'],
    ]);
  });

  it.each([
    ['a rebound name', 'attacker.example', 404],
    ['a rebound name with this port', 'attacker.example:8080', 404],
    ['the loopback address', '127.0.0.1', 200],
    ['localhost', 'localhost:8080', 200],
  ])('answers the SMS outbox for %s as Host: %i', async (_case, host, status) => {
    const answer = await c().request('GET', '/api/dev/sms-outbox/', { headers: { host } });
    expect(answer.status).toBe(status);
  });

  it.each([
    ['javascript:alert(1)', 400],
    ['https://attacker.example/x.png', 400],
    ['media/../nerimo.db', 400],
    ['/media/cat-1.png', 400],
    ['media/cat-1.png', 200],
  ])('takes %s as a product picture: %i', async (image, status) => {
    const token = await c().login(STAFF);
    expect((await c().put('update-product/1/', { image }, token)).status).toBe(status);
  });
});

describe('links out of the served folders', () => {
  const folder = tempDir();
  let server: TestServer;
  beforeAll(async () => {
    server = await startWebTestServer(folder);
    writeFileSync(join(folder.dir, 'outside.png'), 'not for anyone');
    symlinkSync(join(folder.dir, 'outside.png'), join(folder.dir, 'media', 'leak.png'));
    symlinkSync(join(folder.dir, 'web.db'), join(folder.dir, 'dist', 'leak'));
    symlinkSync(join(folder.dir, 'outside.png'), join(folder.dir, 'dist', 'assets', 'leak.png'));
  });
  afterAll(async () => {
    await server.close();
    folder.remove();
  });

  it.each(['/api/media/leak.png', '/assets/leak.png', '/leak'])('refuses %s', async (path) => {
    const answer = await server.client.request('GET', path);
    expect(answer.text).not.toContain('not for anyone');
    expect(answer.text).not.toContain('SQLite');
    expect([404, 200]).toContain(answer.status);
    if (answer.status === 200) expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
  });

  it('still serves the folders’ own files', async () => {
    expect((await server.client.request('GET', '/assets/app-1a2b.js')).status).toBe(200);
  });
});
