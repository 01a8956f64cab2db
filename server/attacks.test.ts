/*
 * Runs the real HTTP server in-process and checks how it answers hostile or excessive requests,
 * from logins and SMS codes to served files and proxy headers. Requests go through clients whose
 * source address a case can choose, because the limits under test count per address as well as per
 * phone number. Most groups start one server in beforeAll and share its database and clock, so
 * counts, sessions and changed passwords carry over from case to case. Cases move the server's
 * clock by hand to leave or stay inside a limit's window. Some open the SQLite file read-only
 * beside the server to see what is really stored.
 */
import { createHash, createHmac } from 'node:crypto';
import { readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addressGroup } from './auth/address';
import { secretFileFor } from './auth/secret';
import { shortPasswordText } from './routes/account';
import { CODE_LIMITS } from './sms/codes';
import {
  type Client,
  CUSTOMER,
  HEAVY,
  STAFF,
  startTestServer,
  startWebTestServer,
  type TestServer,
  tempDir,
} from './test/helpers';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

// Each case plays an attack from outside, then looks at what the owner of the account sees.

describe('accounts at rest and on the wire', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.dispose());
  // A function rather than a constant, because `server` is assigned only in beforeAll, after this
  // describe body has run.
  const c = () => server.client;

  // The Persian password has 7 characters but 14 UTF-8 bytes, so a check that counted bytes would
  // let it through. The reset case sends a code nobody asked for, yet expects the text about
  // length: the password has to be judged before the code.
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
      // The mask drops the file-type bits that `mode` also carries; 0o600 leaves read and write to
      // the owner and nothing to group or others.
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
    // The real code is among the 10,000 guesses, so an unkeyed SHA-256 over salt and code would
    // leave one entry here.
    expect(plain).toEqual([]);
    // With the secret file too it is the code's HMAC.
    const key = readFileSync(secretFileFor(server.dbPath), 'utf8').trim();
    // This has to repeat the server's digest input byte for byte: the purpose label, then salt and
    // code, with NUL between the parts so that no two different splits give the same input. The
    // key is the trimmed text of the secret file, used as it stands.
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
      // One second between logins gives the sessions distinct times, so which of them are oldest
      // is never a tie.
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
    // `Promise.all` keeps the order of `tokens`, oldest first: 25 logins less the 20 kept leaves
    // the first 5 answering 401.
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
    // The statuses are checked together with the header to prove that success, wrong password,
    // taken number and malformed input were each really reached.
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

  // Only the plain relative form passes: even the same existing picture with a leading slash is
  // refused, and so is a path that starts with media/ but climbs out of it.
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
    // The server comes first because `symlinkSync` creates no folders: media, dist and dist/assets
    // must exist before links can be put in them.
    server = await startWebTestServer(folder);
    writeFileSync(join(folder.dir, 'outside.png'), 'not for anyone');
    symlinkSync(join(folder.dir, 'outside.png'), join(folder.dir, 'media', 'leak.png'));
    symlinkSync(join(folder.dir, 'web.db'), join(folder.dir, 'dist', 'leak'));
    symlinkSync(join(folder.dir, 'outside.png'), join(folder.dir, 'dist', 'assets', 'leak.png'));
  });
  afterAll(async () => {
    // The server is closed before its folder goes, since its database and served files lie inside
    // it.
    await server.close();
    folder.remove();
  });

  it.each(['/api/media/leak.png', '/assets/leak.png', '/leak'])('refuses %s', async (path) => {
    const answer = await server.client.request('GET', path);
    expect(answer.text).not.toContain('not for anyone');
    // An SQLite file begins with the text "SQLite format 3", so this catches the database coming
    // through the dist/leak link.
    expect(answer.text).not.toContain('SQLite');
    expect([404, 200]).toContain(answer.status);
    // A 200 is accepted only as an HTML page, which together with the two text checks means the
    // link's target was not sent.
    if (answer.status === 200) expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
  });

  // Without this case the refusals above would also pass on a server that served no files at all.
  it('still serves the folders’ own files', async () => {
    expect((await server.client.request('GET', '/assets/app-1a2b.js')).status).toBe(200);
  });
});

