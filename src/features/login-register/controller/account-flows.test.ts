// @vitest-environment node
import { reaction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpClient } from '@/core/http/shared-client';
import { navigation, registry } from '@/core/navigation/app-navigation';
import { screenName } from '@/core/navigation/navigator-host';
import { overlay } from '@/core/overlay/overlay';
import type { FakePlatform } from '@/core/platform/fake/fake-platform';
import { GetCategoryApi } from '@/features/home/service/get-category-api';
import { GetHomeProductApi } from '@/features/product/service/get-home-product-api';
import { GetAllProductApi } from '@/features/search/service/get-all-product-api';
import { quietWindow, resetApp, setApiBaseUrl } from '@/test/app-harness';
import { json, type RecordingServer, type Reply, startRecordingServer } from '@/test/recording-server';
import { LoginPage } from '../pages/login-page';
import { PhoneNumberPage } from '../pages/phone-number-page';
import { VerifyPage } from '../pages/verify-page';
import { LoginRegisterController, sessionEndedToast } from './login-register-controller';

// The main page's subtree is large; load it once up front so no flow waits on a cold import.
beforeAll(() => import('@/features/main-page-home/main-page'), 30_000);

const wrongLogin = 'نام کاربری و یا پسورد اشتباه است';
const welcome = 'با موفقیت ثبت نام کردید';

let server: RecordingServer;
let p: FakePlatform;
let c: LoginRegisterController;
/** Answers per path; anything else is a 404. */
let answers: Record<string, Reply>;

beforeAll(async () => {
  // `answers` is looked up as each request arrives, so a test can set or change a path's reply at
  // any point before the call that needs it.
  server = await startRecordingServer((req) => answers[req.path] ?? json({ error: 'no' }, 404));
});
afterAll(() => server.close());

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // No token is stored here, so the controller created below finds no session in `checkToken` and
  // leaves the login screen in place. A stored one would replace it with the main page.
  p = resetApp();
  navigation.setFirst(LoginPage, {});
  setApiBaseUrl(server.url);
  server.requests.length = 0;
  answers = {};
  c = registry.put(LoginRegisterController, () => new LoginRegisterController());
  await vi.waitFor(() => expect(c.prefs).not.toBeNull());
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const kinds = () => navigation.stack.map((e) => screenName(e.kind));
const sent = () => server.requests.map((r) => `${r.path} ${r.body.toString('utf8')}`);
function toastAfter(run: () => Promise<void>): Promise<string | null> {
  // Toasts are compared by identity: one still standing from before the run gives null instead of
  // its text. Of several shown during the run only the last is returned.
  const before = overlay.toast;
  return run().then(() => (overlay.toast && overlay.toast !== before ? overlay.toast.text : null));
}
const session = (token: string, isCustomer = false) => json({ token, is_customer: isCustomer });

