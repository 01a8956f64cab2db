/*
 * Tests the limits that protect logins, password hashing, SMS codes, tokens and the demo outbox.
 * Most cases talk to a test server over HTTP and move its clock by hand, so waits of minutes or
 * days take no real time. Within a describe block the cases often share one server and the same
 * accounts; they stay independent by using fresh addresses or numbers and by advancing the clock a
 * day after each case. The hashing queue is also tested directly, with turns that finish when the
 * test lets them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HasherBusyError, PasswordHasher } from './auth/password';
import { isLoopback } from './config';
import { outboxAllowed, startServer, UnsafeBindError } from './server';
import {
  type Client,
  CUSTOMER,
  HEAVY,
  ONE_CLIENT_CODE_LIMITS,
  STAFF,
  startTestServer,
  TEST_PASSWORD_COST,
  type TestServer,
  tempDir,
} from './test/helpers';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * The header is in seconds. A missing one reads as `Number(null)`, which is 0, so checks for a
 * positive wait fail as they should.
 */
const retryAfter = (answer: { headers: Headers }) => Number(answer.headers.get('retry-after'));

describe('login throttle', () => {
  let server: TestServer;
  // Each case plays its clients from addresses of its own, so the known ones of one case stay its own.
  let block = 10;
  // Reassigned before each case; call it inside a case, not while the describe block is being set
  // up.
  let at: (n: number) => Client;
  beforeAll(async () => {
    server = await startTestServer({ refusalDelayMs: 0 });
  });
  afterAll(() => server.dispose());
  beforeEach(() => {
    // Copied into a constant so the closure keeps its own block after the counter moves on.
    const b = block++;
    // Maps n to the last two parts, with the last staying within 1 to 250: n = 249 gives 0 and
    // 250, n = 250 gives 1 and 1, n = 500 gives 2 and 1.
    at = (n) => server.client.at(`127.${b}.${Math.floor(n / 250)}.${(n % 250) + 1}`);
  });
  // A day is the longest span the throttle counts over here, so the next case finds the shared
  // accounts with a clean count.
  afterEach(() => server.clock.advance(DAY));

  const login = (who: Client, phone_number: string, password: string) =>
    who.post('api-token-auth/', { phone_number, password });

  // Five wrong tries are free. From then on the announced wait doubles with each further wrong
  // one: 1, 2, 4 up to 32, and then 60 where doubling would give 64.
  it('slows a number down from new addresses, twice as long each time, never past a minute', async () => {
    for (let i = 0; i < 5; i++) expect((await login(at(0), STAFF.phone, `wrong ${i}`)).status).toBe(400);
    const waits: number[] = [];
    for (let i = 0; i < 9; i++) {
      // The password is right, so a 429 proves that it was not even judged; had it been, the login
      // would succeed and clear the count.
      const held = await login(at(1), STAFF.phone, STAFF.password);
      expect(held.status).toBe(429);
      expect(typeof held.json.error).toBe('string');
      waits.push(retryAfter(held));
      server.clock.advance(retryAfter(held) * 1000);
      // A 400 right after the announced wait shows that the wait was exact and that the held
      // request did not prolong it. This address reaches 5 + 9 = 14 wrong logins, still below its
      // own limit of 20.
      expect((await login(at(0), STAFF.phone, 'still guessing')).status).toBe(400);
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 60, 60, 60]);
    // The owner on a new address waits out the minute and is in.
    const owner = await login(at(2), STAFF.phone, STAFF.password);
    expect(owner.status).toBe(429);
    expect(retryAfter(owner)).toBeLessThanOrEqual(60);
    server.clock.advance(retryAfter(owner) * 1000);
    expect((await login(at(2), STAFF.phone, STAFF.password)).status).toBe(200);
  });

  // Each guess uses a new address, so the limit per address plays no part and just the number's
  // daily count can stop them.
  it('takes at most 100 wrong passwords a day for a number from any spread of addresses', async () => {
    // The owner has logged in from this address before the attack.
    expect((await login(at(500), CUSTOMER.phone, CUSTOMER.password)).status).toBe(200);
    let judged = 0;
    for (let i = 0; i < 101; i++) {
      // The first five are free. After that a minute's pause outlasts the longest wait, leaving
      // the daily cap as the one reason for a 429.
      if (i >= 5) server.clock.advance(MINUTE);
      const answer = await login(at(i), CUSTOMER.phone, `guess ${i}`);
      if (answer.status === 400) judged++;
      else {
        expect(answer.status).toBe(429);
        // By the last guess 96 minutes have passed, so a wait until the first guess is a day old
        // lasts about 22.4 hours, above the 20 asked for.
        expect(retryAfter(answer)).toBeGreaterThan(20 * 60 * 60);
      }
    }
    expect(judged).toBe(100);
    // A new address waits for the day; a known one is let in, and its right login ends the count.
    expect((await login(at(600), CUSTOMER.phone, CUSTOMER.password)).status).toBe(429);
    expect((await login(at(500), CUSTOMER.phone, CUSTOMER.password)).status).toBe(200);
    // Same address and password as two requests earlier; the login in between is what changes the
    // answer from 429 to 200.
    expect((await login(at(600), CUSTOMER.phone, CUSTOMER.password)).status).toBe(200);
  });

  it('never holds back a right password from an address known to the number, even one shared with a flooder', async () => {
    const home = at(0);
    // This right login is what makes the address known to the number.
    expect((await login(home, STAFF.phone, STAFF.password)).status).toBe(200);
    // Behind the same carrier address, someone guesses at other numbers and at this one.
    for (let i = 0; i < 30; i++) {
      // Thirty different numbers, each guessed once, take the address past its 20 wrong logins.
      // The answers go unchecked because some are refused along the way.
      await login(home, `0935${String(i).padStart(7, '0')}`, 'guess');
      await login(at(1 + i), STAFF.phone, 'guess');
    }
    // The control: an address new to the number is held, so the 200 below comes from being known
    // and not from an idle throttle.
    expect((await login(at(99), STAFF.phone, STAFF.password)).status).toBe(429);
    expect((await login(home, STAFF.phone, STAFF.password)).status).toBe(200);
  });

  // Twelve logins start before any is answered. A try has to be counted when it is let in, not
  // when its hash is done, or all twelve would pass as free ones.
  it('holds a burst sent at once to the same free tries', async () => {
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => login(at(0), STAFF.phone, `burst ${i}`)),
    );
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses.filter((s) => s === 400)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(7);
  });

  // Each number gets a single wrong try, far from its own five, so what is held back in the end
  // can be the address alone.
  it('slows down an address after 20 wrong logins, whatever the numbers', async () => {
    for (let i = 0; i < 20; i++) {
      expect((await login(at(0), `0935${String(i).padStart(7, '0')}`, 'guess')).status).toBe(400);
    }
    const held = await login(at(0), CUSTOMER.phone, CUSTOMER.password);
    expect(held.status).toBe(429);
    expect(retryAfter(held)).toBe(1);
    // Text that is no phone number at all counts as well.
    for (let i = 0; i < 20; i++) expect((await login(at(1), `not a number ${i}`, 'x')).status).toBe(400);
    expect((await login(at(1), STAFF.phone, STAFF.password)).status).toBe(429);
    // The same login from another address succeeds, which shows that the staff number itself was
    // not held.
    expect((await login(at(2), STAFF.phone, STAFF.password)).status).toBe(200);
  });

  // Four rounds of 4 typos make 16 wrong tries, well over the five free ones; they pass because
  // the right login closing each round sets the count back. Each round has a new address, so being
  // known to the number does not help.
  it('clears a number’s count on a right login: mistyping now and then never holds it back', async () => {
    for (let round = 0; round < 4; round++) {
      for (let i = 0; i < 4; i++) expect((await login(at(round), STAFF.phone, 'typo')).status).toBe(400);
      expect((await login(at(round), STAFF.phone, STAFF.password)).status).toBe(200);
    }
  });
});