describe('codes and registrations against many clients', () => {
  let server: TestServer;
  let block = 20;
  let at: (n: number) => Client;
  beforeAll(async () => {
    server = await startTestServer({ codeLimits: CODE_LIMITS, refusalDelayMs: 0 });
  });
  afterAll(() => server.dispose());
  beforeEach(() => {
    const b = block++;
    at = (n) => server.client.at(`127.${b}.0.${n + 1}`);
  });
  // The server is shared, so a day passes after each test to let its hourly and daily counts run
  // out.
  afterEach(() => server.clock.advance(DAY));
  let next = 0;
  // Gives an unused 11-digit number each time: 09390000000, then 09390000001. Reusing one would
  // mix its code counts into another test.
  const fresh = () => `0939${String(next++).padStart(7, '0')}`;
  // Never equals the code and keeps four digits: 0041 gives 0042, and 9999 wraps round to 0000.
  const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

  it('lets only the client that typed the code finish a registration', async () => {
    const victim = at(0);
    const attacker = at(1);
    const phone = fresh();
    const hijack = () =>
      attacker.post('register-user/', { phone_number: phone, username: phone, password: 'attacker pass' });
    expect((await victim.post('register-phone/', { phone_number: phone })).status).toBe(200);
    expect((await hijack()).status).toBe(400);
    const code = await server.client.lastCode(phone);
    expect((await victim.post('verify/', { phone_number: phone, verification_code: code })).status).toBe(200);
    // The number is verified by now, but for the client that typed the code; a server that
    // remembered only the number would let this call through.
    expect((await hijack()).status).toBe(400);
    expect(
      (await victim.post('register-user/', { phone_number: phone, username: phone, password: 'victim pass' }))
        .status,
    ).toBe(201);
    expect((await hijack()).status).toBe(400);
    expect(
      (await attacker.post('api-token-auth/', { phone_number: phone, password: 'attacker pass' })).status,
    ).toBe(400);
    expect(
      (await victim.post('api-token-auth/', { phone_number: phone, password: 'victim pass' })).status,
    ).toBe(200);
    // Each refused call was a try at someone's number: 20 of them and the attacker's code checks stop.
    for (let i = 0; i < 17; i++) await hijack();
    // Three hijacks above and the loop's 17 make the 20. The number is fresh, so the 429 can only
    // come from the address's count.
    expect(
      (await attacker.post('verify/', { phone_number: fresh(), verification_code: '1234' })).status,
    ).toBe(429);
  });

  it('sends one address 5 codes an hour, so it cannot spend the hour’s codes of everyone', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++)
      statuses.push((await at(0).post('register-phone/', { phone_number: fresh() })).status);
    expect(statuses).toEqual([...Array(5).fill(200), ...Array(7).fill(429)]);
    // A reset code draws on the same hourly allowance as registration codes, so changing the
    // endpoint gains nothing.
    const held = await at(0).post('send-password-reset-code/', { phone_number: STAFF.phone });
    expect(held.status).toBe(429);
    // The clock has not moved since the first code, so the whole hour is left, given in seconds as
    // Retry-After requires.
    expect(Number(held.headers.get('retry-after'))).toBe(60 * 60);
    // Everyone else still gets codes, for registration and for a reset.
    expect((await at(1).post('register-phone/', { phone_number: fresh() })).status).toBe(200);
    expect((await at(2).post('send-password-reset-code/', { phone_number: CUSTOMER.phone })).status).toBe(
      200,
    );
  });

  it('stops an address after 20 wrong codes a day, across numbers, while owners type theirs', async () => {
    const guesser = at(0);
    const phones = Array.from({ length: 5 }, () => fresh());
    let judged = 0;
    for (const [i, phone] of phones.entries()) {
      // Each number's code is requested from an address of its own, which keeps the guesser's
      // count to wrong codes alone.
      expect((await at(10 + i).post('register-phone/', { phone_number: phone })).status).toBe(200);
      const code = await server.client.lastCode(phone);
      for (let t = 0; t < 5; t++) {
        const answer = await guesser.post('verify/', { phone_number: phone, verification_code: wrong(code) });
        if (answer.status === 400) judged++;
        else expect(answer.status).toBe(429);
      }
    }
    // Five numbers with 5 tries each make 25; 20 are judged and the other 5 answer 429.
    expect(judged).toBe(20);
    const last = phones.at(-1) ?? '';
    // `at(14)` is the address that requested the last number's code (10 + 4). The guesser's
    // refused tries must not have used that code up.
    expect(
      (
        await at(14).post('verify/', {
          phone_number: last,
          verification_code: await server.client.lastCode(last),
        })
      ).status,
    ).toBe(200);
  });

  it('lets the owner on a known address reset a password whose codes an attacker has spent', async () => {
    const owner = at(0);
    const attacker = at(1);
    // This right login makes `at(0)` a known address for the number, which the owner's later code
    // request depends on.
    expect(
      (await owner.post('api-token-auth/', { phone_number: STAFF.phone, password: STAFF.password })).status,
    ).toBe(200);
    for (let round = 0; round < 2; round++) {
      expect((await attacker.post('send-password-reset-code/', { phone_number: STAFF.phone })).status).toBe(
        200,
      );
      const code = await server.client.lastCode(STAFF.phone);
      for (let t = 0; t < 5; t++) {
        await attacker.post('reset-password/', {
          phone_number: STAFF.phone,
          verification_code: wrong(code),
          new_password: 'taken over',
        });
      }
      server.clock.advance(MINUTE);
    }
    // Many wrong logins too, so that a new address would wait.
    for (let i = 0; i < 12; i++) {
      // Under `LOGIN_LIMITS` five tries are free, then the gap doubles from 1 s. At 30 s apart the
      // 11th try meets a 32 s gap and is refused uncounted, and the 12th passes. That leaves 11
      // counted, so the gap is 64 s capped to 60 s, and a new address would still have 30 s to
      // wait.
      await at(2 + i).post('api-token-auth/', { phone_number: STAFF.phone, password: 'guess' });
      server.clock.advance(30_000);
    }
    // The same request from two addresses: the number's codes are spent for an unknown one, while
    // the known one still gets its own.
    expect((await at(50).post('send-password-reset-code/', { phone_number: STAFF.phone })).status).toBe(429);
    expect((await owner.post('send-password-reset-code/', { phone_number: STAFF.phone })).status).toBe(200);
    const code = await server.client.lastCode(STAFF.phone);
    const reset = await owner.post('reset-password/', {
      phone_number: STAFF.phone,
      verification_code: code,
      new_password: 'owner again',
    });
    expect(reset.status).toBe(200);
    // The reset lifted the slow-down: the new password opens from a new address at once.
    expect(
      (await at(60).post('api-token-auth/', { phone_number: STAFF.phone, password: 'owner again' })).status,
    ).toBe(200);
    await at(60).post('reset-password/', {
      phone_number: STAFF.phone,
      verification_code: '0',
      new_password: STAFF.password,
    });
  });

  it('answers at most 20 questions an hour about which numbers are registered', async () => {
    const prober = at(0);
    for (let i = 0; i < 10; i++) {
      // A 409 here and a 400 below each reveal whether a number is registered, so both count as
      // questions: 10 rounds of 2 make 20.
      expect(
        (await prober.post('register-phone/', { phone_number: i % 2 ? STAFF.phone : CUSTOMER.phone })).status,
      ).toBe(409);
      expect((await prober.post('send-password-reset-code/', { phone_number: fresh() })).status).toBe(400);
    }
    // Registered or not, the answer is now the same.
    for (const phone_number of [STAFF.phone, fresh()]) {
      expect((await prober.post('register-phone/', { phone_number })).status).toBe(429);
      expect((await prober.post('send-password-reset-code/', { phone_number })).status).toBe(429);
    }
    // The limit belongs to the asking address; another client still gets the true answer.
    expect((await at(1).post('register-phone/', { phone_number: STAFF.phone })).status).toBe(409);
  });
});

