import { act, cleanup, render } from '@testing-library/react';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Controller } from '@/core/registry/controller-registry';
import { resetApp } from '@/test/app-harness';
import { navigation, registry } from './app-navigation';
import { NavigatorHost, useController } from './navigator-host';

const log = { made: 0, inits: 0, closes: 0 };

class Probe implements Controller {
  constructor() {
    log.made++;
  }
  onInit() {
    log.inits++;
  }
  onClose() {
    log.closes++;
  }
}

// Something every screen draws, so each step redraws the screens still drawn, leaving ones too.
const tick = new (class {
  n = 0;
  constructor() {
    makeAutoObservable(this);
  }
  bump() {
    this.n++;
  }
})();

const ProbeScreen = observer(function ProbeScreen() {
  useController(Probe, () => new Probe());
  return <span>{`${tick.n} ${navigation.depth}`}</span>;
});
const Plain = observer(function Plain() {
  return <span>{tick.n}</span>;
});

// Draws and registrations happen within the act, onInit a microtask later; the screens' states
// change only at a step and when its transition ends. Flushing is enough to see all of it.
const redrawn = () => act(async () => {});

// The screens of the test before are dropped at once, the leaving ones too.
async function fresh(): Promise<void> {
  resetApp();
  Object.assign(log, { made: 0, inits: 0, closes: 0 });
}

afterEach(cleanup);

describe('useController', () => {
  it.each([
    {
      name: 'push then pop: one registration, closed once with its screen',
      steps: [() => navigation.push(ProbeScreen, {}), () => navigation.pop()],
      expected: { made: 1, inits: 1, closes: 1 },
    },
    {
      name: 'replace the current screen away: the leaving screen registers nothing',
      steps: [() => navigation.push(ProbeScreen, {}), () => navigation.replaceCurrent(Plain, {})],
      expected: { made: 1, inits: 1, closes: 1 },
    },
    {
      name: 'replace the whole stack twice: one registration per new screen',
      steps: [() => navigation.replaceAll(ProbeScreen, {}), () => navigation.replaceAll(ProbeScreen, {})],
      expected: { made: 2, inits: 2, closes: 1 },
    },
    {
      name: 'push a plain screen over it and pop: still the one instance',
      steps: [
        () => navigation.push(ProbeScreen, {}),
        () => navigation.plainPush(Plain, {}),
        () => navigation.pop(),
      ],
      expected: { made: 1, inits: 1, closes: 0 },
    },
  ])('$name', async ({ steps, expected }) => {
    await fresh();
    render(<NavigatorHost />);
    for (const step of steps) {
      act(() => void step());
      for (let i = 0; i < 3; i++) {
        act(() => tick.bump());
        await redrawn();
      }
    }
    // Once the leaving screens have gone, everything drawn is drawn once more.
    await act(() => vi.waitFor(() => expect(navigation.leaving).toEqual([])));
    act(() => tick.bump());
    await redrawn();
    expect(log).toEqual(expected);
  });

  it('a screen that outlived its controller keeps drawing with it and does not register a new one', async () => {
    await fresh();
    render(<NavigatorHost />);
    act(() => void navigation.replaceAll(ProbeScreen, {}));
    await redrawn();
    const first = registry.find(Probe);
    await act(() => registry.delete(Probe));
    act(() => tick.bump());
    await redrawn();
    expect(registry.find(Probe)).toBeUndefined();
    expect(first).toBeDefined();
    expect(log).toEqual({ made: 1, inits: 1, closes: 1 });
  });
});
