/*
 * Checks the round trip of the home page's small stored copy: built from categories, written to a
 * page store, then parsed back from the raw text. Writing depends on the session mark being in the
 * same store, so tests that expect a write put the mark there first. Malformed text must read as
 * null, and a failing store must not make the write reject.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '@/core/platform/fake/fake-platform';
import { categoriesCopyKey, sessionMark } from '@/core/platform/page-storage';
import { categoriesCopyOf, keepCategoriesCopy, readCategoriesCopy } from './categories-copy';

class RefusingStore extends MemoryStore {
  override async set(): Promise<void> {
    throw new Error('quota exceeded');
  }
}

describe('the categories copy of the first paint', () => {
  it('reads back what was kept: ids, names and the banner, nothing else', async () => {
    const page = new MemoryStore();
    page.data.set(sessionMark, 'true');
    // The cast lets the extra fields through the type check, so the test can show that they are
    // dropped while copying. The second category has no id, which becomes null.
    const copy = categoriesCopyOf(
      [
        { id: 4, name: 'لوازم التحریر', image: '/media/a.jpg', product_count: 3 } as {
          id: number;
          name: string;
        },
        { name: 'بی‌شناسه' },
      ],
      true,
    );
    await keepCategoriesCopy(page, copy);
    const raw = page.data.get(categoriesCopyKey) ?? null;
    expect(raw).not.toContain('media');
    expect(readCategoriesCopy(raw)).toEqual({
      banner: true,
      tiles: [
        { id: 4, name: 'لوازم التحریر' },
        { id: null, name: 'بی‌شناسه' },
      ],
    });
  });

  // The array case passes the object check and fails for want of a boolean banner. The last two
  // cases sit one past their bounds, 301 over 300 and 501 over 500; both texts stay far below the
  // overall limit of 500 * 340 = 170000 characters, so the per-field checks reject them.
  it.each([
    { title: 'none', raw: null },
    { title: 'not JSON', raw: '{"banner":true,' },
    { title: 'not an object', raw: '[1,2]' },
    { title: 'no banner flag', raw: '{"tiles":[{"id":1,"name":"a"}]}' },
    { title: 'no tiles', raw: '{"banner":true,"tiles":[]}' },
    { title: 'a tile that is not an object', raw: '{"banner":true,"tiles":["a"]}' },
    { title: 'an id as text', raw: '{"banner":true,"tiles":[{"id":"1","name":"a"}]}' },
    { title: 'a fractional id', raw: '{"banner":true,"tiles":[{"id":1.5,"name":"a"}]}' },
    { title: 'a name that is not text', raw: '{"banner":true,"tiles":[{"id":1,"name":7}]}' },
    {
      title: 'a name far too long',
      raw: JSON.stringify({ banner: true, tiles: [{ id: 1, name: 'x'.repeat(301) }] }),
    },
    {
      title: 'far too many tiles',
      raw: JSON.stringify({
        banner: true,
        tiles: Array.from({ length: 501 }, (_, i) => ({ id: i, name: 'a' })),
      }),
    },
  ])('a copy with $title reads as none', ({ raw }) => {
    expect(readCategoriesCopy(raw)).toBeNull();
  });

  it('is kept only while the session is marked, and an answer with no tiles removes it', async () => {
    const page = new MemoryStore();
    const copy = categoriesCopyOf([{ id: 1, name: 'a' }], false);
    // An answer that comes after the log-out.
    await keepCategoriesCopy(page, copy);
    expect(page.data.has(categoriesCopyKey)).toBe(false);
    page.data.set(sessionMark, 'true');
    await keepCategoriesCopy(page, copy);
    expect(page.data.has(categoriesCopyKey)).toBe(true);
    // No categories gives a null copy, which takes the remove branch.
    await keepCategoriesCopy(page, categoriesCopyOf([], false));
    expect(page.data.has(categoriesCopyKey)).toBe(false);
  });

  it('a storage that refuses it costs only the copy', async () => {
    const page = new RefusingStore();
    // Written straight to the map, past the throwing set; without the mark the function would
    // return before trying to write.
    page.data.set(sessionMark, 'true');
    await expect(
      keepCategoriesCopy(page, categoriesCopyOf([{ id: 1, name: 'a' }], false)),
    ).resolves.toBeUndefined();
  });
});
