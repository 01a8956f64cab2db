// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpClient } from '@/core/http/shared-client';
import { overlay } from '@/core/overlay/overlay';
import type { FakePlatform } from '@/core/platform/fake/fake-platform';
import { resetApp, setApiBaseUrl } from '@/test/app-harness';
import { json, type RecordingServer, type Reply, startRecordingServer } from '@/test/recording-server';
import { LoginApi } from './login-api';
import { RegisterApi } from './register-api';

// Typed values that must reach the wire exactly and never the console.
const phone = '۰۹۱۲ 345';
/**
 * The quote has to be escaped in JSON and each Persian letter takes two bytes in UTF-8, so this
 * value tests both the escaping and the byte count.
 */
const secret = 'pa"ss-رمز';
const code = '4821';
const answerToken = 'tok-7f3a';
const wrongLogin = 'نام کاربری و یا پسورد اشتباه است';
const registered = 'شما قبلا با این شماره ثبت نام کردهاید';
const tryAgain = 'دوباره تلاش کنید';
const noAnswer = 'ارتباط با سرور برقرار نشد';

/**
 * One row per account call, run through the shared cases below. `path` has the leading slash the
 * server sees, though `RegisterApi` passes its paths without one.
 */
interface Endpoint {
  name: string;
  call: () => Promise<boolean>;
  path: string;
  body: string;
  success: number;
  /**
   * Shown when a refusal brings nothing more exact, such as a wait or a password rule.
   */
  fixedToast: string;
}

const endpoints: Endpoint[] = [
  {
    name: 'loginRequest',
    call: () => new LoginApi().loginRequest(phone, secret),
    path: '/api-token-auth/',
    body: '{"phone_number":"۰۹۱۲ 345","password":"pa\\"ss-رمز"}',
    success: 200,
    fixedToast: wrongLogin,
  },
  {
    name: 'sendVerificationCode',
    call: () => new RegisterApi().sendVerificationCode(phone),
    path: '/register-phone/',
    body: '{"phone_number":"۰۹۱۲ 345"}',
    success: 200,
    fixedToast: registered,
  },
  {
    name: 'verifyCode',
    call: () => new RegisterApi().verifyCode(code, phone),
    path: '/verify/',
    body: '{"phone_number":"۰۹۱۲ 345","verification_code":"4821"}',
    success: 200,
    fixedToast: tryAgain,
  },
  {
    name: 'registerRequest',
    // The number is passed as the user name too, so the expected body holds it twice.
    call: () => new RegisterApi().registerRequest(phone, secret, phone),
    path: '/register-user/',
    body: '{"phone_number":"۰۹۱۲ 345","username":"۰۹۱۲ 345","password":"pa\\"ss-رمز"}',
    success: 201,
    fixedToast: wrongLogin,
  },
  {
    name: 'sendForgetPasswordVerificationCode',
    call: () => new RegisterApi().sendForgetPasswordVerificationCode(phone),
    path: '/send-password-reset-code/',
    body: '{"phone_number":"۰۹۱۲ 345"}',
    success: 200,
    fixedToast: tryAgain,
  },
  {
    name: 'setPassword',
    call: () => new RegisterApi().setPassword(phone, code, secret),
    path: '/reset-password/',
    body: '{"phone_number":"۰۹۱۲ 345","verification_code":"4821","new_password":"pa\\"ss-رمز"}',
    success: 200,
    fixedToast: tryAgain,
  },
];

let server: RecordingServer;
let logs: string[];

beforeAll(async () => {
  // One server serves all the tests, so what it recorded has to be cleared between them.
  server = await startRecordingServer();
});
afterAll(() => server.close());

beforeEach(() => {
  resetApp();
  setApiBaseUrl(server.url);
  // Emptied in place, because the tests count requests and the server outlives each test.
  server.requests.length = 0;
  logs = [];
  // Catches the console lines, with their arguments joined by spaces, so tests can count them and
  // search them for typed values.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  // Needed after the time-out test, even when it fails halfway; fake timers left on would stall
  // later requests.
  vi.useRealTimers();
});

