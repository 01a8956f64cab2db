/**
 * Binds and clears the app's kept store without loading it: the account screens start a session
 * and end one, yet the store (and `idb`) is code only the catalogue screens need. A call made
 * before the store has loaded waits for it, and all such calls run, in order, as the store's
 * module is evaluated: before any module that reads from the store runs at all.
 */
import { debugLog } from '../debug/debug-log';
import { type KeptSessionStore, keptCalls } from './kept-calls';

let loading = false;

function withStore(call: (s: KeptSessionStore) => Promise<void>): Promise<void> {
  if (keptCalls.store) return call(keptCalls.store);
  return new Promise<void>((resolve) => {
    keptCalls.waiting.push({ run: (s) => void call(s).then(resolve, resolve), skip: resolve });
    if (loading) return;
    loading = true;
    import('./kept-store').catch((error: unknown) => {
      // As the store itself does with a failing database: one console line, and nothing kept.
      // The next call asks for the code again.
      debugLog.failure('Kept catalogue (load) failed', error);
      loading = false;
      for (const w of keptCalls.waiting.splice(0)) w.skip();
    });
  });
}

export const keptSession = {
  /** Binds the kept store to the session of `token` (see `KeptStore.bindSession`). */
  bind: (token: string): Promise<void> => withStore((s) => s.bindSession(token)),
  /** Removes everything kept and unbinds the session (see `KeptStore.clear`). */
  clear: (): Promise<void> => withStore((s) => s.clear()),
};
