// @vitest-environment node
import 'fake-indexeddb/auto';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeptStore, keptDatabaseName } from './kept-store';

/**
 * Stands in for the time: now() gives 1, 2, 3 and so on, so no two writes share a moment and the
 * order of eviction is certain. Only keeping something, or reading a picture back, moves it on.
 */
let clock = 0;
const tick = () => ++clock;

/**
 * Even with a delay of 0 the sweep waits for a timer and runs after bindSession has resolved, so a
 * case that looks at its outcome has to await `swept`.
 */
function store(maxAnswerBytes = 1000): KeptStore {
  return new KeptStore({ maxAnswerBytes, now: tick, sweepDelayMs: 0 });
}

/** Every record of every store, raw, as the next run would find them. */
async function everything(): Promise<unknown[]> {
  // Opened without a version, so it takes the database at whatever version the store made it and
  // starts no upgrade of its own.
  const db = await openDB(keptDatabaseName);
  const out: unknown[] = [];
  for (const name of db.objectStoreNames) out.push(...(await db.getAll(name)));
  db.close();
  return out;
}

/**
 * putAnswer counts two bytes for each UTF-16 unit of a text, so text(250) weighs 500.
 */
const text = (chars: number, mark = 'x') => mark.repeat(chars);

beforeEach(() => {
  // A new, empty IndexedDB for every case.
  globalThis.indexedDB = new IDBFactory();
  // Back to 0 so that cases can name exact moments, such as savedAt 1 for their first answer.
  clock = 0;
});

// Takes the spies on console and on IndexedDB's put away even when a case fails before its own
// mockRestore.
afterEach(() => vi.restoreAllMocks());

describe('answers within the bound', () => {
  // The bound of 1000 bytes holds ten units of 50 UTF-16 characters (100 bytes) each.
  it.each([
    {
      name: 'all fit',
      puts: [
        ['a', 4],
        ['b', 4],
        ['c', 2],
      ],
      kept: ['a', 'b', 'c'],
    },
    {
      name: 'the oldest goes first',
      puts: [
        ['a', 4],
        ['b', 4],
        ['c', 4],
      ],
      kept: ['b', 'c'],
    },
    {
      name: 'as many old ones as the new one needs',
      puts: [
        ['a', 4],
        ['b', 4],
        ['c', 9],
      ],
      kept: ['c'],
    },
    {
      name: 'a key kept again counts as new',
      puts: [
        ['a', 4],
        ['b', 4],
        ['a', 4],
        ['c', 4],
      ],
      kept: ['a', 'c'],
    },
    {
      name: 'one larger than the bound is not kept',
      puts: [
        ['a', 4],
        ['b', 11],
      ],
      kept: ['a'],
    },
  ] as const)('$name', async ({ puts, kept }) => {
    const s = store();
    await s.bindSession('t1');
    // Kept one after another, so the order of the list is the order of age. For sizes 4, 4, 9 the
    // third put starts from 400 + 400 + 900 = 1700; dropping a leaves 1300, dropping b leaves 900,
    // which fits. When a is kept twice its date moves from 1 to 3, so c pushes out b, dated 2. The
    // 11 units of b come to 1100 and are turned away before the database is touched, which leaves
    // a in place.
    for (const [key, size] of puts) await s.putAnswer(key, text(size * 50, key));
    const found: string[] = [];
    // Reading an answer does not renew it, unlike a picture, so this check leaves the order of
    // eviction as it was.
    for (const key of ['a', 'b', 'c']) if (await s.getAnswer(key)) found.push(key);
    expect(found).toEqual(kept);
  });

  it('gives back the text and when it was kept, from a text or from the bytes of one', async () => {
    const s = store();
    await s.bindSession('t1');
    await s.putAnswer('get-all-categories/', '[{"id":1}]');
    expect(await s.getAnswer('get-all-categories/')).toEqual({ text: '[{"id":1}]', savedAt: 1 });
    // Persian letters take more than one byte in UTF-8, so the text comes back right only if the
    // Blob is decoded as UTF-8. The date is 2 because the read in between does not ask for the
    // time.
    await s.putAnswer('get-all-products/', new Blob([new TextEncoder().encode('[{"title":"قوری"}]')]));
    expect(await s.getAnswer('get-all-products/')).toEqual({ text: '[{"title":"قوری"}]', savedAt: 2 });
  });

  it('counts a Blob by its bytes', async () => {
    const s = store();
    await s.bindSession('t1');
    await s.putAnswer('a', new Blob([new Uint8Array(600)]));
    // 600 + 600 is over 1000, so a has to go. Counted like a text, each would weigh 1200 and
    // neither would be kept.
    await s.putAnswer('b', new Blob([new Uint8Array(600)]));
    expect(await s.getAnswer('a')).toBeNull();
    expect((await s.getAnswer('b'))?.text.length).toBe(600);
  });

  it('never evicts the small per-session items', async () => {
    const s = store();
    await s.bindSession('t1');
    await s.setItem('note', { text: 'یادداشت' });
    // Each text weighs 500, so two fill the bound exactly and each one from the third on evicts
    // the oldest. The note lives in a store that this eviction does not look at.
    for (let i = 0; i < 5; i++) await s.putAnswer(`k${i}`, text(250));
    expect(await s.getItem('note')).toEqual({ text: 'یادداشت' });
    await s.removeItem('note');
    expect(await s.getItem('note')).toBeUndefined();
  });
});

