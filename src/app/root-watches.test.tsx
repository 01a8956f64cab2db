/*
 * Mounts the root on the fake platform and drives it from outside with back presses, network
 * changes, a slow store and a screen that throws. The navigation stack, controller registry and
 * overlay are module-level objects that outlive a mounted tree, so the tests read their results
 * there as well as in the document. What a test leaves in them has to be cleared before the next
 * one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigation, registry } from '@/core/navigation/app-navigation';
import { overlay } from '@/core/overlay/overlay';
import { MemoryStore } from '@/core/platform/fake/fake-platform';
import { LoginRegisterController } from '@/features/login-register/controller/login-register-controller';
import { resetApp } from '@/test/app-harness';
import { MyApp } from './my-app';
import { connectivityWatch, startRootWatches } from './root-watches';
import { startUp } from './start-up';

/**
 * Sets no displayName, so the screens helper would list it by its function name.
 */
function Pushed() {
  return <p>pushed</p>;
}

function Broken(): never {
  throw new Error('cannot draw');
}

afterEach(async () => {
  // Past every screen's exit, so nothing of this test draws into the next one.
  await act(() => new Promise((r) => setTimeout(r, 400)));
  cleanup();
  // Unmounting the tree does not empty the overlay's own list, so alerts still open are cancelled
  // one by one.
  for (const a of overlay.alerts) a.handle.cancel();
  vi.restoreAllMocks();
});

const screens = () => navigation.stack.map((e) => e.kind.displayName ?? e.kind.name);

describe('the root', () => {
  it('mounted twice keeps one of each subscription: one pop per back press, one alert per lost connection', async () => {
    const p = resetApp();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await startUp(p.push, () => {
      // Made once, outside both mounts, and handed to each of them. That is the rule the counts
      // below check: mounting again must add no subscription.
      const watch = startRootWatches(p);
      render(<MyApp watch={watch} />).unmount();
      render(<MyApp watch={watch} />);
    });
    await screen.findByLabelText('شماره موبایل');
    expect(p.connectivity.listenerCount).toBe(1);
    expect(p.connectivity.checks).toBe(1);
    expect(p.backButton.handlerCount).toBe(1);

    await act(() => navigation.push(Pushed, {}));
    // The login screen is depth 1 and the two pushes make it 3. One press must bring it to 2; a
    // back handler registered twice would pop down to 1.
    await act(() => navigation.plainPush(Pushed, {}));
    act(() => p.backButton.press());
    expect(navigation.depth).toBe(2);
    expect(p.backButton.depth).toBe(2);
    expect(p.backButton.handling).toBe(true);

    act(() => p.connectivity.emit(['none']));
    expect(overlay.alerts).toHaveLength(1);
    expect(await screen.findAllByText('خطا در اتصال به اینترنت')).toHaveLength(1);
  });

  it('started after the root is drawn, miss nothing that came before: the depth reached, a network already lost', async () => {
    const p = resetApp();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The root needs a watch to draw from, so it is made here without being started. The same
    // object goes to startRootWatches below, because a second one would raise its alert where this
    // root does not look.
    const watch = connectivityWatch(p);
    render(<MyApp watch={watch} />);
    await screen.findByLabelText('شماره موبایل');
    await act(() => navigation.push(Pushed, {}));
    // Set without emitting a change, so only the check made when the watch starts can discover the
    // loss.
    p.connectivity.checkResult = ['none'];

    act(() => {
      startRootWatches(p, window, watch);
    });
    // The browser keeps a history entry to go back to only when told the depth.
    expect(p.backButton.depth).toBe(2);
    expect(await screen.findAllByText('خطا در اتصال به اینترنت')).toHaveLength(1);
    act(() => p.backButton.press());
    expect(navigation.depth).toBe(1);
    expect(p.backButton.depth).toBe(1);
    // At the first screen back is the system's: the app stops taking it, and a press that still
    // comes leaves the app as the system would, popping nothing.
    expect(p.backButton.handling).toBe(false);
    // The stack holds one screen, so pop reports false and the handler calls leaveApp, which the
    // fake counts in left.
    act(() => p.backButton.press());
    expect(p.backButton.left).toBe(1);
    expect(screens()).toHaveLength(1);
  });

  it('held while the stored values are read, the login screen runs its check but draws its fields only once shown', async () => {
    const p = resetApp();
    let open = () => {};
    // The promise constructor runs its callback at once, so open already releases the gate when
    // the first read begins. Once it is released, later reads pass straight through.
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    // Values that take a while to read, as a phone's secure store may.
    p.secureStore = new (class extends MemoryStore {
      override async get(key: string): Promise<string | null> {
        await gate;
        return super.get(key);
      }
    })();
    render(<MyApp watch={connectivityWatch(p)} />);
    // The controller being registered shows that the login screen has mounted although its fields
    // are not drawn yet.
    await waitFor(() => expect(registry.find(LoginRegisterController)).toBeDefined());
    expect(navigation.held).toBe(true);
    expect(document.querySelector('[data-screen="LoginPage"]')).not.toBeNull();
    expect(screen.queryByLabelText('شماره موبایل')).toBeNull();
    expect(document.querySelector('img')).toBeNull();

    // No token stored: the check ends the hold and the screen draws itself, fields and all.
    open();
    expect(await screen.findByLabelText('شماره موبایل')).toBeVisible();
    expect(navigation.held).toBe(false);
    expect(screens()).toEqual(['LoginPage']);
  });

  it('as the bottom screen, a screen that fails to draw leads back to a new login screen with a new account controller', async () => {
    const p = resetApp();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    render(<MyApp watch={startRootWatches(p)} />);
    await screen.findByLabelText('شماره موبایل');
    const before = registry.find(LoginRegisterController);
    expect(before).toBeDefined();

    // Replaces the whole stack, so no screen is left underneath for the way back to return to.
    await act(() => navigation.replaceAll(Broken, {}));
    fireEvent.click(await screen.findByRole('button', { name: 'بازگشت' }));
    await waitFor(() => expect(screens()).toEqual(['LoginPage']));
    expect(await screen.findByLabelText('شماره موبایل')).toBeInTheDocument();
    // Needed before the next check: a missing controller is also not the old one, and would pass
    // it.
    expect(registry.find(LoginRegisterController)).toBeDefined();
    expect(registry.find(LoginRegisterController)).not.toBe(before);
  });
});
