import type { KeyValueStore } from './platform';

/** The page's localStorage key of a stored value: one prefix keeps the app's keys apart. */
export function pageStorageKey(key: string): string {
  return `nerimo.${key}`;
}

/** Marks a stored session for the page's first paint, which cannot read the token's own store. */
export const sessionMark = 'session';

/** The main page's categories as last drawn, for the page's first paint; goes with the session mark. */
export const categoriesCopyKey = 'categories';

/**
 * Where a value whose presence the page reads itself, before the app has loaded, is stored: the
 * page's own localStorage (the WebView's, in the shell). The preferences of the web build too.
 */
export class PageStorage implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    return localStorage.getItem(pageStorageKey(key));
  }
  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(pageStorageKey(key), value);
  }
  async remove(key: string): Promise<void> {
    localStorage.removeItem(pageStorageKey(key));
  }
}
