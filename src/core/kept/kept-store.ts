/**
 * What the device keeps of one session between runs, in IndexedDB (through `idb`).
 *
 *   keptStore.bindSession(token)      binds the store to the session of that token. Entries are
 *                                    filed under a SHA-256 hash of it, never the token itself;
 *                                    entries of any other session are removed a little later
 *                                    (`swept` resolves then). Every call below waits for the
 *                                    binding; with no session bound they do nothing.
 *   keptStore.getAnswer(key)         the last good answer kept under `key`, as `{ text, savedAt }`
 *                                    (the answer's text, ms since 1970), or null.
 *   keptStore.putAnswer(key, body)   keeps an answer: a Blob of its UTF-8 bytes (what the app
 *                                    keeps: storing a Blob copies nothing large on the main
 *                                    thread, where a long text is cloned there), or a text.
 *                                    Answers are bounded together (`maxAnswerBytes`, about 30 MB:
 *                                    a Blob's size, a text's UTF-16 length), the oldest evicted
 *                                    first; an answer larger than the bound alone is not kept.
 *   keptStore.getItem(key)           a small per-session value, or undefined.
 *   keptStore.setItem(key, value)    keeps a small value (anything structured clone takes); the
 *                                    bound never evicts items.
 *   keptStore.removeItem(key)
 *   keptStore.getPicture(url)        a picture seen before, as `{ bytes, type }`, or null; counts
 *                                    as a use.
 *   keptStore.putPicture(url, bytes, type)
 *                                    keeps a picture. Pictures are bounded apart from answers
 *                                    (`maxPictureBytes`, about 50 MB), the least recently used
 *                                    evicted first.
 *   keptStore.clear()                removes everything of every session and unbinds the session.
 *                                    Called at log-out and when a 401 ends the session.
 *
 * Nothing here throws or rejects: a corrupt or foreign entry reads as absent, and a failure of the
 * database (full disk, quota, no IndexedDB at all) is one console line and an answer of nothing,
 * so no screen ever breaks on it.
 */
import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import { debugLog } from '../debug/debug-log';
import { attachKeptStore } from './kept-calls';

export interface KeptAnswer {
  text: string;
  savedAt: number;
}

interface AnswerMeta {
  id: string;
  session: string;
  key: string;
  bytes: number;
  savedAt: number;
  /** Order of keeping, for answers kept within the same millisecond. */
  seq: number;
}

interface AnswerText {
  id: string;
  session: string;
  /** The answer as given: its UTF-8 bytes in a Blob (the app's way), or a text. */
  text: string | Blob;
}

interface Item {
  id: string;
  session: string;
  value: unknown;
}

interface PictureMeta {
  id: string;
  bytes: number;
  usedAt: number;
  seq: number;
}

interface PictureData {
  id: string;
  session: string;
  bytes: Uint8Array;
  type: string;
}

export interface KeptPicture {
  bytes: Uint8Array;
  type: string;
}

interface KeptSchema extends DBSchema {
  answerMeta: { key: string; value: AnswerMeta };
  answerText: { key: string; value: AnswerText };
  items: { key: string; value: Item };
  pictureMeta: { key: string; value: PictureMeta };
  pictureData: { key: string; value: PictureData };
}

type StoreName = 'answerMeta' | 'answerText' | 'items' | 'pictureMeta' | 'pictureData';
const allStores: StoreName[] = ['answerMeta', 'answerText', 'items', 'pictureMeta', 'pictureData'];
const schemaVersion = 2;

export const keptDatabaseName = 'nerimo-kept';
export const defaultMaxAnswerBytes = 30 * 1024 * 1024;
export const defaultMaxPictureBytes = 50 * 1024 * 1024;

export interface KeptStoreOptions {
  databaseName?: string;
  maxAnswerBytes?: number;
  maxPictureBytes?: number;
  /** How long after a binding the other sessions' entries are removed. */
  sweepDelayMs?: number;
  now?: () => number;
}