describe('logins during a flood and behind a proxy', () => {
  it('gets the owner’s right login a hashing turn during a flood from 50 addresses', async () => {
    // One hash at a time and eight waiting places make the queue overflow easily.
    const server = await startTestServer({ hashConcurrency: 1, hashQueueLimit: 8, refusalDelayMs: 0 });
    try {
      const flooders = Array.from({ length: 50 }, (_, i) => server.client.at(`127.60.0.${i + 1}`));
      const guess = (who: Client, n: number) =>
        who.post('api-token-auth/', { phone_number: `0935${String(n).padStart(7, '0')}`, password: 'guess' });
      // One finished wrong login per flooder gives each a weight of at least 1 before the burst.
      // No number is tried more than twice in all, so the per-number slow-down, which starts after
      // five, stays out of the way.
      for (const [i, who] of flooders.entries()) await guess(who, i);
      const flood = flooders.flatMap((who, i) => [1, 2, 3, 4].map((k) => guess(who, i * 10 + k)));
      // Sent after the 200 flood requests, from an address with no wrong logins. Its weight 0 lets
      // it push a heavier waiter out of a full queue, and `takeNext` then picks it first.
      const owner = server.client.at('127.60.1.1').post('api-token-auth/', {
        phone_number: STAFF.phone,
        password: STAFF.password,
      });
      const [ownerAnswer, ...floodAnswers] = await Promise.all([owner, ...flood]);
      expect(ownerAnswer?.status).toBe(200);
      // Proves that the queue really overflowed; otherwise the owner's 200 would show nothing
      // about priority.
      expect(floodAnswers.filter((a) => a.status === 503).length).toBeGreaterThan(0);
    } finally {
      await server.dispose();
    }
  });

  it.each([
    ['believes X-Forwarded-For from the trusted proxy', ['127.0.0.1'], 200],
    ['takes the peer’s own address without the setting', undefined, 429],
  ])('%s', async (_case, trustProxy, otherClient) => {
    const server = await startTestServer({ refusalDelayMs: 0, ...(trustProxy ? { trustProxy } : {}) });
    try {
      const proxy = server.client.at('127.0.0.1');
      const via = (client: string, phone_number: string, password: string) =>
        proxy.request('POST', '/api/api-token-auth/', {
          body: { phone_number, password },
          headers: { 'x-forwarded-for': client },
        });
      // Each guess names another number, so only the address count grows. Twenty wrong logins are
      // free; with 20 counted, `slowDown` asks for 1 s, which holds back even a right password.
      for (let i = 0; i < 21; i++) await via('10.0.0.1', `0935${String(i).padStart(7, '0')}`, 'guess');
      expect((await via('10.0.0.1', CUSTOMER.phone, CUSTOMER.password)).status).toBe(429);
      expect((await via('10.0.0.2', CUSTOMER.phone, CUSTOMER.password)).status).toBe(otherClient);
      // A forged header from any other peer changes nothing: that peer is what counts.
      const forger = server.client.at('127.61.0.1');
      // Every guess claims a different client. If the header were believed, no address would hold
      // more than one failure and the right login below would pass.
      for (let i = 0; i < 21; i++) {
        await forger.request('POST', '/api/api-token-auth/', {
          body: { phone_number: `0936${String(i).padStart(7, '0')}`, password: 'guess' },
          headers: { 'x-forwarded-for': `10.1.0.${i}` },
        });
      }
      const forged = await forger.request('POST', '/api/api-token-auth/', {
        body: { phone_number: STAFF.phone, password: STAFF.password },
        headers: { 'x-forwarded-for': '10.2.0.1' },
      });
      expect(forged.status).toBe(429);
    } finally {
      await server.dispose();
    }
  });
});

