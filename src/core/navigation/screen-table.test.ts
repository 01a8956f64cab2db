/*
 * Checks opening screens by key through a `ScreenTable` on a real `Navigator`, with mocked loaders
 * standing for lazily loaded modules. The main point is timing: a screen at hand reaches the stack
 * before the call returns, a lazy one only after its loader resolves.
 */
import type { ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ControllerRegistry } from '@/core/registry/controller-registry';
import { Navigator } from './navigator';
import { lazyScreen, ScreenTable } from './screen-table';

type Keys = { first: object; second: { id: number } };
const First: ComponentType<object> = () => null;
const Second: ComponentType<{ id: number }> = () => null;

function table(): { screens: ScreenTable<Keys>; navigation: Navigator } {
  // The two objects refer to each other; the callback reads `navigation` only when called, so it
  // must not run before the next line has finished.
  const registry: ControllerRegistry = new ControllerRegistry(() => navigation.top);
  const navigation: Navigator = new Navigator(registry);
  // This kind is neither `First` nor `Second`, so a later push or replace-current of those is not
  // ignored as a repeat.
  navigation.setFirst(() => null, {});
  return { screens: new ScreenTable<Keys>(navigation), navigation };
}

describe('ScreenTable', () => {
  it('opens a screen at hand in the same turn, a lazy one once loaded, and keeps it loaded', async () => {
    const { screens, navigation } = table();
    const load = vi.fn(async () => Second);
    screens.fill({ first: First, second: lazyScreen(load) });
    void screens.push('first', {});
    expect(navigation.top?.kind).toBe(First);
    expect(load).not.toHaveBeenCalled();

    const opened = screens.plainPush('second', { id: 1 });
    expect(navigation.top?.kind).toBe(First);
    await vi.waitFor(() => expect(navigation.top?.kind).toBe(Second));
    expect(navigation.top?.props).toEqual({ id: 1 });
    await opened;
    // The component is kept by now, so this opens in the same turn. A `push` would be ignored
    // here, since `Second` is already on top.
    void screens.plainPush('second', { id: 2 });
    expect(navigation.top?.props).toEqual({ id: 2 });
    await expect(screens.kind('second')).resolves.toBe(Second);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('refuses a key before it is filled, and a second filling', async () => {
    const { screens } = table();
    // Opening is async, so a missing table shows as a rejected promise, whereas `fill` throws
    // directly and needs the wrapping function below.
    await expect(screens.replaceAll('first', {})).rejects.toThrow(/before the root filled/);
    screens.fill({ first: First, second: Second });
    expect(() => screens.fill({ first: Second as never, second: Second })).toThrow(/filled once/);
    await expect(screens.kind('first')).resolves.toBe(First);
  });

  it('a lazy screen that fails to load fails that opening only', async () => {
    const { screens, navigation } = table();
    const load = vi.fn<() => Promise<ComponentType<{ id: number }>>>();
    load.mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValueOnce(Second);
    screens.fill({ first: First, second: lazyScreen(load) });
    // The rejection comes before the navigator is called and before anything is kept, so the depth
    // stays 1 and the next opening calls the loader again.
    await expect(screens.push('second', { id: 1 })).rejects.toThrow('chunk missing');
    expect(navigation.depth).toBe(1);
    await screens.replaceCurrent('second', { id: 3 });
    expect(navigation.top?.kind).toBe(Second);
  });
});