/** Calls the endpoint under a loading overlay, as the controller does. */
async function run(e: Endpoint): Promise<{ ok: boolean; toast: string | null; loading: boolean }> {
  // A toast from an earlier run in the same test may still be there. It is compared by identity,
  // so only a toast set by this call is reported and an old one gives null.
  const before = overlay.toast;
  overlay.showLoading();
  const ok = await e.call();
  const toast = overlay.toast && overlay.toast !== before ? overlay.toast.text : null;
  return { ok, toast, loading: overlay.isLoading };
}

/**
 * Checks the lines caught so far, so it has to come after the call under test.
 */
function expectNoSecretLogged(): void {
  for (const line of logs) {
    for (const value of [secret, code, answerToken]) expect(line).not.toContain(value);
  }
}

/**
 * Has both fields the login stores. The other calls return on their success status without reading
 * the body, so one answer fits them all.
 */
const loginAnswer = { token: answerToken, is_customer: true };

describe.each(endpoints)('$name', (e) => {
  it('sends one POST with its body bytes on a client of its own', async () => {
    // A configured shared client must not leak its token or headers into account requests.
    httpClient.configure({ baseUrl: 'http://127.0.0.1:9/', headers: { Authorization: 'Token x ' } });
    server.answer(() => json(loginAnswer, e.success));
    await e.call();
    // Exactly one: a retry or an extra request would fail here.
    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    expect(req?.method).toBe('POST');
    expect(req?.path).toBe(e.path);
    expect(req?.body.toString('utf8')).toBe(e.body);
    expect(req?.headers['content-type']).toBe('application/json');
    // Counted in bytes, not characters. For `{"phone_number":"۰۹۱۲ 345"}` that is 31 bytes against
    // 27 characters, as the four Persian digits take two bytes each.
    expect(req?.headers['content-length']).toBe(String(Buffer.byteLength(e.body)));
    expect(req?.headers.authorization).toBeUndefined();
    // The fetch layer may add its own "*/*"; the app adds no JSON Accept.
    expect(req?.headers.accept ?? '*/*').toBe('*/*');
  });

  it('answers true on its success status and leaves the overlay to the caller', async () => {
    server.answer(() => json(loginAnswer, e.success));
    // `loading` stays true because a success returns without touching the overlay; closing it is
    // left to the caller, who may go on to another screen.
    expect(await run(e)).toEqual({ ok: true, toast: null, loading: true });
    expect(logs).toEqual([]);
  });

  // An answer with an error status keeps the operation's fixed toast; no answer at all says so.
  const failures: { label: string; reply: Reply | 'refused'; toast: string }[] = [
    { label: '400 with an error text', reply: json({ error: 'wrong' }, 400), toast: e.fixedToast },
    { label: '409', reply: json({ error: 'exists' }, 409), toast: e.fixedToast },
    {
      label: '500 as HTML',
      reply: { status: 500, contentType: 'text/html', body: '<h1>oops</h1>' },
      toast: e.fixedToast,
    },
    {
      label: '2xx with JSON that cannot be read',
      reply: { status: e.success, body: '{"token": "tok-7f3a' },
      toast: e.fixedToast,
    },
    {
      label: 'another 2xx without an error text',
      reply: json({ detail: 'x' }, e.success === 200 ? 202 : 200),
      toast: e.fixedToast,
    },
    { label: 'a refused connection', reply: 'refused', toast: noAnswer },
  ];

  it.each(failures)('answers false with its toast for $label', async ({ reply, toast }) => {
    if (reply === 'refused') {
      // A server that was started and then closed leaves a well-formed address where nothing
      // listens, so the connection is refused.
      const closed = await startRecordingServer();
      setApiBaseUrl(closed.url);
      await closed.close();
    } else {
      server.answer(() => reply);
    }
    // Unlike a success, a failure closes the loading overlay itself, before the toast is shown.
    expect(await run(e)).toEqual({ ok: false, toast, loading: false });
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^Error: \S/);
    // Matters most for the unreadable JSON row: its body holds the token, and a parser's message
    // may quote it.
    expectNoSecretLogged();
  });

  it('ends by the failure path when the back-end never answers', async () => {
    // Only these two are faked. Other timers stay real, so the traffic with the local server can
    // still go on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.answer(() => ({ hang: true }));
    // Not awaited yet: the call can end only after the clock is moved below.
    const result = run(e);
    // Under fake timers `vi.waitFor` moves the clock by `interval` at each check. A small step
    // keeps the wait from using up the request's time limit before the server has seen it.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1), { interval: 5 });
    // The browser cannot tell connecting from waiting: until the headers it allows both limits.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await result).toEqual({ ok: false, toast: noAnswer, loading: false });
    expect(logs[0]).toMatch(/^Error: .*time-out/);
  });
});

