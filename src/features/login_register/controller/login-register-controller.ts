import { makeAutoObservable } from 'mobx';
import { appConfig } from '../../../app/config';
import { defaultTimeoutMs, HttpClient } from '../../../core/http/http-client';
import { navigation } from '../../../core/navigation/app-navigation';
import { type PreferencesStore, preferencesStore } from '../../../core/platform/preferences-store';
import type { Controller } from '../../../core/registry/controller-registry';

/** The one shared client of the catalogue requests; configured by `configureClient`, never replaced. */
export const httpClient = new HttpClient();

/** The account screens' controller: session token check and the account flows. */
export class LoginRegisterController implements Controller {
  prefs: PreferencesStore | null = null;
  token = '';
  password = '';
  phoneNumber = '';
  newPassword = '';
  verificationCode = '';
  obscurePassword = true;

  constructor() {
    makeAutoObservable(this, { prefs: false });
  }

  async onInit(): Promise<void> {
    this.prefs = await preferencesStore();
    await this.checkToken();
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
    this.token = prefs.getString('token') ?? '';
    httpClient.configure({
      baseUrl: appConfig.apiBaseUrl,
      connectTimeoutMs: defaultTimeoutMs,
      receiveTimeoutMs: defaultTimeoutMs,
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        Authorization: `Token ${this.token} `,
      },
    });
  }

  /** The main page is loaded on demand, so the first screen starts without it. */
  async openMainPage(): Promise<void> {
    const { MainPage } = await import('../../main_page_home/main-page');
    await navigation.replaceAll(MainPage, {});
  }

  toggleObscurePassword(): void {
    this.obscurePassword = !this.obscurePassword;
  }
}
