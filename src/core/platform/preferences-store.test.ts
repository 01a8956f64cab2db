/*
 * Checks that PreferencesStore keeps the page's session mark in step with the token in the secure
 * store. Each case loads a store over new in-memory backends, some seeded first to imitate an
 * earlier start, and then reads their `data` maps directly. Covered are changes after loading,
 * mismatches found at load and a page store that refuses writes.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from './fake/fake-platform';
import { categoriesCopyKey, sessionMark } from './page-storage';
import { PreferencesStore } from './preferences-store';

/**
 * Only `set` fails; `get` and `remove` still work, so loading without a token or mark succeeds.
 */
class RefusingStore extends MemoryStore {
  override async set(): Promise<void> {
    throw new Error('quota exceeded');
  }
}

describe('the page mark of a stored session', () => {
  it('is set with the token and goes with it; other keys leave it alone', async () => {
    const page = new MemoryStore();
    const secure = new MemoryStore();
    const prefs = await PreferencesStore.load(new MemoryStore(), secure, page);
    await prefs.setBool('isCustomer', true);
    expect(page.data.has(sessionMark)).toBe(false);
    await prefs.setString('token', 'abc');
    expect(page.data.get(sessionMark)).toBe('true');
    // Nothing secret in the page's own storage.
    expect([...page.data.values()]).not.toContain('"abc"');
    // `remove` runs the mark's update for this key too; the check for 'token' there is what keeps
    // the mark.
    await prefs.remove('isCustomer');
    expect(page.data.has(sessionMark)).toBe(true);
    await prefs.remove('token');
    expect(page.data.has(sessionMark)).toBe(false);
    expect(secure.data.has('token')).toBe(false);
  });

  // With '"abc"' mark and token agree at load, so the later `remove` does the clearing; with null
  // the load itself clears both.
  it.each([
    { title: 'the token removed', loaded: '"abc"' },
    { title: 'a token gone since the last start, found at load', loaded: null },
  ])('$title takes the categories copy with the mark', async ({ loaded }) => {
    const page = new MemoryStore();
    const secure = new MemoryStore();
    // Seeded as JSON text, quotes included: a bare abc would not parse and would count as no
    // token.
    if (loaded !== null) secure.data.set('token', loaded);
    page.data.set(sessionMark, 'true');
    page.data.set(categoriesCopyKey, '{"banner":false,"tiles":[{"id":1,"name":"x"}]}');
    const prefs = await PreferencesStore.load(new MemoryStore(), secure, page);
    if (loaded !== null) {
      expect(page.data.has(categoriesCopyKey)).toBe(true);
      await prefs.remove('token');
    }
    expect(page.data.has(sessionMark)).toBe(false);
    expect(page.data.has(categoriesCopyKey)).toBe(false);
  });

  it.each([
    { title: 'a token stored before there was a mark gets one', token: '"abc"', mark: null, after: true },
    { title: 'a mark left without its token goes', token: null, mark: 'true', after: false },
  ])('$title when the preferences load', async ({ token, mark, after }) => {
    const page = new MemoryStore();
    const secure = new MemoryStore();
    if (token !== null) secure.data.set('token', token);
    if (mark !== null) page.data.set(sessionMark, mark);
    await PreferencesStore.load(new MemoryStore(), secure, page);
    expect(page.data.has(sessionMark)).toBe(after);
  });

  it('a mark that cannot be written costs the mark, never the stored token', async () => {
    const secure = new MemoryStore();
    const prefs = await PreferencesStore.load(new MemoryStore(), secure, new RefusingStore());
    // The token is written before the mark, and the mark's rejection is swallowed, so the call
    // still resolves.
    await expect(prefs.setString('token', 'abc')).resolves.toBeUndefined();
    expect(secure.data.get('token')).toBe('"abc"');
    expect(prefs.getString('token')).toBe('abc');
  });
});
