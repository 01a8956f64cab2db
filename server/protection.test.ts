/*
 * Exercises the limits that keep guessing, flooding and exposure in check: the login throttle, the
 * hashing queue, the daily and hourly limits on SMS codes, token lifetime, and which hosts may
 * show the outbox. The cases talk to a real test server over HTTP and move its clock by hand, so
 * windows of minutes or days pass at once. Where a group shares one server, its counts carry over
 * from case to case, and an afterEach hook moves the clock far enough for them to run out.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HasherBusyError, PasswordHasher } from './auth/password';
import { isLoopback } from './config';
import { outboxAllowed, startServer, UnsafeBindError } from './server';
import { CUSTOMER, STAFF, startTestServer, type TestServer, tempDir } from './test/helpers';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * A missing header gives Number(null), which is 0, so the checks for a positive or exact wait fail
 * rather than pass by accident.
 */
const retryAfter = (answer: { headers: Headers }) => Number(answer.headers.get('retry-after'));

// Refused logins wait a tenth of the production second here: the waits are not what these cases count.
const REFUSAL_DELAY_MS = 100;

describe('login throttle', () => {
  let server: TestServer;
  // One server serves the whole group, so the cases depend on the clock step after each of them to
  // start from zero.
  beforeAll(async () => {
    server = await startTestServer({ refusalDelayMs: REFUSAL_DELAY_MS });
  });
  afterAll(() => server.dispose());
  // Every case starts with the counts of the one before run out.
  afterEach(() => server.clock.advance(16 * MINUTE));

  const login = (phone_number: string, password: string) =>
    server.client.post('api-token-auth/', { phone_number, password });

  it('locks a number after 5 wrong passwords, the right one too, until the window has passed', async () => {
    // All five wrong passwords are judged and answer 400; the refusal begins with the sixth
    // attempt, even though that one is right.
    for (let i = 0; i < 5; i++) expect((await login(STAFF.phone, `wrong ${i}`)).status).toBe(400);
    server.clock.advance(5 * MINUTE);
    const locked = await login(STAFF.phone, STAFF.password);
    expect(locked.status).toBe(429);
    expect(typeof locked.json.error).toBe('string');
    // The window is 15 minutes and 5 have gone by, which leaves 10 minutes, or 600 seconds.
    expect(retryAfter(locked)).toBe(10 * 60);
    // Another number from the same client is not held back by this one.
    expect((await login(CUSTOMER.phone, CUSTOMER.password)).status).toBe(200);
    // Brings the clock to exactly 15 minutes after the wrong logins, so this also pins the edge:
    // at the full window the number is free again.
    server.clock.advance(10 * MINUTE);
    expect((await login(STAFF.phone, STAFF.password)).status).toBe(200);
  });

  it('holds a burst sent at once to the same 5', async () => {
    // All twelve requests are sent before any answer is awaited. A throttle that counted an
    // attempt only after its hash had finished would let more than five through; here 5 are judged
    // and 7 refused.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => login(STAFF.phone, `burst ${i}`)));
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses.filter((s) => s === 400)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(7);
  });

  it('locks a client address after 20 wrong logins, whatever the numbers', async () => {
    // Twenty different numbers, 09350000000 to 09350000019, fail once each, so no number comes
    // near its own limit of 5 and only the address count can lock.
    for (let i = 0; i < 20; i++) {
      expect((await login(`0935${String(i).padStart(7, '0')}`, 'guess')).status).toBe(400);
    }
    // The customer's number has no failures and the password is right, so this 429 can come only
    // from the address. The clock has not moved, hence the full 15 minutes in Retry-After.
    const locked = await login(CUSTOMER.phone, CUSTOMER.password);
    expect(locked.status).toBe(429);
    expect(retryAfter(locked)).toBe(15 * 60);
    // Text that is no phone number at all counts as well.
    server.clock.advance(16 * MINUTE);
    for (let i = 0; i < 20; i++) expect((await login(`not a number ${i}`, 'x')).status).toBe(400);
    expect((await login(STAFF.phone, STAFF.password)).status).toBe(429);
  });

  it('clears a number’s count on a right login: mistyping now and then never locks it', async () => {
    // 16 wrong in all: past the number's limit, within the address's.
    for (let round = 0; round < 4; round++) {
      // Four mistakes stay one below the limit of 5. Without the reset by the right login, the
      // first mistake of the second round would be the fifth and the next one would get 429.
      for (let i = 0; i < 4; i++) expect((await login(STAFF.phone, 'typo')).status).toBe(400);
      expect((await login(STAFF.phone, STAFF.password)).status).toBe(200);
    }
  });
});