describe('pictures within their bound', () => {
  const png = (size: number) => new Uint8Array(size).fill(7);

  // A bound of 1000 bytes; pictures of 400 each. "read" reads a picture back, which counts as a use.
  it.each([
    { name: 'all fit', steps: ['a', 'b'], kept: ['a', 'b'] },
    { name: 'the least recently used goes first', steps: ['a', 'b', 'c'], kept: ['b', 'c'] },
    { name: 'a read counts as a use', steps: ['a', 'b', 'read a', 'c'], kept: ['a', 'c'] },
    { name: 'seen again counts as a use', steps: ['a', 'b', 'a', 'c'], kept: ['a', 'c'] },
  ])('$name', async ({ steps, kept }) => {
    const s = new KeptStore({ maxPictureBytes: 1000, now: tick, sweepDelayMs: 0 });
    await s.bindSession('t1');
    for (const step of steps) {
      // Reading writes a new usedAt. In the steps a, b, read a, c the uses are b at 2 and a at 3
      // when c arrives; 1200 is over the bound, b goes and 800 remain. Putting a again with the
      // same size has the same effect, by rewriting its meta alone.
      if (step.startsWith('read ')) await s.getPicture(step.slice(5));
      else await s.putPicture(step, png(400), 'image/png');
    }
    const found: string[] = [];
    // These reads count as uses too, which does no harm because no picture is put after them.
    for (const url of ['a', 'b', 'c']) if (await s.getPicture(url)) found.push(url);
    expect(found).toEqual(kept);
  });

  it('gives back the bytes and their type, apart from the answers’ bound', async () => {
    // The picture of 500 bytes is far over the answers' bound of 10, so it is kept only if the two
    // bounds are counted apart.
    const s = new KeptStore({ maxAnswerBytes: 10, maxPictureBytes: 1000, now: tick, sweepDelayMs: 0 });
    await s.bindSession('t1');
    await s.putPicture('media/p1.png', png(500), 'image/png');
    const got = await s.getPicture('media/p1.png');
    expect(got?.type).toBe('image/png');
    expect(Array.from(got?.bytes ?? []).slice(0, 3)).toEqual([7, 7, 7]);
    await s.clear();
    // Without a new binding getPicture would give null for want of a session, and the next check
    // would not show that the picture itself is gone.
    await s.bindSession('t1');
    expect(await s.getPicture('media/p1.png')).toBeNull();
  });
});