describe('login', () => {
  it('stores the session, configures the shared client and replaces the stack with the main page', async () => {
    c.setPhoneNumber('09120000002');
    c.setPassword('pw');
    answers['/api-token-auth/'] = session('fresh', true);
    const screen = navigation.top!;
    const flow = c.login(screen);
    expect(overlay.isLoading).toBe(true);
    await flow;
    expect(sent()).toEqual(['/api-token-auth/ {"phone_number":"09120000002","password":"pw"}']);
    expect(httpClient.configuration.headers?.Authorization).toBe('Token fresh ');
    expect(p.preferences.data.get('isCustomer')).toBe('true');
    expect(kinds()).toEqual(['MainPage']);
    expect(overlay.isLoading).toBe(false);
  });

  it('a refused login still reconfigures the client from the stored token and stays', async () => {
    // `login` calls `configureClient` before it looks at the outcome, so the header comes from
    // this stored token although the server refused the new login.
    await c.prefs!.setString('token', 'earlier');
    answers['/api-token-auth/'] = json({ error: 'x' }, 400);
    expect(await toastAfter(() => c.login(navigation.top!))).toBe(wrongLogin);
    expect(httpClient.configuration.headers?.Authorization).toBe('Token earlier ');
    expect(kinds()).toEqual(['LoginPage']);
    expect(overlay.isLoading).toBe(false);
  });

  it('succeeding after its screen left does not navigate; its overlay closes by itself after 12 s', async () => {
    // Only the timeout functions are faked, so the other timers and the clock stay real while the
    // request runs. Fake time stands still until advanced, so the overlay's 12,000 ms are reached
    // exactly at 11,999 + 1.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answers['/api-token-auth/'] = session('t');
    // An unmounted screen makes `login` return after `configureClient` and before
    // `closeAllLoading`, which leaves the overlay to its own time limit.
    await c.login({ mounted: false });
    expect(kinds()).toEqual(['LoginPage']);
    expect(overlay.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(11_999);
    expect(overlay.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.isLoading).toBe(false);
  });
});

describe('register', () => {
  beforeEach(() => {
    // Differs from the number passed to `register`, so the request bodies show which of the two
    // each step sends: the argument for the registration, the typed text for the login.
    c.setPhoneNumber('0912-typed');
    c.setPassword('secret');
  });

  it('registers with the given number, shows the welcome toast and logs in with the typed number', async () => {
    answers['/register-user/'] = json({}, 201);
    answers['/api-token-auth/'] = session('new');
    const toasts: string[] = [];
    // `overlay.toast` holds just the latest toast, so the spy collects the texts in order. The
    // bound original still shows each one and keeps the overlay's state real.
    const showToast = overlay.showToast.bind(overlay);
    vi.spyOn(overlay, 'showToast').mockImplementation((t) => {
      toasts.push(t);
      showToast(t);
    });
    await c.register(navigation.top!, '0912-verified');
    expect(sent()).toEqual([
      '/register-user/ {"phone_number":"0912-verified","username":"0912-verified","password":"secret"}',
      '/api-token-auth/ {"phone_number":"0912-typed","password":"secret"}',
    ]);
    expect(toasts).toEqual([welcome]);
    expect(kinds()).toEqual(['MainPage']);
    expect(overlay.isLoading).toBe(false);
  });

  it('a login refused after the registration replaces the welcome toast and closes both overlays', async () => {
    answers['/register-user/'] = json({}, 201);
    answers['/api-token-auth/'] = json({ error: 'no' }, 400);
    // `register` and the `login` inside it each open an overlay, and `login` returns on a refusal
    // without closing either; the refused request itself has to close both.
    expect(await toastAfter(() => c.register(navigation.top!, '0912-verified'))).toBe(wrongLogin);
    expect(overlay.isLoading).toBe(false);
    expect(kinds()).toEqual(['LoginPage']);
  });

  // `register` stops on a false outcome or an unmounted screen. A 200 does not suffice: an error
  // text in its body makes it a refusal, with that text as the toast. With the screen gone even
  // the welcome toast is skipped, hence null.
  it.each([
    {
      label: 'a refused registration',
      reply: json({ error: 'taken' }, 400),
      mounted: true,
      toast: wrongLogin,
    },
    { label: 'a 200 with an error text', reply: json({ error: 'متن' }), mounted: true, toast: 'متن' },
    { label: 'a success after the screen left', reply: json({}, 201), mounted: false, toast: null },
  ])('$label does not log in', async ({ reply, mounted, toast }) => {
    answers['/register-user/'] = reply;
    expect(await toastAfter(() => c.register({ mounted }, '0912'))).toBe(toast);
    expect(sent().map((s) => s.split(' ')[0])).toEqual(['/register-user/']);
    expect(kinds()).toEqual(['LoginPage']);
  });
});

describe('code and reset flows', () => {
  it('a code sent from the phone number screen pushes the verification screen; a resend there pushes nothing', async () => {
    answers['/register-phone/'] = json({});
    void navigation.plainPush(PhoneNumberPage, {});
    await c.sendVerificationCode('0912');
    expect(kinds()).toEqual(['LoginPage', 'PhoneNumberPage', 'VerifyPage']);
    expect(navigation.top?.props).toEqual({ phoneNumber: '0912' });
    expect(overlay.isLoading).toBe(false);
    // The second code is requested as well, which makes two requests, but the push of `verify` is
    // ignored because a verification screen is already on top.
    await c.sendVerificationCode('0912');
    expect(kinds()).toEqual(['LoginPage', 'PhoneNumberPage', 'VerifyPage']);
    expect(overlay.isLoading).toBe(false);
    expect(server.requests).toHaveLength(2);
  });

  // A sent code waits `RESEND_WAIT_S`; a refusal waits for its `retry-after` seconds, or 0 without
  // one. `holdResend` takes `now` and `resendAt` from one clock reading, so the 30 s case reads
  // ceil(30000 / 1000) = 30 until the first tick a second later.
  it.each([
    { label: 'a code sent', reply: json({}), wait: 60 },
    {
      label: 'a refusal asking for 30 s',
      reply: { ...json({ error: 'soon' }, 429), headers: { 'retry-after': '30' } },
      wait: 30,
    },
    { label: 'a refusal asking for nothing', reply: json({ error: 'exists' }, 409), wait: 0 },
  ])('$label holds the next code request back $wait s', async ({ reply, wait }) => {
    answers['/register-phone/'] = reply;
    await c.sendVerificationCode('0912');
    expect(c.resendWaitS).toBe(wait);
  });

  it('a verified code pushes the registration screen, and back returns to the verification screen', async () => {
    answers['/verify/'] = json({});
    void navigation.push(VerifyPage, { phoneNumber: '0912' });
    await c.verifyCode('1234', '0912');
    expect(sent()).toEqual(['/verify/ {"phone_number":"0912","verification_code":"1234"}']);
    expect(kinds()).toEqual(['LoginPage', 'VerifyPage', 'RegisterPage']);
    expect(navigation.top?.props).toEqual({ phoneNumber: '0912' });
    navigation.pop();
    expect(kinds()).toEqual(['LoginPage', 'VerifyPage']);
  });

  it('a reset code pushes the new-password screen, whose success leaves one new login screen', async () => {
    answers['/send-password-reset-code/'] = json({});
    answers['/reset-password/'] = json({});
    await c.sendForgetPassVerifyCode('0912');
    expect(kinds()).toEqual(['LoginPage', 'SetNewPasswordPage']);
    // `setNewForgetPassword` takes the code from the controller and not as an argument, so it has
    // to be set first.
    c.setVerificationCode('5555');
    const first = navigation.stack[0];
    expect(await toastAfter(() => c.setNewForgetPassword('0912', 'newpw'))).toBeNull();
    expect(sent()[1]).toBe(
      '/reset-password/ {"phone_number":"0912","verification_code":"5555","new_password":"newpw"}',
    );
    expect(kinds()).toEqual(['LoginPage']);
    expect(navigation.stack[0]).not.toBe(first);
    // The first login screen's controller outlives the reset, with what was typed.
    expect(registry.find(LoginRegisterController)).toBe(c);
    expect(c.verificationCode).toBe('5555');
  });

  // No reply is set up, so each request gets the default 404. The flows are wrapped in functions
  // because this table is built before `beforeEach` assigns `c`.
  it.each([
    { flow: 'sendVerificationCode', run: () => c.sendVerificationCode('0912') },
    { flow: 'verifyCode', run: () => c.verifyCode('1234', '0912') },
    { flow: 'sendForgetPassVerifyCode', run: () => c.sendForgetPassVerifyCode('0912') },
    { flow: 'setNewForgetPassword', run: () => c.setNewForgetPassword('0912', 'pw') },
  ])('a refused $flow closes the overlay and stays', async ({ run }) => {
    const first = navigation.top;
    const flow = run();
    expect(overlay.isLoading).toBe(true);
    await flow;
    expect(overlay.isLoading).toBe(false);
    expect(navigation.stack).toEqual([first]);
  });
});

describe('a session the back-end no longer takes', () => {
  const catalogue = ['/get-all-categories/', '/get-all-products/', '/products/category/3/'];

  // Goes through a real login, because `configureClient` is what installs the 401 handler and
  // clears `sessionEnding`.
  async function loggedIn(token: string): Promise<void> {
    answers['/api-token-auth/'] = session(token);
    await c.login(navigation.top!);
    expect(kinds()).toEqual(['MainPage']);
  }

  /** Sends the three catalogue reads at once, as home, search and a product list may. */
  async function readCatalogue(): Promise<void> {
    // `allSettled` waits for the three reads even when some reject, so a refused one does not end
    // the helper early.
    await Promise.allSettled([
      new GetCategoryApi().getCategories(),
      new GetAllProductApi().getProducts(),
      new GetHomeProductApi().getProducts(3),
    ]);
  }

  function countToasts(): { texts: string[]; stop: () => void } {
    const texts: string[] = [];
    // The reaction sees each toast as it is set, so a repeated one is counted even after it was
    // replaced or cleared. It does not fire for a toast already there when it starts.
    const stop = reaction(
      () => overlay.toast,
      (t) => {
        if (t) texts.push(t.text);
      },
    );
    return { texts, stop };
  }

  it('a 401 forgets the session and returns to one new login screen with one toast, however many got it', async () => {
    await loggedIn('revoked');
    for (const path of catalogue) answers[path] = json({ error: 'authentication required' }, 401);
    overlay.showLoading({ maxDurationMs: 12_000 });
    const toasts = countToasts();
    // The first 401 sets `sessionEnding` before `endSession` awaits anything, so the other two
    // return at once. The flag stays set after the login screen is back, which keeps the second
    // round of reads silent too.
    await readCatalogue();
    await vi.waitFor(() => expect(kinds()).toEqual(['LoginPage']));
    await readCatalogue();
    // Every answer is in; a second restart or toast would follow within the window.
    await quietWindow();
    toasts.stop();
    expect(toasts.texts).toEqual([sessionEndedToast]);
    expect(kinds()).toEqual(['LoginPage']);
    // The one preferences store spreads over two places: the token is in secure storage,
    // `isCustomer` in the plain preferences, and both have to go.
    expect(p.secureStore.data.has('token')).toBe(false);
    expect(p.preferences.data.has('isCustomer')).toBe(false);
    expect(overlay.isLoading).toBe(false);

    // The next login arms it again.
    await loggedIn('second');
    // Works because the login ran `configureClient`, which set `sessionEnding` back to false;
    // otherwise these 401s would be ignored.
    await readCatalogue();
    await vi.waitFor(() => expect(kinds()).toEqual(['LoginPage']));
  });

  it.each([403, 404, 500])('a %i keeps the session', async (status) => {
    await loggedIn('kept');
    for (const path of catalogue) answers[path] = json({ error: 'no' }, status);
    await readCatalogue();
    // Gives a wrong log-out time to show; without it the checks below could pass too early.
    await quietWindow();
    expect(kinds()).toEqual(['MainPage']);
    expect(p.secureStore.data.get('token')).toBe('"kept"');
  });
});
