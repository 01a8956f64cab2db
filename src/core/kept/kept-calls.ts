/**
 * The account screens' calls on the kept store made before its code has loaded (see
 * `kept-session.ts`), and the store once its module has run. Apart from both so that neither
 * imports the other.
 */
export interface KeptSessionStore {
  bindSession(token: string): Promise<void>;
  clear(): Promise<void>;
}

export const keptCalls = {
  store: null as KeptSessionStore | null,
  /** In order; each settles its caller's promise. */
  waiting: [] as { run: (s: KeptSessionStore) => void; skip: () => void }[],
};

/** Called once by the store's module with the app's store, before any module reading it runs. */
export function attachKeptStore(s: KeptSessionStore): void {
  keptCalls.store = s;
  for (const w of keptCalls.waiting.splice(0)) w.run(s);
}