describe('password hashing queue', () => {
  it('runs at most the given number of hashes at once and refuses more than the queue holds', async () => {
    // Room for 2 running and 3 waiting, so the five turns below fill the hasher exactly. The cost
    // of 10 stands for 2 to the power of 10, the 1024 seen in the stored hash further down.
    const hasher = new PasswordHasher({ costLog2: 10, concurrency: 2, queueLimit: 3 });
    const release: Array<() => void> = [];
    // Each turn hangs until its resolver is called, and the resolver is pushed only once the turn
    // has really started. The length of the release list therefore counts the turns let in so far.
    const turns = Array.from({ length: 5 }, () =>
      hasher.withTurn(() => new Promise<void>((resolve) => release.push(resolve))),
    );
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(hasher.load).toEqual({ running: 2, waiting: 3 });
    expect(release).toHaveLength(2);
    // A plain hash needs a turn like any other work, so with the queue full it is rejected instead
    // of waiting.
    await expect(hasher.hash('one more')).rejects.toBeInstanceOf(HasherBusyError);
    // Each finished turn lets exactly one waiting one in.
    for (let done = 0; done < 5; done++) {
      // Finishing turn 0 lets the third one start, which adds its own resolver at index 2 in time
      // for a later round. With 4 - done turns left, the running count goes 2, 2, 2, 1, 0.
      release[done]?.();
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(hasher.load.running).toBe(Math.min(2, 4 - done));
    }
    await Promise.all(turns);
    expect(hasher.load).toEqual({ running: 0, waiting: 0 });
    const stored = await hasher.hash('pass');
    expect(stored).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(await hasher.verify('pass', stored)).toBe(true);
    expect(await hasher.verify('Pass', stored)).toBe(false);
  });

  it('answers logins 503 with Retry-After while every hashing turn is taken, and counts them not', async () => {
    // One hash may run and one may wait, so a burst of eight logins is bound to overflow the
    // queue.
    const server = await startTestServer({
      hashConcurrency: 1,
      hashQueueLimit: 1,
      refusalDelayMs: REFUSAL_DELAY_MS,
    });
    try {
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          server.client.post('api-token-auth/', { phone_number: `0936000000${i}`, password: 'x' }),
        ),
      );
      const busy = answers.filter((a) => a.status === 503);
      expect(busy.length).toBeGreaterThan(0);
      expect(retryAfter(busy[0] ?? answers[0]!)).toBeGreaterThan(0);
      expect(answers.every((a) => a.status === 400 || a.status === 503)).toBe(true);
      // Refused unjudged, they left the address's count alone: it holds only the 400s.
      const judged = answers.length - busy.length;
      // Fills the address count up to 20. If 2 of the 8 were judged, 18 more wrong logins follow,
      // spread over ten numbers so that none fails more than twice. Had the 503 answers been
      // counted, one of these would already get 429 instead of 400.
      for (let i = judged; i < 20; i++) {
        const answer = await server.client.post('api-token-auth/', {
          phone_number: `0936100000${i % 10}`,
          password: 'x',
        });
        expect(answer.status).toBe(400);
      }
      // The count now stands at exactly 20, so even the right staff password is refused; the
      // rejected login is turned into the word compared here.
      expect((await server.client.login(STAFF).catch(() => 'locked')) === 'locked').toBe(true);
    } finally {
      await server.dispose();
    }
  });
});