describe('login throttle across a restart', () => {
  it('keeps its counts in the database', HEAVY, async () => {
    const folder = tempDir();
    const dbPath = `${folder.dir}/restart.db`;
    try {
      const first = await startTestServer({ dbPath, refusalDelayMs: 0 });
      // The second server starts with a clock of its own. It is set to this time, so the stored
      // tries keep their age of zero.
      const clock = first.clock.now;
      // Uses up exactly the five free tries, so the next one is the first to be held.
      for (let i = 0; i < 5; i++)
        await first.client.post('api-token-auth/', { phone_number: STAFF.phone, password: 'x' });
      await first.close();
      const second = await startTestServer({ dbPath, refusalDelayMs: 0 });
      second.clock.now = clock;
      try {
        const held = await second.client.post('api-token-auth/', {
          phone_number: STAFF.phone,
          password: 'x',
        });
        // With the counts lost, this wrong password would be judged and answered with 400.
        expect(held.status).toBe(429);
      } finally {
        await second.close();
      }
    } finally {
      folder.remove();
    }
  });
});

describe('password hashing queue', () => {
  it('runs at most the given number of hashes at once and refuses more than the queue holds', async () => {
    const hasher = new PasswordHasher({ costLog2: 10, concurrency: 2, queueLimit: 3 });
    // Collects one resolver per turn that has started, in starting order. A turn keeps its place
    // until the test calls its resolver.
    const release: Array<() => void> = [];
    // Five turns fill the hasher exactly: 2 running and 3 waiting.
    const turns = Array.from({ length: 5 }, () =>
      hasher.withTurn(() => new Promise<void>((resolve) => release.push(resolve))),
    );
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(hasher.load).toEqual({ running: 2, waiting: 3 });
    // The three waiting turns have not run their callbacks yet.
    expect(release).toHaveLength(2);
    await expect(hasher.hash('one more')).rejects.toBeInstanceOf(HasherBusyError);
    // Each finished turn lets exactly one waiting one in.
    for (let done = 0; done < 5; done++) {
      release[done]?.();
      await new Promise((resolve) => setTimeout(resolve, 10));
      // With `done` from 0 to 4, running goes 2, 2, 2, 1, 0: while turns are waiting a finished
      // one is replaced at once, afterwards the number falls.
      expect(hasher.load.running).toBe(Math.min(2, 4 - done));
    }
    await Promise.all(turns);
    expect(hasher.load).toEqual({ running: 0, waiting: 0 });
    const stored = await hasher.hash('pass');
    // 1024 is 2^10, the cost given above; the stored text carries its parameters with it.
    expect(stored).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(await hasher.verify('pass', stored)).toBe(true);
    expect(await hasher.verify('Pass', stored)).toBe(false);
  });

  it('shares the queue by address: a few places each, fewer wrong logins first and in place of the most', async () => {
    const hasher = new PasswordHasher({ costLog2: 10, concurrency: 1, queueLimit: 4, perAddressLimit: 2 });
    // Filled from inside the turns, so it records who ran and in what order, not who asked.
    const order: string[] = [];
    let open: () => void = () => undefined;
    // Holds the single running place, so the requests below have to compete for the queue.
    const first = hasher.withTurn(() => new Promise<void>((resolve) => (open = resolve)));
    // Turns each outcome into a word, so refusals can be compared in one list and do not reject
    // `Promise.all`.
    const ask = (address: string, weight: number) =>
      hasher
        .withTurn(async () => void order.push(address), { address, weight })
        .then(
          () => 'done',
          (error: unknown) => (error instanceof HasherBusyError ? 'busy' : 'failed'),
        );
    const flood = [ask('a', 9), ask('a', 9), ask('a', 9), ask('b', 5), ask('c', 7)];
    // Queue full with a, a, b, c (a's third was refused): an owner with no wrong logins takes the place
    // of a's newest, and a later address with fewer than a's that of a's last.
    const owner = ask('owner', 0);
    const late = ask('d', 8);
    // Every waiting weight is now lower (0, 5, 7 and 8), so there is nobody to displace and this
    // one is refused.
    const worse = ask('e', 9);
    // Nothing has been awaited since `first` was made, so its callback must have run at once;
    // otherwise `open` would still be the empty function and `first` would never end.
    open();
    await first;
    // The results follow the order of asking. The first two of `a` had places but lost them to
    // `owner` and `d`.
    expect(await Promise.all([...flood, owner, late, worse])).toEqual([
      'busy',
      'busy',
      'busy',
      'done',
      'done',
      'done',
      'done',
      'busy',
    ]);
    // Those waiting run by weight, lowest first: 0, 5, 7, 8.
    expect(order).toEqual(['owner', 'b', 'c', 'd']);
  });

  it('answers 503 while the queue is full and counts it against the address that asked, not the number', async () => {
    // One running and one waiting: the smallest setup in which a second waiting login is refused.
    const hasher = new PasswordHasher({ costLog2: TEST_PASSWORD_COST, concurrency: 1, queueLimit: 1 });
    const server = await startTestServer({ hasher, refusalDelayMs: 0 });
    try {
      // The one hash at a time held, so the first login waits in the queue's one place and the
      // others find it full, however fast or slow the machine.
      let free: () => void = () => undefined;
      const held = hasher.withTurn(() => new Promise<void>((resolve) => (free = resolve)));
      const flooder = server.client.at('127.0.9.1');
      let answered = 0;
      // Of the eight, one takes the free place in the queue and seven are turned away at once,
      // while the hash is still held.
      const asked = Array.from({ length: 8 }, () =>
        flooder.post('api-token-auth/', { phone_number: STAFF.phone, password: 'x' }).then((answer) => {
          answered++;
          return answer;
        }),
      );
      // Waits for the seven refusals and not for a fixed time. The eighth cannot answer before
      // `free` is called.
      await expect.poll(() => answered).toBe(7);
      expect(hasher.load.waiting).toBe(1);
      free();
      await held;
      const answers = await Promise.all(asked);
      const busy = answers.filter((a) => a.status === 503);
      expect(busy).toHaveLength(7);
      expect(retryAfter(busy[0]!)).toBeGreaterThan(0);
      expect(answers.map((a) => a.status).filter((s) => s !== 503)).toEqual([400]);
      // The number took only the judged ones: fewer than its free tries, so its owner is not held.
      expect(8 - busy.length).toBeLessThan(5);
      // Comes from another address, since the flooder's own count is close to its limit by now.
      expect((await server.client.at('127.0.9.2').login(STAFF)).length).toBeGreaterThan(0);
      // The address took all 8: 12 more and it is slowed down.
      for (let i = 0; i < 12; i++) {
        // Spreads 12 tries over 10 numbers, so no number gets more than two and the address count
        // is the one that fills: 8 + 12 = 20.
        const answer = await flooder.post('api-token-auth/', {
          phone_number: `0936100000${i % 10}`,
          password: 'x',
        });
        expect(answer.status).toBe(400);
      }
      // The password is right, yet the address is now held, which shows that the seven 503 answers
      // were counted against it.
      expect(
        (await flooder.post('api-token-auth/', { phone_number: CUSTOMER.phone, password: CUSTOMER.password }))
          .status,
      ).toBe(429);
    } finally {
      await server.dispose();
    }
  });
});

