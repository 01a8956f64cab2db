import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { expect, type StandIn } from './fixtures';

// Each journey runs three times: with the back-end stopped, with the page cut off from the
// network, and with a back-end whose database is broken, so that it answers 500.
export type Fault = 'stopped' | 'offline' | 'broken';
export const faults: Fault[] = ['stopped', 'offline', 'broken'];

export const noAnswer = 'ارتباط با سرور برقرار نشد';
/** The stand-in's own error text for a 500: where the back-end sends one, it is shown. */
export const brokenText = 'internal error';
export const toastFor = (fault: Fault) => (fault === 'broken' ? brokenText : noAnswer);

// The catalogue's version table and its products moved away: every catalogue answer fails.
const moved = [
  ['catalogue_version', 'catalogue_version_away'],
  ['products', 'products_away'],
] as const;

function renameTables(dbPath: string, pairs: readonly (readonly [string, string])[]): void {
  const db = new Database(dbPath);
  try {
    for (const [from, to] of pairs) db.exec(`ALTER TABLE ${from} RENAME TO ${to}`);
  } finally {
    db.close();
  }
}

export async function cut(fault: Fault, page: Page, standIn: StandIn): Promise<void> {
  if (fault === 'stopped') await standIn.stop();
  else if (fault === 'offline') await page.context().setOffline(true);
  else renameTables(standIn.dbPath, moved);
}

export async function mend(fault: Fault, page: Page, standIn: StandIn): Promise<void> {
  if (fault === 'stopped') await standIn.start();
  else if (fault === 'offline') await page.context().setOffline(false);
  else
    renameTables(
      standIn.dbPath,
      moved.map(([from, to]) => [to, from] as const),
    );
}

/** The app's files come from its service worker from here on, as after any first visit. */
export async function shellKept(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** How many records the kept catalogue holds, over all its stores (0 when it does not exist). */
export async function keptRecords(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const names = await indexedDB.databases();
    if (!names.some((d) => d.name === 'nerimo-kept')) return 0;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('nerimo-kept');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    let n = 0;
    for (const name of Array.from(db.objectStoreNames)) {
      n += await new Promise<number>((resolve, reject) => {
        const count = db.transaction(name).objectStore(name).count();
        count.onsuccess = () => resolve(count.result);
        count.onerror = () => reject(count.error);
      });
    }
    db.close();
    return n;
  });
}

/** Removes every kept copy, so that a failure has nothing to fall back on. */
export async function forgetKept(page: Page): Promise<void> {
  // The app keeps an answer a moment after it shows it (later on a slower machine): wait until
  // what it keeps has stopped changing, so that no write lands after the copies are gone.
  let before = -1;
  await expect
    .poll(
      async () => {
        const now = await keptRecords(page);
        const still = now > 0 && now === before;
        before = now;
        return still;
      },
      { intervals: [250] },
    )
    .toBe(true);
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const del = indexedDB.deleteDatabase('nerimo-kept');
        del.onsuccess = () => resolve();
        del.onerror = () => reject(del.error);
      }),
  );
}
