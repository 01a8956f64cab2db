import { categoriesCopyKey, sessionMark } from './page-storage';
import { type KeyValueStore, platform } from './platform';

type Value = string | boolean;

// Keys whose values are secrets and live in the secure store where the platform has one.
const secretKeys = new Set(['token']);
const knownKeys = ['token', 'isCustomer'];

// Booleans are kept as JSON text so a stored flag reads back as a boolean, not as text.
function encode(value: Value): string {
  return typeof value === 'string' ? JSON.stringify(value) : String(value);
}

function decode(raw: string | null): Value | undefined {
  if (raw === null) return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === 'string' || typeof v === 'boolean' ? v : undefined;
  } catch {
    return undefined;
  }
}

/** The app's persistent key-value store, loaded once per process and then read from memory. */
export class PreferencesStore {
  private constructor(
    private readonly plain: KeyValueStore,
    private readonly secure: KeyValueStore,
    private readonly page: KeyValueStore,
    private readonly values: Map<string, Value>,
  ) {}

  static async load(
    plain: KeyValueStore,
    secure: KeyValueStore,
    page: KeyValueStore,
  ): Promise<PreferencesStore> {
    const values = new Map<string, Value>();
    for (const key of knownKeys) {
      const v = decode(await (secretKeys.has(key) ? secure : plain).get(key));
      if (v !== undefined) values.set(key, v);
    }
    const store = new PreferencesStore(plain, secure, page, values);
    // The mark follows the token found: one stored by an earlier build has none (the page would
    // draw the login screen at every start until the next login), and one left behind by a token
    // that has gone would keep the page from drawing it.
    const stored = store.getString('token') !== undefined;
    const marked = await page.get(sessionMark).then(
      (mark) => mark !== null,
      () => stored,
    );
    if (marked !== stored) await store.markSession('token', stored);
    return store;
  }

  private backend(key: string): KeyValueStore {
    return secretKeys.has(key) ? this.secure : this.plain;
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    await this.backend(key).set(key, encode(value));
    await this.markSession(key, true);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
    await this.backend(key).set(key, encode(value));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.backend(key).remove(key);
    await this.markSession(key, false);
  }

  /**
   * Keeps a mark of a stored token where the page's first paint reads it (the token's own store
   * may be one only the app can read). A mark that cannot be written costs a first paint that the
   * main page then covers, never the session itself. The categories copy the first paint draws
   * belongs to the session and goes with its mark.
   */
  private async markSession(key: string, stored: boolean): Promise<void> {
    if (key !== 'token') return;
    const done = stored
      ? this.page.set(sessionMark, 'true')
      : Promise.all([this.page.remove(sessionMark), this.page.remove(categoriesCopyKey)]);
    await done.catch(() => undefined);
  }
}

let loading: Promise<PreferencesStore> | null = null;
let loaded: PreferencesStore | null = null;

/** The process-wide store; the first call loads it. */
export function preferencesStore(): Promise<PreferencesStore> {
  if (!loading) {
    const p = platform();
    const started = PreferencesStore.load(p.preferences, p.secureStore, p.page);
    loading = started;
    started.then(
      (store) => {
        if (loading === started) loaded = store;
      },
      () => undefined,
    );
  }
  return loading;
}

/** The process-wide store if it has finished loading, without waiting for it. */
export function loadedPreferencesStore(): PreferencesStore | null {
  return loaded;
}

/** Tests start each case with a store loaded from their own fake backends. */
export function forgetPreferencesStore(): void {
  loading = null;
  loaded = null;
}