describe('limits across SMS codes', () => {
  let server: TestServer;
  let nextPhone = 100;
  // A new number each time, 0100, 0101 and so on in the last four digits, so the limits per number
  // never carry over between cases.
  const freshPhone = () => `0937000${String(nextPhone++).padStart(4, '0')}`;
  beforeAll(async () => {
    server = await startTestServer({
      codeLimits: { ...ONE_CLIENT_CODE_LIMITS, sentPerHour: 40 },
    });
  });
  afterAll(() => server.dispose());
  afterEach(() => server.clock.advance(DAY));

  // A function because `server` is not assigned until `beforeAll` has run.
  const c = () => server.client;
  // Adding one and wrapping at 10000 always gives a different code of four digits: 0041 becomes
  // 0042 and 9999 becomes 0000.
  const wrongCode = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');
  const reset = (verification_code: string) =>
    c().post('reset-password/', { phone_number: STAFF.phone, verification_code, new_password: 'taken over' });

  // Rounds one and two use up 5 wrong codes each, which makes the 10. In the third the request for
  // a new code is refused, and the loop ends early.
  it('locks a number for resets after 10 wrong codes in a day, across new codes, right code or not', async () => {
    let judged = 0;
    // A guesser asks for a new code every minute and spends its tries on each.
    for (let round = 0; round < 5; round++) {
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
      // Leaves a minute between requests, so the next code is not refused for following the last
      // one too closely.
      server.clock.advance(MINUTE);
    }
    expect(judged).toBe(10);

    const asked = await c().post('send-password-reset-code/', { phone_number: STAFF.phone });
    expect(asked.status).toBe(429);
    // The wrong codes lie at most two minutes back, so a lock of a day still has more than 23
    // hours to run.
    expect(retryAfter(asked)).toBeGreaterThan(23 * 60 * 60);
    // Two codes for two rounds: the refused requests sent nothing.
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
    expect((await reset(fresh)).status).toBe(200);
    // The shared server now holds this new staff password, so a case added below cannot log in
    // with `STAFF.password`.
    expect(
      (await c().post('api-token-auth/', { phone_number: STAFF.phone, password: 'taken over' })).status,
    ).toBe(200);
  });

  // Two codes with 5 wrong tries each reach the limit of 10, each try still being judged and
  // answered with 400.
  it('locks registration codes of a number the same way, and not its other purpose', async () => {
    const phone = freshPhone();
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
    // Answered with 429 and not 400: under the lock a code is no longer judged, whatever it is.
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
    // The first code leaves the count a day after it was sent, and ten minutes of that have
    // passed: 86400 - 600 = 85800 seconds.
    expect(retryAfter(capped)).toBe((DAY - 10 * MINUTE) / 1000);
    // Another number still gets its code, so the cap belongs to the number and the hourly limit is
    // not what stopped it.
    expect((await c().post('register-phone/', { phone_number: freshPhone() })).status).toBe(200);
    // Moves to the exact moment the first code is a day old, when it must no longer count.
    server.clock.advance(DAY - 10 * MINUTE);
    expect((await c().post('register-phone/', { phone_number: phone })).status).toBe(200);
    // The ten from the loop and this last one; the capped request left nothing in the outbox.
    expect(await c().outbox(phone)).toHaveLength(11);
  });

  // Each number asks once, so no limit per number comes near and the joint limit of 40 is what
  // refuses the next.
  it('sends at most the hourly number of codes to all numbers together', async () => {
    for (let i = 0; i < 40; i++) {
      expect((await c().post('register-phone/', { phone_number: freshPhone() })).status).toBe(200);
    }
    const capped = await c().post('register-phone/', { phone_number: freshPhone() });
    expect(capped.status).toBe(429);
    // The clock has not moved during the loop, so the full hour is still to come.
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
    // The case with `undefined` passes no setting at all, so it tests the server's own default.
    const server = await startTestServer(tokenLifetimeMs ? { tokenLifetimeMs } : {});
    try {
      const token = await server.client.login(CUSTOMER);
      // Probes both sides of the limit: one second before the end the token is good, and exactly
      // at the end it is refused.
      server.clock.advance(lifetime - 1000);
      expect((await server.client.get('get-all-categories/', token)).status).toBe(200);
      server.clock.advance(1000);
      expect((await server.client.get('get-all-categories/', token)).status).toBe(401);
      // A new login works straight away, so it is the session that ran out and not the account.
      const again = await server.client.login(CUSTOMER);
      expect((await server.client.get('get-all-categories/', again)).status).toBe(200);
    } finally {
      await server.dispose();
    }
  });
});

// The outbox shows codes in plain text, so it must stay out of reach from the network. The cases
// cover which hosts count as local, when an outbox exists, and when the server declines to start.
describe('SMS outbox exposure', () => {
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
    // The last host merely begins like a loopback address but is a name that may lead anywhere, so
    // comparing the beginning is not enough.
    expect(isLoopback(host)).toBe(loopback);
  });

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
      // The setting permits a demo on the network but does not bring the outbox with it, and
      // production has none even on loopback.
      expect(outboxAllowed({ mode, demoOnNetwork }, host)).toBe(expected);
    },
  );

  it.each([['demo'], ['test']] as const)(
    'refuses to start %s mode on a network address without the explicit setting',
    async (mode) => {
      const folder = tempDir();
      try {
        // A rejected start leaves no server to close, so the folder is all there is to clean up.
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
      // The flag is checked along with an actual code, so a server that claims an outbox must also
      // fill it.
      expect(server.outbox).toBe(true);
      await server.client.post('register-phone/', { phone_number: '09380000001' });
      expect(await server.client.outbox('09380000001')).toHaveLength(1);
    } finally {
      await server.dispose();
    }
  });
});
