import { makeAutoObservable, runInAction } from 'mobx';
import { appConfig } from '@/core/config/app-config';
import { debugLog } from '@/core/debug/debug-log';
import { defaultTimeoutMs } from '@/core/http/http-client';
import { httpClient } from '@/core/http/shared-client';
import { keptSession } from '@/core/kept/kept-session';
import { navigation, screens } from '@/core/navigation/app-navigation';
import type { ScreenHandle } from '@/core/navigation/navigator';
import { loadingMaxMs, overlay } from '@/core/overlay/overlay';
import {
  loadedPreferencesStore,
  type PreferencesStore,
  preferencesStore,
} from '@/core/platform/preferences-store';
import type { Controller } from '@/core/registry/controller-registry';
import { accountPhone } from '@/core/session/account-phone';
import { LoginApi } from '../service/login-api';
import { RegisterApi } from '../service/register-api';

/** Seconds before a code just sent may be asked for again, as the back-end allows. */
export const RESEND_WAIT_S = 60;

export const sessionEndedToast = 'نشست شما به پایان رسید؛ دوباره وارد شوید';

let sessionEnding = false;

/**
 * The back-end no longer takes the stored session (a password reset elsewhere revokes it): forget
 * it and go back to a new login screen. Runs once however many requests were refused; the next
 * login arms it again.
 */
async function endSession(): Promise<void> {
  if (sessionEnding) return;
  sessionEnding = true;
  overlay.closeAllLoading();
  overlay.showToast(sessionEndedToast);
  accountPhone.clear();
  const prefs = await preferencesStore();
  // What was kept for this session is never shown to whoever logs in next.
  await Promise.all([prefs.remove('token'), prefs.remove('isCustomer'), keptSession.clear()]);
  await screens.replaceAll('login', {});
}

function onUnauthorised(): void {
  endSession().catch((error: unknown) => debugLog.failure('Log-out', error));
}

/** The account screens' controller: session token check, the typed texts and the account flows. */
export class LoginRegisterController implements Controller {
  prefs: PreferencesStore | null = null;
  readonly loginApi = new LoginApi();
  readonly registerApi = new RegisterApi();
  password = '';
  token = '';
  phoneNumber = '';
  newPassword = '';
  verificationCode = '';
  obscurePassword = true;
  /** When the verification screen's resend may be tapped again (ms since the epoch); past means now. */
  resendAt = 0;
  /** The time the countdown reads, moved on every second while one runs. */
  now = Date.now();
  private ticker: ReturnType<typeof setInterval> | undefined;

  constructor() {
    makeAutoObservable<this, 'ticker'>(this, {
      prefs: false,
      loginApi: false,
      registerApi: false,
      ticker: false,
    });
  }

  async onInit(): Promise<void> {
    try {
      const prefs = await preferencesStore();
      runInAction(() => {
        this.prefs = prefs;
      });
      await this.checkToken();
    } finally {
      // The first login screen waits out of sight for this check; it shows unless it was replaced.
      navigation.reveal();
    }
  }

  /**
   * False only when the stored values are known and hold no token: then the check can lead nowhere
   * but the login screen, which need not wait for it.
   */
  static sessionMayBeStored(): boolean {
    const prefs = loadedPreferencesStore();
    return prefs === null || prefs.getString('token') !== undefined;
  }

  async checkToken(): Promise<void> {
    const stored = this.prefs?.getString('token');
    // Any stored text counts as a login, even an empty one.
    if (stored === undefined) return;
    await this.configureClient();
    await this.openMainPage();
  }

