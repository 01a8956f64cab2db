// @vitest-environment node
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { type JsonObject, optInt, optString } from '@/core/json/json-fields';
import { isFromKeptCopy, readKeptList } from './kept-answers';
import { keptStore } from './kept-store';

// A record as the catalogue's are made: typed reads that refuse a wrong type.
const fromJson = (json: JsonObject) => ({ id: optInt(json, 'id'), title: optString(json, 'title') });

// Clearing also unbinds the session, so the binding has to come last; without it the cases would
// have no session to keep answers under.
beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory();
  await keptStore.clear();
  await keptStore.bindSession('t');
});

describe('a kept list read back', () => {
  // Each text fails at a different step: the parse, the list check in `decodeList`, then `optInt`
  // inside `fromJson`. `readKeptList` turns all three into null.
  it.each([
    { name: 'not JSON', text: '[{"id":1,' },
    { name: 'no list', text: '{"id":1}' },
    { name: 'a record of the wrong shape', text: '[{"id":"one"}]' },
  ])('reads as none when it is $name', async ({ text }) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await keptStore.putAnswer('get-all-products/', text);
    expect(await readKeptList('get-all-products/', fromJson)).toBeNull();
  });

  it('gives records marked as kept, and the time of their answer', async () => {
    await keptStore.putAnswer('get-all-products/', new Blob(['[{"id":1,"title":"قوری"},{"id":2}]']));
    const kept = await readKeptList('get-all-products/', fromJson);
    expect(kept?.records.map((p) => p.title)).toEqual(['قوری', undefined]);
    expect(typeof kept?.savedAt).toBe('number');
    expect(kept?.records.every(isFromKeptCopy)).toBe(true);
    // The mark goes by object identity, not by content: a record decoded without `readKeptList` is
    // not marked, even with the same id as a kept one.
    expect(isFromKeptCopy(fromJson({ id: 1 }))).toBe(false);
  });
});