describe('another 2xx status with an error text', () => {
  // The login is left out because it wants its session from a 2xx answer before the status counts.
  // Its own error-text case is the 202 row of the session table.
  const others = endpoints.filter((e) => e.name !== 'loginRequest');
  it.each(others)('$name shows the back-end text', async (e) => {
    // Picks a 2xx that is not the call's success status: 202 for those expecting 200, and 200 for
    // `registerRequest`, which expects 201.
    server.answer(() => json({ error: 'پیام سرور' }, e.success === 200 ? 202 : 200));
    expect(await run(e)).toEqual({ ok: false, toast: 'پیام سرور', loading: false });
    // Nothing is logged, since an answer with a readable error text is handled without an
    // exception.
    expect(logs).toEqual([]);
  });

  it('a non-JSON 200 is a success wherever 200 is the success status', async () => {
    server.answer(() => ({ status: 200, contentType: 'text/plain', body: 'ok' }));
    const outcomes = await Promise.all(others.map((e) => e.call()));
    // Gives true, true, false, true, true: `registerRequest` wants 201, and a plain text body
    // carries no error text to show.
    expect(outcomes).toEqual(others.map((e) => e.success === 200));
  });
});

describe('loginRequest keeps the session', () => {
  let p: FakePlatform;
  beforeEach(() => {
    // Keeps the platform of this reset, so `stored` looks into the same stores the login writes
    // to.
    p = resetApp();
  });
  // A function, so the stores are read after the login has run. Both values are kept as text: the
  // token with its JSON quotes, the flag as 'true' or 'false'.
  const stored = () => ({
    token: p.secureStore.data.get('token'),
    isCustomer: p.preferences.data.get('isCustomer'),
  });

  // The token is stored before the flag is checked, so the rows with a missing or textual flag
  // fail and yet expect a token.
  it.each([
    {
      label: 'a staff login',
      reply: json({ token: answerToken, is_customer: false }),
      ok: true,
      toast: null,
      want: { token: `"${answerToken}"`, isCustomer: 'false' },
    },
    {
      label: 'a customer flag that is missing',
      reply: json({ token: answerToken }),
      ok: false,
      toast: wrongLogin,
      want: { token: `"${answerToken}"`, isCustomer: undefined },
    },
    {
      label: 'a customer flag given as text',
      reply: json({ token: answerToken, is_customer: 'true' }),
      ok: false,
      toast: wrongLogin,
      want: { token: `"${answerToken}"`, isCustomer: undefined },
    },
    {
      label: 'a refused login',
      reply: json({ error: 'bad', token: 'never' }, 400),
      ok: false,
      toast: wrongLogin,
      want: { token: undefined, isCustomer: undefined },
    },
    {
      label: 'a non-JSON 200',
      reply: { status: 200, contentType: 'text/html', body: '<p>hi</p>' },
      ok: false,
      toast: wrongLogin,
      want: { token: undefined, isCustomer: undefined },
    },
    {
      // Both values are stored before the status is looked at.
      label: 'a 202 with a session and an error text',
      reply: json({ token: answerToken, is_customer: true, error: 'later' }, 202),
      ok: false,
      toast: 'later',
      want: { token: `"${answerToken}"`, isCustomer: 'true' },
    },
  ])('$label', async ({ reply, ok, toast, want }) => {
    // The inner `beforeEach` resets the app after the outer one has set the address, so it is set
    // again here.
    setApiBaseUrl(server.url);
    server.answer(() => reply);
    // Relies on `loginRequest` being the first row of `endpoints`.
    const result = await run(endpoints[0] as Endpoint);
    expect(result).toEqual({ ok, toast, loading: ok });
    expect(stored()).toEqual(want);
    expectNoSecretLogged();
  });
});

