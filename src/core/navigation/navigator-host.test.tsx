import { act, cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { ControllerRegistry } from '@/core/registry/controller-registry';
import { Navigator } from './navigator';
import { NavigatorHost } from './navigator-host';

const counts = { mounts: 0, unmounts: 0 };

function Counted() {
  useEffect(() => {
    counts.mounts++;
    return () => {
      counts.unmounts++;
    };
  }, []);
  return null;
}

function First() {
  return null;
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it('a screen that leaves keeps its drawn tree until its transition ends', async () => {
  vi.useFakeTimers();
  let nav: Navigator | null = null;
  const registry = new ControllerRegistry(() => nav?.top ?? null);
  nav = new Navigator(registry);
  nav.setFirst(First, {});
  render(<NavigatorHost nav={nav} />);
  act(() => void nav.push(Counted, {}));
  act(() => void nav.pop());
  expect(counts).toEqual({ mounts: 1, unmounts: 0 });
  await act(() => vi.advanceTimersByTimeAsync(300));
  expect(counts).toEqual({ mounts: 1, unmounts: 1 });
});