describe('sessions', () => {
  it('keeps one session at a time and files it under no token in the clear', async () => {
    const a = store();
    await a.bindSession('token-of-a');
    await a.putAnswer('get-all-products/', '[]');
    await a.setItem('note', 'a');
    expect(JSON.stringify(await everything())).not.toContain('token-of-a');

    // The next run binds another account: nothing of the first is shown, nor left behind.
    const b = store();
    await b.bindSession('token-of-b');
    // The binding resolves once the token is hashed, before anything is removed. The two reads
    // below would find nothing even without the sweep, as their ids begin with another hash; the
    // raw look at the end needs it finished.
    await b.swept;
    expect(await b.getAnswer('get-all-products/')).toBeNull();
    expect(await b.getItem('note')).toBeUndefined();
    expect(await everything()).toEqual([]);
  });

  it('clear leaves nothing, and nothing is kept until a session is bound again', async () => {
    const s = store();
    await s.bindSession('t1');
    await s.putAnswer('a', 'x');
    await s.setItem('note', 'n');
    await s.clear();
    // clear has set the session to null, so these two calls resolve without writing.
    await s.putAnswer('b', 'y');
    await s.setItem('note', 'n');
    expect(await everything()).toEqual([]);
    expect(await s.getAnswer('a')).toBeNull();
  });

  it('drops a keeping begun before a clear', async () => {
    const s = store();
    await s.bindSession('t1');
    // Not awaited on purpose: the call has already noted the current generation when clear moves
    // it on, so it finds the two unequal when it resumes and gives up before making a transaction.
    const late = s.putAnswer('a', 'x');
    const lateItem = s.setItem('note', 'n');
    await s.clear();
    // Both have to be finished before the look, or a late write could come after it and go unseen.
    await Promise.all([late, lateItem]);
    expect(await everything()).toEqual([]);
  });
});

describe('what cannot be read', () => {
  // Writes records straight into the stores, past the checks and the eviction of KeptStore. Each
  // value needs an `id`, which is the key path of every store.
  async function plant(records: Record<string, unknown[]>): Promise<void> {
    const db = await openDB(keptDatabaseName);
    for (const [name, values] of Object.entries(records)) for (const v of values) await db.put(name, v);
    db.close();
  }

  it.each([
    { name: 'text not a text', meta: { bytes: 2, savedAt: 1 }, text: { text: 42 } },
    { name: 'meta without a date', meta: { bytes: 2 }, text: { text: '[]' } },
    { name: 'no text at all', meta: { bytes: 2, savedAt: 1 }, text: null },
    { name: 'a size that is no number', meta: { bytes: 'many', savedAt: 1 }, text: { text: '[]' } },
  ])('reads as absent: $name', async ({ meta, text: t }) => {
    const s = store();
    await s.bindSession('t1');
    // The session's hash is not exposed, so one good answer is kept first and the hash is read
    // from its record.
    await s.putAnswer('seed', 'x');
    const [seed] = (await everything()) as { id: string; session: string }[];
    const id = `${seed?.session}:k`;
    await plant({ answerMeta: [{ id, session: seed?.session, key: 'k', ...meta }] });
    // With no text planted, the meta stands alone and getAnswer has to cope with half an entry.
    if (t) await plant({ answerText: [{ id, session: seed?.session, ...t }] });
    expect(await s.getAnswer('k')).toBeNull();
    // Keeping goes on around it.
    await s.putAnswer('k', '[1]');
    expect((await s.getAnswer('k'))?.text).toBe('[1]');
  });

  it('reads an entry of another session as absent', async () => {
    const s = store();
    await s.bindSession('t1');
    await s.putAnswer('k', 'mine');
    const records = (await everything()) as { id: string }[];
    // An answer's meta and text share one id, so the plant below replaces the text while the meta
    // still belongs to t1. That leaves the session check on the text to refuse it.
    const id = records[0]?.id ?? '';
    await plant({ answerText: [{ id, session: 'someone-else', text: 'theirs' }] });
    expect(await s.getAnswer('k')).toBeNull();
  });
});

describe('a database that fails', () => {
  it('turns a quota error into one console line and keeps the earlier answer', async () => {
    const s = store();
    await s.bindSession('t1');
    await s.putAnswer('k', 'old');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The text is put before the meta, so the throw comes before either is written. The old entry
    // has the same id and is not among those to evict, so it stays whole.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    await expect(s.putAnswer('k', 'new')).resolves.toBeUndefined();
    await expect(s.setItem('note', 'n')).resolves.toBeUndefined();
    vi.mocked(IDBObjectStore.prototype.put).mockRestore();
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining('QuotaExceededError'),
      expect.stringContaining('QuotaExceededError'),
    ]);
    expect((await s.getAnswer('k'))?.text).toBe('old');
  });

  it('answers nothing without IndexedDB', async () => {
    // @ts-expect-error: a browser where IndexedDB is switched off
    delete globalThis.indexedDB;
    const s = store();
    // Binding needs only the hash, so it succeeds; it is opening the database that yields null and
    // makes the calls below do nothing.
    await s.bindSession('t1');
    await s.putAnswer('k', 'x');
    expect(await s.getAnswer('k')).toBeNull();
    expect(await s.getItem('k')).toBeUndefined();
  });
});
