import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { navigation } from '@/core/navigation/app-navigation';
import { overlay } from '@/core/overlay/overlay';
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
afterEach(async () => {
  // Past every screen's exit, so nothing of this test draws into the next one.
  await act(() => new Promise((r) => setTimeout(r, 700)));
  cleanup();
  for (const a of overlay.alerts) a.handle.cancel();
});

const categoryRequests = () => server.requests.filter((r) => r.path.endsWith('get-all-categories/')).length;
const mainPages = () => document.querySelectorAll('[data-screen="MainPage"]').length;
const settle = () => act(() => new Promise((r) => setTimeout(r, 1200)));
const onScreens = () => navigation.stack.map((e) => e.kind.displayName);
// Waits for what the user would see first; a busy machine may take a while.
const until = (check: () => void) => waitFor(check, { timeout: 10_000 });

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
    const p = resetApp(stored ? { token: 'kept', isCustomer: true } : {});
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