describe('limits across SMS codes', () => {
  let server: TestServer;
  let nextPhone = 100;
  // Counts upwards from 09370000100, so no two cases share a number and its daily counts.
  const freshPhone = () => `0937000${String(nextPhone++).padStart(4, '0')}`;
  beforeAll(async () => {
    // Set explicitly so that the loops below can reach each limit in a known number of requests.
    server = await startTestServer({
      codeLimits: { wrongPerDay: 10, sentPerPhonePerDay: 10, sentPerHour: 40 },
    });
  });
  afterAll(() => server.dispose());
  // A full day ends the daily windows and the hourly one with them.
  afterEach(() => server.clock.advance(DAY));

  const c = () => server.client;
  // Adds one and wraps within four digits, so the result is well formed and never the real code:
  // 0041 gives 0042, and 9999 gives 0000.
  const wrongCode = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');
  const reset = (verification_code: string) =>
    c().post('reset-password/', { phone_number: STAFF.phone, verification_code, new_password: 'taken over' });

  it('locks a number for resets after 10 wrong codes in a day, across new codes, right code or not', async () => {
    // Counts the 400 answers, which are the codes actually compared; a 429 means the try was
    // refused by the lock.
    let judged = 0;
    // A guesser asks for a new code every minute and spends its tries on each.
    for (let round = 0; round < 5; round++) {
      // Rounds one and two use up five tries each, which makes ten. The third request for a code
      // then meets the lock and ends the loop, so two codes have been sent in all.
      const sent = await c().post('send-password-reset-code/', { phone_number: STAFF.phone });
      if (sent.status !== 200) {
        expect(sent.status).toBe(429);
        break;
      }
      const code = await c().lastCode(STAFF.phone);
      for (let i = 0; i < 5; i++) {
        const answer = await reset(wrongCode(code));
        if (answer.status === 400) judged++;
        else expect(answer.status).toBe(429);
      }
      // Passes the short wait between two codes, so a refusal in the next round comes from the
      // lock and not from asking too soon.
      server.clock.advance(MINUTE);
    }
    expect(judged).toBe(10);

    const asked = await c().post('send-password-reset-code/', { phone_number: STAFF.phone });
    expect(asked.status).toBe(429);
    // A wait of more than 23 hours tells the daily lock apart from the short wait between two
    // codes.
    expect(retryAfter(asked)).toBeGreaterThan(23 * 60 * 60);
    expect(await c().outbox(STAFF.phone)).toHaveLength(2);
    // The code sent last is right, and still refused while the lock holds.
    const right = await c().lastCode(STAFF.phone);
    expect((await reset(right)).status).toBe(429);
    // The lock is for resets: the same number may still log in.
    expect(
      (await c().post('api-token-auth/', { phone_number: STAFF.phone, password: STAFF.password })).status,
    ).toBe(200);

    server.clock.advance(DAY);
    expect((await c().post('send-password-reset-code/', { phone_number: STAFF.phone })).status).toBe(200);
    const fresh = await c().lastCode(STAFF.phone);
    // This really changes the password: from here on the shared server's staff account has the new
    // one, so a later case in this group must not log in with STAFF.password.
    expect((await reset(fresh)).status).toBe(200);
    expect(
      (await c().post('api-token-auth/', { phone_number: STAFF.phone, password: 'taken over' })).status,
    ).toBe(200);
  });

  it('locks registration codes of a number the same way, and not its other purpose', async () => {
    const phone = freshPhone();
    // Two codes with five wrong tries each make the ten that lock the number. Both asking for
    // another code and checking one are refused after that.
    for (let round = 0; round < 2; round++) {
      expect((await c().post('register-phone/', { phone_number: phone })).status).toBe(200);
      const code = await c().lastCode(phone);
      for (let i = 0; i < 5; i++) {
        expect(
          (await c().post('verify/', { phone_number: phone, verification_code: wrongCode(code) })).status,
        ).toBe(400);
      }
      server.clock.advance(MINUTE);
    }
    expect((await c().post('register-phone/', { phone_number: phone })).status).toBe(429);
    expect((await c().post('verify/', { phone_number: phone, verification_code: '0000' })).status).toBe(429);
  });

  it('sends one number at most 10 codes a day', async () => {
    const phone = freshPhone();
    for (let i = 0; i < 10; i++) {
      expect((await c().post('register-phone/', { phone_number: phone })).status).toBe(200);
      server.clock.advance(MINUTE);
    }
    const capped = await c().post('register-phone/', { phone_number: phone });
    expect(capped.status).toBe(429);
    // The first code went out at minute 0 and the clock now stands at minute 10. The window runs
    // from that first code, so 24 hours less 10 minutes remain, or 85,800 seconds.
    expect(retryAfter(capped)).toBe((DAY - 10 * MINUTE) / 1000);
    expect((await c().post('register-phone/', { phone_number: freshPhone() })).status).toBe(200);
    server.clock.advance(DAY - 10 * MINUTE);
    expect((await c().post('register-phone/', { phone_number: phone })).status).toBe(200);
    // Ten codes before the cap and one after it; the refused request left no message.
    expect(await c().outbox(phone)).toHaveLength(11);
  });

  it('sends at most the hourly number of codes to all numbers together', async () => {
    // Forty fresh numbers get one code each, so no limit per number is touched. The clock stands
    // still, which is why the refusal then names a full hour.
    for (let i = 0; i < 40; i++) {
      expect((await c().post('register-phone/', { phone_number: freshPhone() })).status).toBe(200);
    }
    const capped = await c().post('register-phone/', { phone_number: freshPhone() });
    expect(capped.status).toBe(429);
    expect(retryAfter(capped)).toBe(60 * 60);
    server.clock.advance(60 * MINUTE);
    expect((await c().post('register-phone/', { phone_number: freshPhone() })).status).toBe(200);
  });
});

