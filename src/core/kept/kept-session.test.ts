// @vitest-environment node
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

// Each case loads the modules afresh, so the store's code has not run when the session is bound.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  vi.resetModules();
});

async function freshSession() {
  const { keptSession } = await import('./kept-session');
  return keptSession;
}

describe('the kept session, bound before the store has loaded', () => {
  it.each([
    { name: 'a binding', calls: ['bind a'], reads: 'a' },
    { name: 'a clear after a binding', calls: ['bind a', 'clear'], reads: null },
    { name: 'a binding after a clear', calls: ['clear', 'bind b'], reads: 'b' },
    { name: 'the later of two bindings', calls: ['bind a', 'bind b'], reads: 'b' },
  ])('takes $name in the order made', async ({ calls, reads }) => {
    const session = await freshSession();
    const done = calls.map((c) => (c === 'clear' ? session.clear() : session.bind(c.slice(5))));
    // What the catalogue's code sees as soon as it can run.
    const { keptStore } = await import('./kept-store');
    const seen = keptStore.setItem('who', 'x').then(() => keptStore.getItem('who'));
    await Promise.all(done);
    expect(await seen).toBe(reads === null ? undefined : 'x');
    if (reads === null) return;
    // Filed under the session last bound: binding that one again finds it, another does not.
    await keptStore.bindSession(reads === 'a' ? 'b' : 'a');
    expect(await keptStore.getItem('who')).toBeUndefined();
    await keptStore.bindSession(reads);
    expect(await keptStore.getItem('who')).toBe('x');
  });

  it('binds and clears the store straight away once it has loaded', async () => {
    const { keptStore } = await import('./kept-store');
    const session = await freshSession();
    await session.bind('a');
    await keptStore.setItem('who', 'x');
    expect(await keptStore.getItem('who')).toBe('x');
    await session.clear();
    expect(await keptStore.getItem('who')).toBeUndefined();
    await keptStore.bindSession('a');
    expect(await keptStore.getItem('who')).toBeUndefined();
  });
});
