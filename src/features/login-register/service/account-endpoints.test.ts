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
 * The quote has to be escaped in JSON and the Persian letters take two bytes each in UTF-8, so
 * wrong escaping or a length counted in characters shows up in the body checks.
 */
const secret = 'pa"ss-رمز';
const code = '4821';
const answerToken = 'tok-7f3a';
const wrongLogin = 'نام کاربری و یا پسورد اشتباه است';
const registered = 'شما قبلا با این شماره ثبت نام کردهاید';
const tryAgain = 'دوباره تلاش کنید';
const noAnswer = 'ارتباط با سرور برقرار نشد';

/**
 * Each row runs through the shared suite below, so a new account call gets the same checks by
 * adding one. The body is compared as raw text, which makes the order of its keys part of the
 * expectation.
 */
interface Endpoint {
  name: string;
  call: () => Promise<boolean>;
  path: string;
  body: string;
  success: number;
  /**
   * Expected for an error status, unreadable JSON or an unexpected 2xx without an error text; a
   * request that gets no answer shows noAnswer instead.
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
    // The number is passed both as user name and as phone number, so it appears twice in the body.
    // This is the one row whose success status is 201.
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
  server = await startRecordingServer();
});
afterAll(() => server.close());

beforeEach(() => {
  resetApp();
  setApiBaseUrl(server.url);
  // The server outlives the single test, so its record is emptied here; otherwise the checks for
  // exactly one request would also count those of earlier tests.
  server.requests.length = 0;
  logs = [];
  // Console lines are collected instead of printed, so a test can check how many were written and
  // what they contain.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  // Done here rather than in the test that fakes the timers, so they are restored even when that
  // test fails halfway.
  vi.useRealTimers();
});

/** Calls the endpoint under a loading overlay, as the controller does. */
async function run(e: Endpoint): Promise<{ ok: boolean; toast: string | null; loading: boolean }> {
  // Remembered so that a toast left from before the call is not reported as this call's own.
  const before = overlay.toast;
  overlay.showLoading();
  const ok = await e.call();
  const toast = overlay.toast && overlay.toast !== before ? overlay.toast.text : null;
  return { ok, toast, loading: overlay.isLoading };
}

/**
 * Covers the password, the code and the session token; the phone number is not among the values
 * checked.
 */
function expectNoSecretLogged(): void {
  for (const line of logs) {
    for (const value of [secret, code, answerToken]) expect(line).not.toContain(value);
  }
}

/**
 * This answer suits every row: the login needs a token text and a boolean flag to return true,
 * while the other calls look only at the status.
 */
const loginAnswer = { token: answerToken, is_customer: true };

describe.each(endpoints)('$name', (e) => {
  it('sends one POST with its body bytes on a client of its own', async () => {
    // A configured shared client must not leak its token or headers into account requests.
    httpClient.configure({ baseUrl: 'http://127.0.0.1:9/', headers: { Authorization: 'Token x ' } });
    server.answer(() => json(loginAnswer, e.success));
    await e.call();
    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    expect(req?.method).toBe('POST');
    expect(req?.path).toBe(e.path);
    expect(req?.body.toString('utf8')).toBe(e.body);
    expect(req?.headers['content-type']).toBe('application/json');
    // The length counts UTF-8 bytes, not characters: the phone number has 8 characters but takes
    // 12 bytes, because each of its four Persian digits needs two.
    expect(req?.headers['content-length']).toBe(String(Buffer.byteLength(e.body)));
    expect(req?.headers.authorization).toBeUndefined();
    // The fetch layer may add its own "*/*"; the app adds no JSON Accept.
    expect(req?.headers.accept ?? '*/*').toBe('*/*');
  });

  it('answers true on its success status and leaves the overlay to the caller', async () => {
    server.answer(() => json(loginAnswer, e.success));
    // Loading stays true because run opened the overlay and a successful call does not close it.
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
      // A server that was started and then closed leaves an address where nothing listens, so the
      // connection is refused.
      const closed = await startRecordingServer();
      setApiBaseUrl(closed.url);
      await closed.close();
    } else {
      server.answer(() => reply);
    }
    expect(await run(e)).toEqual({ ok: false, toast, loading: false });
    // A caught failure writes exactly one line, and the pattern below requires some text after its
    // prefix.
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^Error: \S/);
    expectNoSecretLogged();
  });

  it('ends by the failure path when the back-end never answers', async () => {
    // Only these two functions are faked, so the rest of Node's timers stay real and the request
    // can still travel to the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.answer(() => ({ hang: true }));
    const result = run(e);
    // Time is moved on only once the request has arrived, so what runs out is the wait for an
    // answer.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1), { interval: 5 });
    // The browser cannot tell connecting from waiting: until the headers it allows both limits.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await result).toEqual({ ok: false, toast: noAnswer, loading: false });
    expect(logs[0]).toMatch(/^Error: .*time-out/);
  });
});

describe('another 2xx status with an error text', () => {
  // The login is left out because its onAnswer hook runs before the status check and throws when
  // there is no token, so the error text would never be read.
  const others = endpoints.filter((e) => e.name !== 'loginRequest');
  it.each(others)('$name shows the back-end text', async (e) => {
    // The status must be a 2xx other than the row's own: 202 where 200 means success, and 200 for
    // registerRequest, which wants 201.
    server.answer(() => json({ error: 'پیام سرور' }, e.success === 200 ? 202 : 200));
    expect(await run(e)).toEqual({ ok: false, toast: 'پیام سرور', loading: false });
    // This path returns false without throwing, so nothing reaches the log line in the catch
    // block.
    expect(logs).toEqual([]);
  });

  it('a non-JSON 200 is a success wherever 200 is the success status', async () => {
    server.answer(() => ({ status: 200, contentType: 'text/plain', body: 'ok' }));
    const outcomes = await Promise.all(others.map((e) => e.call()));
    // Promise.all keeps the order of the rows. Only registerRequest gives false here: 200 is not
    // its 201, and plain text holds no error field.
    expect(outcomes).toEqual(others.map((e) => e.success === 200));
  });
});

describe('loginRequest keeps the session', () => {
  let p: FakePlatform;
  beforeEach(() => {
    // This hook runs after the outer one and resets the app again, to get hold of the fake
    // platform whose stores the tests read.
    p = resetApp();
  });
  // A function, so the stores are read after the login call and from the platform of the current
  // test.
  const stored = () => ({
    token: p.secureStore.data.get('token'),
    isCustomer: p.preferences.data.get('isCustomer'),
  });

  // The stores hold text, so the token is expected with its JSON quotes and the flag as 'true' or
  // 'false'. The token is written before the flag is checked, which is why the two rows with an
  // unusable flag expect a token alone.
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
    // Set again because the reset in this suite's own hook comes after the outer hook set the
    // address.
    setApiBaseUrl(server.url);
    server.answer(() => reply);
    // Relies on loginRequest being the first row of the table.
    const result = await run(endpoints[0] as Endpoint);
    // Loading equals ok: a success leaves the overlay open, and both failure paths close it.
    expect(result).toEqual({ ok, toast, loading: ok });
    expect(stored()).toEqual(want);
    expectNoSecretLogged();
  });
});
