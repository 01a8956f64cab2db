import { vi } from 'vitest';
import { fillScreenTable } from '@/app/screens';
import { buildConfig, installConfig } from '@/core/config/app-config';
import { navigation, registry } from '@/core/navigation/app-navigation';
import type { ScreenKind } from '@/core/navigation/navigator';
import { overlay } from '@/core/overlay/overlay';
import { createFakePlatform, type FakePlatform } from '@/core/platform/fake/fake-platform';
import { installPlatform } from '@/core/platform/platform';
import { forgetPreferencesStore } from '@/core/platform/preferences-store';

function Blank() {
  return null;
}

let current: FakePlatform | null = null;

/**
 * How long a test watches for something that must not happen (a screen opening, a request going
 * out, a second toast) after what could have set it off. The app's follow-ups start within a few
 * tasks (a lazy screen's import, a stored value's read, a decoded answer), well inside it. Nothing
 * marks "it will not happen", so the window itself is the claim.
 */
export const quietMs = 50;

/** Waits out `quietMs`. */
export function quietWindow(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, quietMs));
}

/** Resolves once every request the app has sent through the current fake platform has its answer. */
export function requestsAnswered(): Promise<void> {
  return vi.waitFor(() => {
    if ((current?.http.inFlight ?? 0) > 0) throw new Error('requests still waiting for their answers');
  });
}

/**
 * Gives a test a fresh fake platform, preferences, registry, navigation and overlay.
 * Pass `prefs` to start with stored values (e.g. { token: 'abc', isCustomer: false }), and `first`
 * for the first screen (a blank one unless given; it takes no props).
 */
export function resetApp(
  prefs: Record<string, string | boolean> = {},
  first: ScreenKind = Blank,
): FakePlatform {
  const p = createFakePlatform();
  for (const [k, v] of Object.entries(prefs)) {
    (k === 'token' ? p.secureStore : p.preferences).data.set(k, JSON.stringify(v));
  }
  fillScreenTable();
  installPlatform(p);
  current = p;
  forgetPreferencesStore();
  registry.clear();
  // The last test's screens go at once, leaving ones too, so none is drawn again here.
  navigation.reset();
  navigation.setFirst(first, {});
  overlay.closeAllLoading();
  return p;
}

/** Points the app's requests at `url` (a test back-end): the build's configuration with that base URL. */
export function setApiBaseUrl(url: string): void {
  installConfig({ ...buildConfig(), apiBaseUrl: url });
}
