/*
 * Renders the account screens in the real navigator and checks what they draw, which requests they
 * send and which screen ends up on top. A local recording server stands in for the API and a fake
 * platform supplies SMS and haptics. Each test starts at LoginPage, pushes the screen it needs and
 * acts on the top one. The screens share one LoginRegisterController, so several cases check that
 * a value set on one screen shows its effect on another.
 */
import { act, cleanup, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation, registry } from '@/core/navigation/app-navigation';
import { screenName } from '@/core/navigation/navigator-host';
import { overlay } from '@/core/overlay/overlay';
import type { FakePlatform } from '@/core/platform/fake/fake-platform';
import { quietWindow, resetApp, setApiBaseUrl } from '@/test/app-harness';
import { json, type RecordingServer, startRecordingServer } from '@/test/recording-server';
import { renderNavigator } from '@/test/render-screen';
import { LoginRegisterController } from '../controller/login-register-controller';
import { ForgetPasswordPage } from './forget-password-page';
import { LoginPage } from './login-page';
import { PhoneNumberPage } from './phone-number-page';
import { RegisterPage } from './register-page';
import { VerifyPage } from './verify-page';

/**
 * The server is started once for the whole file, while the platform fake is replaced before each
 * test.
 */
let server: RecordingServer;
let p: FakePlatform;

beforeAll(async () => {
  server = await startRecordingServer(() => json({ error: 'no' }, 400));
});
afterAll(() => server.close());

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  p = resetApp({}, LoginPage);
  setApiBaseUrl(server.url);
  // The server outlives each test, so its recorded requests are emptied and the refusing answer is
  // put back in case the last test changed it.
  server.requests.length = 0;
  server.answer(() => json({ error: 'no' }, 400));
});
afterEach(() => {
  // Unmounts first, so whatever the screens log on their way out still meets the silenced console.
  cleanup();
  vi.restoreAllMocks();
});

/** Queries inside the screen on top; the screens below stay drawn. */
const onTop = () => within(document.querySelector<HTMLElement>('.screen-top')!);

/**
 * Rendering has to come before the lookup, because drawing LoginPage is what asks for the shared
 * controller.
 */
function show() {
  renderNavigator();
  return registry.find(LoginRegisterController)!;
}
const top = () => screenName(navigation.top!.kind);
/**
 * Joins path and raw body, so one comparison checks the endpoint, the JSON fields and the number
 * of requests.
 */
const sent = () => server.requests.map((r) => `${r.path} ${r.body.toString('utf8')}`);

describe('phone number screen', () => {
  it('ignores its button while no phone number is held', async () => {
    show();
    // `void` discards the result of the push, so `act` gets a synchronous callback and need not be
    // awaited.
    act(() => void navigation.plainPush(PhoneNumberPage, {}));
    await userEvent.click(onTop().getByRole('button', { name: 'دریافت کد تایید' }));
    expect(overlay.isLoading).toBe(false);
    expect(overlay.toast).toBeNull();
    // A `waitFor` on an empty list would pass at its first look, so the test lets a quiet period
    // go by before checking that nothing was sent.
    await quietWindow();
    expect(server.requests).toEqual([]);
  });

  it('sends the number typed on the login screen when its own field is untouched', async () => {
    show();
    await userEvent.type(onTop().getByLabelText('شماره موبایل'), '09121112233');
    act(() => void navigation.plainPush(PhoneNumberPage, {}));
    // The new screen's field starts empty; the controller keeps the number.
    expect(onTop().getByLabelText('شماره موبایل')).toHaveValue('');
    await userEvent.click(onTop().getByRole('button', { name: 'دریافت کد تایید' }));
    await waitFor(() => expect(sent()).toEqual(['/register-phone/ {"phone_number":"09121112233"}']));
    // The request is recorded before its answer has been handled, so the toast is read only once
    // loading has ended. The default 400 answer leads to this text.
    await waitFor(() => expect(overlay.isLoading).toBe(false));
    expect(overlay.toast?.text).toBe('شما قبلا با این شماره ثبت نام کردهاید');
  });
});

describe('forgotten-password screen', () => {
  it('takes at most 11 characters', async () => {
    const c = show();
    act(() => void navigation.push(ForgetPasswordPage, {}));
    const field = onTop().getByPlaceholderText('شماره موبایل');
    // Types twelve characters; the last 4 must reach neither the field nor the controller.
    await userEvent.type(field, '091211122334');
    expect(field).toHaveValue('09121112233');
    expect(c.phoneNumber).toBe('09121112233');
    expect(field).toHaveAttribute('inputmode', 'tel');
  });
});