describe('refusals the person can act on', () => {
  const wait = (minutes: string) => `تلاش‌های زیادی انجام شد؛ ${minutes} دقیقه دیگر دوباره امتحان کنید`;
  // Without an argument the header is left out altogether, not sent empty.
  const tooMany = (retryAfter?: string): Reply => ({
    ...json({ error: 'too many' }, 429),
    ...(retryAfter === undefined ? {} : { headers: { 'retry-after': retryAfter } }),
  });
  // The text form drops the milliseconds, so slightly under 600 s may remain. 599.6 s becomes 600
  // s and then 10 minutes; even 595 s rounds up to 10.
  const inTenMinutes = () => new Date(Date.now() + 10 * 60_000).toUTCString();
  // Waits are rounded up to whole minutes, never below one: 90 s is 1.5 and shows ۲, while 1 s
  // shows ۱. Replies are functions so that the date is worked out when the server answers.
  const cases: { label: string; reply: () => Reply; toast: (e: Endpoint) => string }[] = [
    { label: '429 asking for 90 s', reply: () => tooMany('90'), toast: () => wait('۲') },
    { label: '429 asking for a minute', reply: () => tooMany('60'), toast: () => wait('۱') },
    { label: '429 asking for a second', reply: () => tooMany('1'), toast: () => wait('۱') },
    { label: '429 asking until a date', reply: () => tooMany(inTenMinutes()), toast: () => wait('۱۰') },
    { label: '429 asking for nothing', reply: () => tooMany(), toast: (e) => e.fixedToast },
    {
      label: '503 asking for 2 s',
      // Carries a wait as well, but only a 429 is told as one.
      reply: () => ({ ...json({ error: 'busy' }, 503), headers: { 'retry-after': '2' } }),
      toast: (e) => e.fixedToast,
    },
  ];
  describe.each(endpoints)('$name', (e) => {
    it.each(cases)('shows for $label', async ({ reply, toast }) => {
      server.answer(() => reply());
      expect(await run(e)).toEqual({ ok: false, toast: toast(e), loading: false });
    });
  });

  const setters = endpoints.filter((e) => e.name === 'registerRequest' || e.name === 'setPassword');
  it.each(setters)('$name tells the password rule the back-end gives as its reason', async (e) => {
    for (const [min, shown] of [
      ['8', 'رمز عبور باید دست کم ۸ نویسه باشد'],
      ['12', 'رمز عبور باید دست کم ۱۲ نویسه باشد'],
    ]) {
      // The number is taken from this sentence and shown in Persian digits, so two values prove
      // that it is not fixed in the app.
      server.answer(() => json({ error: `the password must be at least ${min} characters long` }, 400));
      expect(await run(e)).toEqual({ ok: false, toast: shown, loading: false });
    }
    // Any other reason keeps the fixed text.
    server.answer(() => json({ error: 'the password must be at least eight characters' }, 400));
    // "eight" is spelled out, and the pattern accepts only one to three digits.
    expect((await run(e)).toast).toBe(e.fixedToast);
  });

  it('tells the code request how long the back-end asked to wait', async () => {
    server.answer(() => tooMany('45'));
    // Asked through `requestVerificationCode`, because `sendVerificationCode` passes on only `ok`.
    // The wait comes back in seconds, 45, not as the one minute shown in the toast.
    expect(await new RegisterApi().requestVerificationCode(phone)).toEqual({ ok: false, retryAfterS: 45 });
    server.answer(() => json({ error: 'exists' }, 409));
    expect(await new RegisterApi().requestVerificationCode(phone)).toEqual({ ok: false });
  });
});
