/*
 * Checks what `LoginRegisterController` does with the stored token once it is put in the registry.
 * Registration sets off `onInit`, which reads the preferences, configures the shared client and
 * replaces the stack when a token is present. `resetApp` must come first, since it decides the
 * stored values and clears the registry. Fake timers cover each test, so time has to be advanced
 * for that chain to finish.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '@/core/config/app-config';
import { httpClient } from '@/core/http/shared-client';
import { navigation, registry } from '@/core/navigation/app-navigation';
import { screenName } from '@/core/navigation/navigator-host';
import { preferencesStore } from '@/core/platform/preferences-store';
import { resetApp } from '@/test/app-harness';
import { LoginRegisterController } from './login-register-controller';

// The main page's subtree is large; load it once up front so no flow waits on a cold import.
beforeAll(() => import('@/features/main-page-home/main-page'), 30_000);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function registerAndInit(): Promise<LoginRegisterController> {
  const c = registry.put(LoginRegisterController, () => new LoginRegisterController());
  await vi.advanceTimersByTimeAsync(400);
  return c;
}

describe('token check at initialisation', () => {
  // An empty token still counts as a login. Its header is "Token ", the empty text and one more
  // space, hence two spaces at the end.
  it.each([
    { stored: 'abc123', header: 'Token abc123 ' },
    { stored: '', header: 'Token  ' },
  ])(
    'a stored token "$stored" configures the shared client and replaces the stack with the main page',
    async ({ stored, header }) => {
      resetApp({ token: stored });
      const c = await registerAndInit();
      expect(c.token).toBe(stored);
      expect(httpClient.configuration).toMatchObject({
        baseUrl: appConfig().apiBaseUrl,
        connectTimeoutMs: 10000,
        receiveTimeoutMs: 10000,
        headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: header },
      });
      // `vi.waitFor` moves the fake clock on at each retry, so navigation that depends on timers
      // can still finish.
      await vi.waitFor(() => expect(navigation.stack.map((e) => screenName(e.kind))).toEqual(['MainPage']));
    },
  );

  it('without a token the first screen stays', async () => {
    resetApp();
    await registerAndInit();
    expect(navigation.stack.map((e) => screenName(e.kind))).toEqual(['Blank']);
  });

  // Only a loaded store without a token gives false. While the store is not loaded the answer is
  // true, because a token cannot be ruled out yet.
  it.each([
    { stored: undefined, loaded: false, mayBe: true },
    { stored: undefined, loaded: true, mayBe: false },
    { stored: 'abc123', loaded: true, mayBe: true },
    { stored: '', loaded: true, mayBe: true },
  ])(
    'token $stored, store loaded $loaded: the first screen waits for the check: $mayBe',
    async ({ stored, loaded, mayBe }) => {
      resetApp(stored === undefined ? {} : { token: stored });
      // Awaiting the store once is what makes `loadedPreferencesStore` return it instead of null.
      if (loaded) await preferencesStore();
      expect(LoginRegisterController.sessionMayBeStored()).toBe(mayBe);
    },
  );

  it('a second registration while the first is live does not check again', async () => {
    resetApp();
    const first = await registerAndInit();
    // With a token now stored, a further check would have a visible effect: it would replace the
    // stack.
    const p = resetApp({ token: 't' });
    // resetApp cleared the registry; put the live instance back as if it had stayed registered.
    registry.put(LoginRegisterController, () => first);
    await vi.advanceTimersByTimeAsync(400);
    await vi.waitFor(() => expect(screenName(navigation.top?.kind ?? {})).toBe('MainPage'));
    const before = navigation.stack.length;
    registry.put(LoginRegisterController, () => new LoginRegisterController());
    await vi.advanceTimersByTimeAsync(400);
    expect(navigation.stack.length).toBe(before);
    expect(p.secureStore.data.get('token')).toBe('"t"');
  });
});