  async configureClient(): Promise<void> {
    const prefs = this.prefs ?? (await preferencesStore());
    const stored = prefs.getString('token');
    const token = stored ?? '';
    sessionEnding = false;
    if (stored !== undefined) void keptSession.bind(stored);
    runInAction(() => {
      this.token = token;
    });
    httpClient.onUnauthorised = onUnauthorised;
    httpClient.configure({
      baseUrl: appConfig().apiBaseUrl,
      connectTimeoutMs: defaultTimeoutMs,
      receiveTimeoutMs: defaultTimeoutMs,
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        Authorization: `Token ${token} `,
      },
    });
  }

  async openMainPage(): Promise<void> {
    await screens.replaceAll('mainPage', {});
  }

  setPhoneNumber(text: string): void {
    this.phoneNumber = text;
  }

  setPassword(text: string): void {
    this.password = text;
  }

  setNewPassword(text: string): void {
    this.newPassword = text;
  }

  setVerificationCode(text: string): void {
    this.verificationCode = text;
  }

  toggleObscurePassword(): void {
    this.obscurePassword = !this.obscurePassword;
  }

  async login(screen: ScreenHandle): Promise<void> {
    overlay.showLoading({ maxDurationMs: loadingMaxMs });
    const ok = await this.loginApi.loginRequest(this.phoneNumber, this.password);
    // Even a refused login leaves the shared client set from what the store holds.
    await this.configureClient();
    if (!ok || !screen.mounted) return;
    accountPhone.set(this.phoneNumber);
    overlay.closeAllLoading();
    await this.openMainPage();
  }

  async register(screen: ScreenHandle, phoneNumber: string): Promise<void> {
    overlay.showLoading({ maxDurationMs: loadingMaxMs });
    const ok = await this.registerApi.registerRequest(phoneNumber, this.password, phoneNumber);
    if (!ok || !screen.mounted) return;
    overlay.showToast('با موفقیت ثبت نام کردید');
    await this.login(screen);
  }

  /**
   * The four steps without a time limit of their own: the overlay, the request, and on success the
   * overlay closed before the next screen. On a refusal the request has closed it and said why.
   */
  private async step(request: () => Promise<boolean>, next: () => Promise<void>): Promise<void> {
    overlay.showLoading();
    const ok = await request();
    overlay.closeAllLoading();
    if (ok) await next();
  }

  /** Whole seconds before the resend may be tapped again; 0 when it may now. */
  get resendWaitS(): number {
    return Math.max(0, Math.ceil((this.resendAt - this.now) / 1000));
  }

  /** Holds the resend back for the time the back-end asked, counting down each second. */
  holdResend(seconds: number): void {
    this.now = Date.now();
    this.resendAt = this.now + seconds * 1000;
    if (seconds > 0 && this.ticker === undefined) this.ticker = setInterval(() => this.tick(), 1000);
  }

  tick(): void {
    this.now = Date.now();
    if (this.now < this.resendAt) return;
    clearInterval(this.ticker);
    this.ticker = undefined;
  }

  sendVerificationCode(phoneNumber: string): Promise<void> {
    return this.step(
      async () => {
        const outcome = await this.registerApi.requestVerificationCode(phoneNumber);
        // A code just sent may be asked for again after a minute, a refused one when the back-end says.
        this.holdResend(outcome.ok ? RESEND_WAIT_S : (outcome.retryAfterS ?? 0));
        return outcome.ok;
      },
      // Ignored when a verification screen is on top already (a resend).
      () => screens.push('verify', { phoneNumber }),
    );
  }

  verifyCode(code: string, phoneNumber: string): Promise<void> {
    return this.step(
      () => this.registerApi.verifyCode(code, phoneNumber),
      () => screens.push('register', { phoneNumber }),
    );
  }

  sendForgetPassVerifyCode(phoneNumber: string): Promise<void> {
    return this.step(
      () => this.registerApi.sendForgetPasswordVerificationCode(phoneNumber),
      () => screens.push('setNewPassword', { phoneNumber }),
    );
  }

  setNewForgetPassword(phoneNumber: string, newPassword: string): Promise<void> {
    return this.step(
      () => this.registerApi.setPassword(phoneNumber, this.verificationCode, newPassword),
      () => screens.replaceAll('login', {}),
    );
  }
}