async function sessionIdOf(token: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A request inside a transaction whose outcome the transaction's own end reports. */
function quiet(request: Promise<unknown>): void {
  request.catch(() => undefined);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}

function isMeta(v: unknown): v is AnswerMeta {
  return (
    isRecord(v) &&
    typeof v.id === 'string' &&
    typeof v.session === 'string' &&
    typeof v.bytes === 'number' &&
    Number.isFinite(v.bytes) &&
    typeof v.savedAt === 'number' &&
    Number.isFinite(v.savedAt)
  );
}

export class KeptStore {
  private readonly databaseName: string;
  private readonly maxAnswerBytes: number;
  private readonly maxPictureBytes: number;
  private readonly sweepDelayMs: number;
  private readonly now: () => number;
  private database: Promise<IDBPDatabase<KeptSchema> | null> | null = null;
  private session: Promise<string | null> = Promise.resolve(null);
  /** Moves on at every binding and clear, so work begun for an earlier session writes nothing. */
  private generation = 0;
  private seq = 0;
  private persistAsked = false;
  /** The removal of other sessions' entries that the last binding started. */
  swept: Promise<void> = Promise.resolve();

  constructor(options: KeptStoreOptions = {}) {
    this.databaseName = options.databaseName ?? keptDatabaseName;
    this.maxAnswerBytes = options.maxAnswerBytes ?? defaultMaxAnswerBytes;
    this.maxPictureBytes = options.maxPictureBytes ?? defaultMaxPictureBytes;
    this.sweepDelayMs = options.sweepDelayMs ?? 3000;
    this.now = options.now ?? (() => Date.now());
  }

  bindSession(token: string): Promise<void> {
    const generation = ++this.generation;
    const session = sessionIdOf(token).catch((error: unknown) => {
      this.report('hash', error);
      return null;
    });
    this.session = session;
    this.swept = this.guard('bind', async () => {
      const id = await session;
      // Foreign entries are never read anyway, so the sweep waits: a start's first reads go first.
      await new Promise((resolve) => setTimeout(resolve, this.sweepDelayMs));
      const db = await this.open();
      if (!db || id === null || generation !== this.generation) return;
      const tx = db.transaction(allStores, 'readwrite');
      // By key alone: the texts themselves are not read at every start.
      const sweeps = allStores.map(async (name) => {
        const store = tx.objectStore(name);
        for (const key of await store.getAllKeys()) {
          if (!key.startsWith(`${id}:`)) quiet(store.delete(key));
        }
      });
      await Promise.all([...sweeps, tx.done]);
    });
    return session.then(() => undefined);
  }

  getAnswer(key: string): Promise<KeptAnswer | null> {
    return this.guard(
      'read',
      async () => {
        const ctx = await this.context();
        if (!ctx) return null;
        const id = `${ctx.session}:${key}`;
        const tx = ctx.db.transaction(['answerMeta', 'answerText'], 'readonly');
        const [meta, text] = await Promise.all([
          tx.objectStore('answerMeta').get(id),
          tx.objectStore('answerText').get(id),
          tx.done,
        ]);
        if (!isMeta(meta) || meta.session !== ctx.session) return null;
        if (!isRecord(text) || text.session !== ctx.session) return null;
        const body: unknown = text.text;
        if (typeof body === 'string') return { text: body, savedAt: meta.savedAt };
        // Decoded off the main thread, as it is read.
        if (body instanceof Blob) return { text: await body.text(), savedAt: meta.savedAt };
        return null;
      },
      null,
    );
  }

  putAnswer(key: string, text: string | Blob): Promise<void> {
    const bytes = typeof text === 'string' ? text.length * 2 : text.size;
    if (bytes > this.maxAnswerBytes) return Promise.resolve();
    return this.guard('keep', async () => {
      const ctx = await this.context();
      if (!ctx) return;
      const id = `${ctx.session}:${key}`;
      const tx = ctx.db.transaction(['answerMeta', 'answerText'], 'readwrite');
      const metas = tx.objectStore('answerMeta');
      const texts = tx.objectStore('answerText');
      const all = (await metas.getAll()) as unknown[];
      const others = all.filter((m): m is AnswerMeta => isMeta(m) && m.id !== id);
      // Entries that cannot be read are no use to anyone: they go before any good one.
      const broken = all.filter((m) => !isMeta(m)).map((m) => (isRecord(m) ? m.id : undefined));
      for (const b of broken) if (typeof b === 'string') quiet(metas.delete(b));
      others.sort((a, b) => a.savedAt - b.savedAt || a.seq - b.seq);
      let total = others.reduce((n, m) => n + m.bytes, 0) + bytes;
      for (const old of others) {
        if (total <= this.maxAnswerBytes) break;
        total -= old.bytes;
        quiet(metas.delete(old.id));
        quiet(texts.delete(old.id));
      }
      const meta: AnswerMeta = { id, session: ctx.session, key, bytes, savedAt: this.now(), seq: ++this.seq };
      quiet(texts.put({ id, session: ctx.session, text }));
      quiet(metas.put(meta));
      await tx.done;
    });
  }

  getItem<T = unknown>(key: string): Promise<T | undefined> {
    return this.guard(
      'read',
      async () => {
        const ctx = await this.context();
        if (!ctx) return undefined;
        const item: unknown = await ctx.db.get('items', `${ctx.session}:${key}`);
        if (!isRecord(item) || item.session !== ctx.session) return undefined;
        return item.value as T;
      },
      undefined,
    );
  }

  setItem(key: string, value: unknown): Promise<void> {
    return this.guard('keep', async () => {
      const ctx = await this.context();
      if (!ctx) return;
      await ctx.db.put('items', { id: `${ctx.session}:${key}`, session: ctx.session, value });
    });
  }

  removeItem(key: string): Promise<void> {
    return this.guard('keep', async () => {
      const ctx = await this.context();
      if (!ctx) return;
      await ctx.db.delete('items', `${ctx.session}:${key}`);
    });
  }

  getPicture(url: string): Promise<KeptPicture | null> {
    return this.guard(
      'read picture',
      async () => {
        const ctx = await this.context();
        if (!ctx) return null;
        const id = `${ctx.session}:${url}`;
        const tx = ctx.db.transaction(['pictureMeta', 'pictureData'], 'readwrite');
        const metas = tx.objectStore('pictureMeta');
        const [meta, data] = await Promise.all([metas.get(id), tx.objectStore('pictureData').get(id)]);
        // A view of any realm's kind: a test environment's typed arrays are not the page's.
        const bytes: unknown = isRecord(data) ? data.bytes : undefined;
        const ok =
          isRecord(meta) && isRecord(data) && data.session === ctx.session && typeof data.type === 'string';
        const readable = ok && ArrayBuffer.isView(bytes);
        if (readable) quiet(metas.put({ ...meta, usedAt: this.now(), seq: ++this.seq }));
        await tx.done;
        if (!readable || !ArrayBuffer.isView(bytes)) return null;
        return { bytes: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength), type: data.type };
      },
      null,
    );
  }

  putPicture(url: string, bytes: Uint8Array, type: string): Promise<void> {
    if (bytes.length > this.maxPictureBytes) return Promise.resolve();
    return this.guard('keep picture', async () => {
      const ctx = await this.context();
      if (!ctx) return;
      const id = `${ctx.session}:${url}`;
      const tx = ctx.db.transaction(['pictureMeta', 'pictureData'], 'readwrite');
      const metas = tx.objectStore('pictureMeta');
      const datas = tx.objectStore('pictureData');
      const all = (await metas.getAll()) as unknown[];
      const usable = (m: unknown): m is PictureMeta =>
        isRecord(m) &&
        typeof m.id === 'string' &&
        typeof m.bytes === 'number' &&
        typeof m.usedAt === 'number';
      const same = all.find((m): m is PictureMeta => usable(m) && m.id === id);
      const meta: PictureMeta = { id, bytes: bytes.length, usedAt: this.now(), seq: ++this.seq };
      // Seen again with the same size: only its use is new, the bytes are not written twice.
      if (same && same.bytes === bytes.length) {
        quiet(metas.put(meta));
        await tx.done;
        return;
      }
      const others = all.filter((m): m is PictureMeta => usable(m) && m.id !== id);
      others.sort((a, b) => a.usedAt - b.usedAt || a.seq - b.seq);
      let total = others.reduce((n, m) => n + m.bytes, 0) + bytes.length;
      for (const old of others) {
        if (total <= this.maxPictureBytes) break;
        total -= old.bytes;
        quiet(metas.delete(old.id));
        quiet(datas.delete(old.id));
      }
      quiet(datas.put({ id, session: ctx.session, bytes, type }));
      quiet(metas.put(meta));
      await tx.done;
    });
  }

  clear(): Promise<void> {
    this.generation++;
    this.session = Promise.resolve(null);
    return this.guard('clear', async () => {
      const db = await this.open();
      if (!db) return;
      const tx = db.transaction(allStores, 'readwrite');
      await Promise.all([...allStores.map((name) => tx.objectStore(name).clear()), tx.done]);
    });
  }

  /** The database and the bound session, or null when there is none or it changed meanwhile. */
  private async context(): Promise<{ db: IDBPDatabase<KeptSchema>; session: string } | null> {
    const generation = this.generation;
    const session = await this.session;
    const db = await this.open();
    // A transaction made from here on is ordered after any clear made before it.
    if (!db || session === null || generation !== this.generation) return null;
    return { db, session };
  }

  private open(): Promise<IDBPDatabase<KeptSchema> | null> {
    if (!this.database) {
      this.askPersistence();
      this.database = (async () => {
        if (typeof indexedDB === 'undefined') return null;
        try {
          let opened: IDBPDatabase<KeptSchema> | null = null;
          opened = await openDB<KeptSchema>(this.databaseName, schemaVersion, {
            upgrade(d) {
              for (const name of allStores) {
                if (!d.objectStoreNames.contains(name)) d.createObjectStore(name, { keyPath: 'id' });
              }
            },
            // Another tab wants a newer schema: let it have the database.
            blocking: () => {
              opened?.close();
              this.database = null;
            },
          });
          return opened;
        } catch (error) {
          this.report('open', error);
          this.database = null;
          return null;
        }
      })();
    }
    return this.database;
  }

  private askPersistence(): void {
    if (this.persistAsked) return;
    this.persistAsked = true;
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    // Browsers may otherwise evict the kept catalogue under pressure; the answer is not needed.
    storage?.persist?.().catch(() => undefined);
  }

  private async guard<T>(what: string, work: () => Promise<T>, fallback?: T): Promise<T> {
    try {
      return await work();
    } catch (error) {
      this.report(what, error);
      return fallback as T;
    }
  }

  private report(what: string, error: unknown): void {
    debugLog.failure(`Kept catalogue (${what}) failed`, error);
  }
}

/** The app's one store, bound by the account controller when a session starts. */
export const keptStore = new KeptStore();
attachKeptStore(keptStore);
