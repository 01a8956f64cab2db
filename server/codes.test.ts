/*
 * Runs the SMS code endpoints over HTTP against a started test server: registration, verification,
 * password reset and the limits on sending. The tests of a block share one server, its database
 * and a clock that they move forward with `server.clock.advance`, so they must run one after
 * another. A typical test sends a code, reads it back from the outbox and posts it, with time
 * moved in between. Fresh phone numbers keep tests apart; the seeded `CUSTOMER` is shared, so its
 * limits and password carry over from test to test.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CUSTOMER, STAFF, startTestServer, type TestServer } from './test/helpers';

/**
 * In milliseconds, like the server clock; it is also the shortest wait between two codes to one
 * number.
 */
const MINUTE = 60_000;

describe('SMS codes', () => {
  let server: TestServer;
  // Starts at 1000 so that the seven-digit prefix and the counter make the 11 digits of a mobile
  // number: 0935000 and 1000 give 09350001000.
  let nextPhone = 1000;
  const freshPhone = () => `0935000${nextPhone++}`;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.dispose());

  // A function, because `server` is assigned only once `beforeAll` has run.
  const c = () => server.client;
  const sendCode = (phone: string) => c().post('register-phone/', { phone_number: phone });
  const verify = (phone: string, code: string) =>
    c().post('verify/', { phone_number: phone, verification_code: code });
  // Differs from the given code and keeps four digits: 0042 gives 0043, and 9999 wraps round to
  // 0000.
  const wrongCode = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

  it('registers a number: code by SMS, verification, account, login', async () => {
    const phone = freshPhone();
    const sent = await sendCode(phone);
    expect(sent.status).toBe(200);
    const outbox = await c().outbox(phone);
    expect(outbox).toHaveLength(1);
    expect(outbox[0]).toMatchObject({ phone_number: phone, purpose: 'register' });
    expect(outbox[0]?.code).toMatch(/^\d{4}$/);
    // Exact equality holds because the test clock stands still between calls of `advance`.
    expect(new Date(outbox[0]?.sent_at ?? '').getTime()).toBe(server.clock.now);

    expect((await verify(phone, outbox[0]?.code ?? '')).status).toBe(200);
    const registered = await c().post('register-user/', {
      phone_number: phone,
      username: phone,
      password: 'پسورد من',
    });
    expect(registered.status).toBe(201);
    const login = await c().post('api-token-auth/', { phone_number: phone, password: 'پسورد من' });
    expect(login.status).toBe(200);
    expect(login.json.is_customer).toBe(true);

    // No time has passed since the first code, so 409 rather than 429 shows that an existing
    // account is reported ahead of the one-minute limit.
    const again = await sendCode(phone);
    expect(again.status).toBe(409);
    expect(typeof again.json.error).toBe('string');
  });

  it('stores codes only as salted hashes', async () => {
    const phone = freshPhone();
    await sendCode(phone);
    const code = await c().lastCode(phone);
    // A second, read-only connection to the running server's database file shows what is really
    // stored.
    const db = new BetterSqlite3(server.dbPath, { readonly: true });
    try {
      const row = db.prepare('SELECT * FROM sms_codes WHERE phone_number = ?').get(phone) as Record<
        string,
        unknown
      >;
      // 43 base64url characters are a 32-byte digest without padding.
      expect(row.code_hash).toMatch(/^[\w-]{43}$/);
      expect(Object.values(row)).not.toContain(code);
    } finally {
      db.close();
    }
  });

  // The limit itself is already too late: 299,000 ms passes, 300,000 ms does not.
  it.each([
    ['4 minutes 59 seconds', 5 * MINUTE - 1000, 200],
    ['exactly 5 minutes', 5 * MINUTE, 400],
    ['an hour', 60 * MINUTE, 400],
  ])('takes a code %s after it was sent: %i', async (_case, delay, status) => {
    const phone = freshPhone();
    await sendCode(phone);
    const code = await c().lastCode(phone);
    server.clock.advance(delay);
    expect((await verify(phone, code)).status).toBe(status);
  });

  it('takes a code once', async () => {
    const phone = freshPhone();
    await sendCode(phone);
    const code = await c().lastCode(phone);
    expect((await verify(phone, code)).status).toBe(200);
    expect((await verify(phone, code)).status).toBe(400);
  });

  // The fifth wrong try kills the code. After four, the right code is the fifth try and still
  // passes; after five, even the right one gets 400.
  it.each([
    [4, 200],
    [5, 400],
  ])('after %i wrong tries the right code answers %i', async (wrongTries, status) => {
    const phone = freshPhone();
    await sendCode(phone);
    const code = await c().lastCode(phone);
    for (let i = 0; i < wrongTries; i++) expect((await verify(phone, wrongCode(code))).status).toBe(400);
    expect((await verify(phone, code)).status).toBe(status);
  });

  it('a new code, after the minute, replaces the dead one', async () => {
    const phone = freshPhone();
    await sendCode(phone);
    const first = await c().lastCode(phone);
    for (let i = 0; i < 5; i++) await verify(phone, wrongCode(first));
    // Exactly one minute is enough for the next send; without it the second request would be
    // refused.
    server.clock.advance(MINUTE);
    expect((await sendCode(phone)).status).toBe(200);
    const second = await c().lastCode(phone);
    // Two random four-digit codes can coincide, and then the first would rightly pass. When they
    // differ, this costs the new code one wrong try, which it survives.
    if (second !== first) expect((await verify(phone, first)).status).toBe(400);
    expect((await verify(phone, second)).status).toBe(200);
  });

  it('sends at most one code per number per minute, whatever the purpose', async () => {
    const phone = freshPhone();
    expect((await sendCode(phone)).status).toBe(200);
    server.clock.advance(MINUTE - 1000);
    const early = await sendCode(phone);
    expect(early.status).toBe(429);
    expect(typeof early.json.error).toBe('string');
    // The header counts seconds: 60,000 ms less the 59,000 elapsed leaves 1.
    expect(Number(early.headers.get('retry-after'))).toBe(1);
    // The refused request left no second message behind.
    expect(await c().outbox(phone)).toHaveLength(1);
    // Another number is not held back.
    expect((await sendCode(freshPhone())).status).toBe(200);
    server.clock.advance(1000);
    expect((await sendCode(phone)).status).toBe(200);
    expect(await c().outbox(phone)).toHaveLength(2);

    expect((await c().post('send-password-reset-code/', { phone_number: CUSTOMER.phone })).status).toBe(200);
    expect((await c().post('send-password-reset-code/', { phone_number: CUSTOMER.phone })).status).toBe(429);
    // Lets the customer's minute run out, so that later tests can request a reset code.
    server.clock.advance(MINUTE);
  });

  it('accepts a code typed in Persian digits', async () => {
    const phone = freshPhone();
    await sendCode(phone);
    const code = await c().lastCode(phone);
    // Moves each digit to the Persian block: 7 becomes U+06F7.
    const persian = code.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
    expect((await verify(phone, persian)).status).toBe(200);
  });

  // Minimum length is 8, counting the blank; 14 and 16 minutes lie on either side of the 15 that a
  // verification lasts.
  it.each([
    ['a number never verified: 400', false, 0, 'a secret', 400],
    ['an empty password: 400', true, 0, '', 400],
    ['a password of 7 characters: 400', true, 0, 'seven77', 400],
    ['a password of 8 Persian characters: 201', true, 0, 'رمز عبور', 201],
    ['a verification older than 15 minutes: 400', true, 16 * MINUTE, 'a secret', 400],
    ['a verification 14 minutes old: 201', true, 14 * MINUTE, 'a secret', 201],
  ])('register-user with %s', async (_case, verified, delay, password, status) => {
    const phone = freshPhone();
    if (verified) {
      await sendCode(phone);
      await verify(phone, await c().lastCode(phone));
    }
    // Comes after the verification, so the delay ages the verification and not the code, which
    // would be dead after five minutes.
    server.clock.advance(delay);
    const answer = await c().post('register-user/', { phone_number: phone, username: phone, password });
    expect(answer.status).toBe(status);
  });

  it('register-user answers 400 for a number registered already', async () => {
    const phone = freshPhone();
    await sendCode(phone);
    await verify(phone, await c().lastCode(phone));
    expect(
      (await c().post('register-user/', { phone_number: phone, username: phone, password: 'password one' }))
        .status,
    ).toBe(201);
    // The same number gets 400 here, whereas `register-phone/` answers 409.
    expect(
      (await c().post('register-user/', { phone_number: phone, username: phone, password: 'password two' }))
        .status,
    ).toBe(400);
    const taken = await c().post('register-user/', {
      phone_number: STAFF.phone,
      username: 'x',
      password: 'x',
    });
    expect(taken.status).toBe(400);
  });

  it('resets a password with the code sent for it, and ends the old sessions', async () => {
    // Taken before the reset, to show at the end that the session died with the old password.
    const oldToken = await c().login(CUSTOMER);
    server.clock.advance(MINUTE);
    expect((await c().post('send-password-reset-code/', { phone_number: CUSTOMER.phone })).status).toBe(200);
    // The outbox keeps earlier messages to this shared number, so only the last one is wanted.
    const sent = (await c().outbox(CUSTOMER.phone)).at(-1);
    expect(sent?.purpose).toBe('reset');
    const code = sent?.code ?? '';
    // A reset code does not verify a registration.
    expect((await verify(CUSTOMER.phone, code)).status).toBe(400);
    const reset = (verification_code: string, new_password: string) =>
      c().post('reset-password/', { phone_number: CUSTOMER.phone, verification_code, new_password });
    // Order matters: a wrong code and an empty password must leave the code usable, while the
    // successful reset spends it.
    expect((await reset(wrongCode(code), 'new secret')).status).toBe(400);
    expect((await reset(code, '')).status).toBe(400);
    expect((await reset(code, 'new secret')).status).toBe(200);
    expect((await reset(code, 'newer secret')).status).toBe(400);

    // From here on `CUSTOMER.password` no longer logs in on this server; a later test needing that
    // login must use the new one.
    expect(
      (await c().post('api-token-auth/', { phone_number: CUSTOMER.phone, password: CUSTOMER.password }))
        .status,
    ).toBe(400);
    expect(
      (await c().post('api-token-auth/', { phone_number: CUSTOMER.phone, password: 'new secret' })).status,
    ).toBe(200);
    expect((await c().get('get-all-categories/', oldToken)).status).toBe(401);
  });

  it('refuses a reset code for a number without an account', async () => {
    const answer = await c().post('send-password-reset-code/', { phone_number: freshPhone() });
    expect(answer.status).toBe(400);
    expect((await c().post('send-password-reset-code/', { phone_number: '' })).status).toBe(400);
  });
});

describe('SMS outbox in production mode', () => {
  let server: TestServer;
  beforeAll(async () => {
    // A separate server, since the mode is given at start.
    server = await startTestServer({ mode: 'production' });
  });
  afterAll(() => server.dispose());

  it('has no outbox endpoint and sends nothing without a gateway', async () => {
    expect((await server.client.request('GET', '/api/dev/sms-outbox/')).status).toBe(404);
    const first = await server.client.post('register-phone/', { phone_number: '09350001111' });
    expect(first.status).toBe(503);
    expect(typeof first.json.error).toBe('string');
    // The undelivered code neither counts nor holds back the next attempt.
    expect((await server.client.post('register-phone/', { phone_number: '09350001111' })).status).toBe(503);
  });
});