describe('password fields', () => {
  // Both password fields read the one `obscurePassword` flag, and the login screen stays mounted
  // below, so its field can still be inspected after the push.
  it('the eye on the login screen shows the registration screen password too', async () => {
    show();
    const login = onTop().getByPlaceholderText('رمز عبور');
    expect(login).toHaveAttribute('type', 'password');
    await userEvent.click(onTop().getByRole('button', { name: 'نمایش رمز عبور' }));
    expect(login).toHaveAttribute('type', 'text');
    act(() => void navigation.push(RegisterPage, { phoneNumber: '0912' }));
    const register = onTop().getByPlaceholderText('رمز عبور را وارد کنید');
    expect(register).toHaveAttribute('type', 'text');
    await userEvent.type(register, 'abc');
    await userEvent.click(onTop().getByRole('button', { name: 'نمایش رمز عبور' }));
    expect(register).toHaveAttribute('type', 'password');
    // Switching the input's type must not lose what was typed.
    expect(register).toHaveValue('abc');
    expect(login).toHaveAttribute('type', 'password');
  });
});

describe('code entry', () => {
  it('checks the code at the fourth digit, again after a digit is retyped', async () => {
    show();
    act(() => void navigation.push(VerifyPage, { phoneNumber: '0912' }));
    const entry = onTop().getByLabelText('کد تایید');
    expect(entry).toHaveAttribute('inputmode', 'numeric');
    await userEvent.type(entry, '482');
    expect(server.requests).toEqual([]);
    await userEvent.type(entry, '1');
    // The fourth digit calls the controller's `blur`, which takes the focus from the entry.
    expect(entry).not.toHaveFocus();
    await waitFor(() =>
      expect(sent()).toEqual(['/verify/ {"phone_number":"0912","verification_code":"4821"}']),
    );
    await waitFor(() => expect(overlay.toast?.text).toBe('دوباره تلاش کنید'));
    // The digits stay after a refusal; retyping the last one checks again.
    expect(entry).toHaveValue('4821');
    // Backspace leaves 482, and the 1 makes it 4821 again. Both are changes, so the code completes
    // a second time although its value is the same.
    await userEvent.type(entry, '{Backspace}1');
    await waitFor(() => expect(server.requests).toHaveLength(2));
    // Four digits, one Backspace and one retyped digit give six taps.
    expect(p.haptics.taps).toBe(6);
    expect(top()).toBe('VerifyPage');
  });

  it('a consented SMS fills the boxes and a correct code opens the registration screen', async () => {
    server.answer(() => json({}));
    show();
    act(() => void navigation.push(VerifyPage, { phoneNumber: '0912' }));
    // The message is delivered only once the screen has a prompt open to receive it.
    await waitFor(() => expect(p.sms.listening).toBe(1));
    act(() => p.sms.deliver({ kind: 'message', text: 'کد تایید نریمو: 7316' }));
    await waitFor(() => expect(top()).toBe('RegisterPage'));
    expect(sent()).toEqual(['/verify/ {"phone_number":"0912","verification_code":"7316"}']);
    // VerifyPage is no longer on top here, so it is found by its screen name instead of through
    // `onTop`.
    const verify = within(document.querySelector<HTMLElement>('[data-screen="VerifyPage"]')!);
    expect(verify.getByLabelText('کد تایید', { selector: 'input' })).toHaveValue('7316');
    // The code came from the message and not from the keyboard, so there is no tap.
    expect(p.haptics.taps).toBe(0);
  });

  it('holds the resend back while it counts down, then sends and holds it a minute', async () => {
    const c = show();
    c.setPhoneNumber('0912');
    act(() => void navigation.push(VerifyPage, { phoneNumber: '0912' }));
    act(() => c.holdResend(2));
    const button = onTop().getByRole('button', { name: 'ارسال مجدد کد تایید' });
    expect(button).toBeDisabled();
    // Two seconds format as 0 minutes and a padded 02, then turn into Persian digits.
    expect(onTop().getByTestId('action-wait')).toHaveTextContent('۰:۰۲');
    await userEvent.click(button);
    expect(server.requests).toEqual([]);
    // The countdown runs on real timers for about two seconds, longer than the one second
    // `waitFor` allows by default.
    await waitFor(() => expect(button).toBeEnabled(), { timeout: 5000 });
    expect(onTop().queryByTestId('action-wait')).toBeNull();
    server.answer(() => json({}));
    await userEvent.click(button);
    await waitFor(() => expect(sent()).toEqual(['/register-phone/ {"phone_number":"0912"}']));
    // A successful send starts a new hold of 60 seconds, shown as 1:00.
    await waitFor(() => expect(onTop().getByTestId('action-wait')).toHaveTextContent('۱:۰۰'));
  });

  it('stops listening when its screen leaves', async () => {
    show();
    act(() => void navigation.push(VerifyPage, { phoneNumber: '0912' }));
    await waitFor(() => expect(p.sms.listening).toBe(1));
    act(() => void navigation.pop());
    // Waits for the stop instead of reading it straight after the pop, and expects exactly one
    // call.
    await waitFor(() => expect(p.sms.stopped).toBe(1), { timeout: 1000 });
  });
});
