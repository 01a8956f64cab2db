import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { navigation } from '@/core/navigation/app-navigation';
import { transitionMs } from '@/core/navigation/navigator';
import { overlay } from '@/core/overlay/overlay';
import type { FakePlatform } from '@/core/platform/fake/fake-platform';
import { resetApp, setApiBaseUrl } from '@/test/app-harness';
import { json, type RecordingServer, startRecordingServer } from '@/test/recording-server';
import { MyApp } from './my-app';
import { startRootWatches } from './root-watches';

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer((req) => {
    if (req.path.endsWith('api-token-auth/')) return json({ token: 'fresh', is_customer: true });
    if (req.path.endsWith('get-all-categories/')) return json([{ id: 1, name: 'لوازم', image: 'a.png' }]);
    return json([]);
  });
  setApiBaseUrl(server.url);
});
afterAll(() => server.close());
let p: FakePlatform;
afterEach(async () => {
  // Past every screen's exit, so nothing of this test draws into the next one.
  await settle();
  cleanup();
  for (const a of overlay.alerts) a.handle.cancel();
});

const categoryRequests = () => server.requests.filter((r) => r.path.endsWith('get-all-categories/')).length;
const mainPages = () => document.querySelectorAll('[data-screen="MainPage"]').length;
const onScreens = () => navigation.stack.map((e) => e.kind.displayName);
// Waits for what the user would see first; a busy machine may take a while.
const until = (check: () => void) => waitFor(check, { timeout: 10_000 });
// The screens have come to rest and stayed so for one screen transition: none leaving or held
// back, and no request waiting for its answer. A restart loop never rests, and a second restart
// shows in the counts once it has.
const settle = () => {
  let restingSince: number | null = null;
  return until(() => {
    if (navigation.leaving.length > 0 || navigation.held || p.http.inFlight > 0) {
      restingSince = null;
      throw new Error('the screens are still moving');
    }
    restingSince ??= Date.now();
    if (Date.now() - restingSince < transitionMs) throw new Error('not at rest for long yet');
  });
};

async function loseAndRegainNetwork(p: ReturnType<typeof resetApp>): Promise<void> {
  act(() => p.connectivity.emit(['none']));
  act(() => p.connectivity.emit(['wifi']));
  fireEvent.click(await screen.findByRole('button', { name: 'بررسی اینترنت' }, { timeout: 10_000 }));
}

it.each([
  ['with a stored token the restart lands on one main page with one category request', true],
  ['without one, a login on the restarted login screen opens one main page with one category request', false],
])(
  '%s',
  async (_name, stored) => {
    p = resetApp(stored ? { token: 'kept', isCustomer: true } : {});
    server.requests.length = 0;
    render(<MyApp watch={startRootWatches(p)} />);
    if (stored) await until(() => expect(categoryRequests()).toBe(1));
    await settle();
    server.requests.length = 0;

    await loseAndRegainNetwork(p);
    if (stored) await until(() => expect(categoryRequests()).toBeGreaterThan(0));
    else await until(() => expect(navigation.top?.openedByNavigator).toBe(true));
    // Long enough for a restart loop to show itself in the counts.
    await settle();
    if (!stored) {
      expect(categoryRequests()).toBe(0);
      fireEvent.change(screen.getByLabelText('شماره موبایل'), { target: { value: '09120000001' } });
      fireEvent.change(screen.getByPlaceholderText('رمز عبور'), { target: { value: 'secret' } });
      fireEvent.click(screen.getByRole('button', { name: /^ورود$/ }));
      await until(() => expect(onScreens()).toEqual(['MainPage']));
      await settle();
    }
    expect(categoryRequests()).toBe(1);
    expect(mainPages()).toBe(1);
    expect(onScreens()).toEqual(['MainPage']);
  },
  // Real transitions and requests: seconds, more on a busy machine.
  30_000,
);