describe('login timing', () => {
  it(
    'makes a hash of a lower cost again at the next right login, so known and unknown numbers cost alike',
    HEAVY,
    async () => {
      const folder = tempDir();
      const dbPath = join(folder.dir, 'cost.db');
      // Opens a new read-only connection per call and returns the N field of
      // `scrypt$N$r$p$salt$key` as text, hence the quoted numbers in the expectations.
      const costOfStaff = () => {
        const db = new BetterSqlite3(dbPath, { readonly: true });
        const row = db.prepare('SELECT password_hash FROM users WHERE phone_number = ?').get(STAFF.phone) as {
          password_hash: string;
        };
        db.close();
        return row.password_hash.split('$')[1];
      };
      try {
        // Starting and closing once creates the database with STAFF's hash at the test cost, N =
        // 2^10 = 1024. The second server opens the same file with 2^12 = 4096.
        await (await startTestServer({ dbPath })).close();
        expect(costOfStaff()).toBe('1024');
        const raised = await startTestServer({ dbPath, passwordCostLog2: 12 });
        try {
          await raised.client.login(STAFF);
          // Polls because the new hash may be stored after the login has been answered.
          await expect.poll(costOfStaff).toBe('4096');
          // Logs in against the replaced hash, to show that it still belongs to the same password.
          await raised.client.login(STAFF);
        } finally {
          await raised.close();
        }
      } finally {
        folder.remove();
      }
    },
  );
});

describe('client addresses', () => {
  // The two 2001:db8:1:2 rows differ only in their last 64 bits and so count as one client. For
  // `::1` nothing stands left of `::`, so seven zero groups are filled in before the 1, and the
  // first four give 0:0:0:0. An IPv4 address mapped into IPv6 counts as the plain IPv4 one.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as the client %s', (ip, group) => {
    expect(addressGroup(ip)).toBe(group);
  });
});
