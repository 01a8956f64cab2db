/*
 * Runs the controller registry together with a real Navigator, since the lifetime of a controller
 * depends on the screen that was on top when it was registered. setUp ties the two to each other
 * and opens a first screen; the tests then push, pop and replace screens and read the counters
 * that Counter keeps of its onInit and onClose calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '@/core/navigation/navigator';
import { type Controller, ControllerRegistry } from './controller-registry';

class Counter implements Controller {
  static made = 0;
  inits = 0;
  closed = 0;
  constructor() {
    Counter.made++;
  }
  onInit() {
    this.inits++;
  }
  onClose() {
    this.closed++;
  }
}
class Other implements Controller {}

function Screen() {
  return null;
}
function OtherScreen() {
  return null;
}

function setUp() {
  vi.useFakeTimers();
  // The registry needs the navigator's top and the navigator needs the registry, so the callback
  // reads this variable late, once it is filled.
  let nav: Navigator | null = null;
  const registry = new ControllerRegistry(() => nav?.top ?? null);
  nav = new Navigator(registry);
  nav.setFirst(Screen, {});
  return { registry, nav };
}

afterEach(() => vi.useRealTimers());

/**
 * put() queues onInit as a microtask; awaiting this lets those queued earlier run before the
 * counters are read.
 */
const flush = () => Promise.resolve().then(() => undefined);

describe('ControllerRegistry', () => {
  it('keeps one instance per type and drops a second registration uninitialised', async () => {
    const { registry } = setUp();
    const first = registry.put(Counter, () => new Counter());
    const spare = new Counter();
    // A live Counter exists, so put() returns it without calling this factory.
    const again = registry.put(Counter, () => spare);
    await flush();
    expect(again).toBe(first);
    expect(first.inits).toBe(1);
    expect(spare.inits).toBe(0);
    expect(registry.put(Other, () => new Other())).toBeInstanceOf(Other);
  });

  it('closes instances with a screen the navigator opened, and a later registration starts fresh', async () => {
    const { registry, nav } = setUp();
    void nav.push(OtherScreen, {});
    const owned = registry.put(Counter, () => new Counter());
    nav.pop();
    expect(owned.closed).toBe(1);
    expect(registry.find(Counter)).toBeUndefined();
    const fresh = registry.put(Counter, () => new Counter());
    // Two initialisations are pending here. The one for `owned` finds another instance registered
    // and skips; the one for `fresh` runs.
    await flush();
    expect(fresh).not.toBe(owned);
    expect(fresh.inits).toBe(1);
  });

  it('keeps instances of the first screen and of a plain push until deleted', async () => {
    const { registry, nav } = setUp();
    const first = registry.put(Counter, () => new Counter());
    void nav.plainPush(OtherScreen, {});
    const plain = registry.put(Other, () => new Other());
    nav.pop();
    void nav.replaceAll(OtherScreen, {});
    expect(registry.find(Counter)).toBe(first);
    expect(registry.find(Other)).toBe(plain);
    await registry.delete(Counter);
    expect(first.closed).toBe(1);
    expect(registry.find(Counter)).toBeUndefined();
  });
});