describe('token lifetime', () => {
  it.each([
    ['the default 30 days', undefined, 30 * DAY],
    ['a lifetime of 2 days', 2 * DAY, 2 * DAY],
  ])('accepts a token until %s have passed', async (_case, tokenLifetimeMs, lifetime) => {
    // Without the option the server falls back to its own default, which the first row expects to
    // be 30 days.
    const server = await startTestServer(tokenLifetimeMs ? { tokenLifetimeMs } : {});
    try {
      const token = await server.client.login(CUSTOMER);
      // One second before the end the token still works; the next step lands exactly on the
      // lifetime, where it must already be refused.
      server.clock.advance(lifetime - 1000);
      expect((await server.client.get('get-all-categories/', token)).status).toBe(200);
      server.clock.advance(1000);
      expect((await server.client.get('get-all-categories/', token)).status).toBe(401);
      // A fresh login works at once, so what ran out was the token and not the account.
      const again = await server.client.login(CUSTOMER);
      expect((await server.client.get('get-all-categories/', again)).status).toBe(200);
    } finally {
      await server.dispose();
    }
  });
});

describe('SMS outbox exposure', () => {
  // The whole 127 range counts as loopback, while the wildcard addresses do not, as they listen on
  // every interface. The last row catches a check that looks only at how the name begins.
  it.each([
    ['127.0.0.1', true],
    ['127.3.4.5', true],
    ['::1', true],
    ['localhost', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['127.0.0.1.example.com', false],
  ])('takes %s for loopback: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });

  // The network setting lets demo and test modes start on a network address but does not bring the
  // outbox with it. Production has none even on loopback.
  it.each([
    ['demo', '127.0.0.1', false, true],
    ['test', '::1', false, true],
    ['demo', '192.168.1.20', true, false],
    ['test', '0.0.0.0', true, false],
    ['production', '127.0.0.1', false, false],
    ['production', '0.0.0.0', false, false],
  ] as const)(
    '%s mode on %s (network setting %s) has an outbox: %s',
    (mode, host, demoOnNetwork, expected) => {
      expect(outboxAllowed({ mode, demoOnNetwork }, host)).toBe(expected);
    },
  );

  it.each([['demo'], ['test']] as const)(
    'refuses to start %s mode on a network address without the explicit setting',
    async (mode) => {
      const folder = tempDir();
      try {
        // Port and network setting are left out on purpose of the check: the host alone must make
        // the start fail.
        await expect(
          startServer({ mode, host: '0.0.0.0', dbPath: `${folder.dir}/x.db`, seed: false }),
        ).rejects.toBeInstanceOf(UnsafeBindError);
      } finally {
        folder.remove();
      }
    },
  );

  it('lists the codes on a loopback address', async () => {
    const server = await startTestServer({ mode: 'demo' });
    try {
      expect(server.outbox).toBe(true);
      await server.client.post('register-phone/', { phone_number: '09380000001' });
      expect(await server.client.outbox('09380000001')).toHaveLength(1);
    } finally {
      await server.dispose();
    }
  });
});
