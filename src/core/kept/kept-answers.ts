import { debugLog } from '@/core/debug/debug-log';
import type { HttpResponse } from '@/core/http/http-client';
import { decodeList, type JsonObject } from '@/core/json/json-fields';
import { parseJson } from '@/core/json/parse-json';
import { keptStore } from './kept-store';

/** A list read back from the device, and when its answer came. */
export interface KeptList<T> {
  records: T[];
  savedAt: number;
}

// Records made from a kept copy. A save sends every field of the record, so one of these must
// never reach the editor: it could carry prices older than the back-end's.
const fromKeptCopy = new WeakSet<object>();

export function isFromKeptCopy(record: object): boolean {
  return fromKeptCopy.has(record);
}

/**
 * Runs `then` once the page is idle, two seconds at most. A task queued at once would run before
 * the frame that draws the answer, and hold it back by the Blob's copy and the store's work.
 */
function whenIdle(then: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(then, { timeout: 2000 });
  else setTimeout(then, 0);
}

/**
 * Keeps a good list answer under `key`, once the page has drawn it, as a Blob of its bytes: the
 * store then copies nothing large on the main thread.
 */
export function keepAnswer(key: string, response: HttpResponse): void {
  const body = response.body;
  if (body === undefined) return;
  whenIdle(() => {
    const parts: BlobPart[] = typeof body === 'string' ? [body] : (body as Uint8Array<ArrayBuffer>[]);
    void keptStore.putAnswer(key, new Blob(parts, { type: 'application/json' }));
  });
}

/** The list kept under `key`, decoded as an answer would be; null when none, or none readable. */
export async function readKeptList<T extends object>(
  key: string,
  fromJson: (json: JsonObject) => T,
): Promise<KeptList<T> | null> {
  const kept = await keptStore.getAnswer(key);
  if (!kept) return null;
  try {
    const records = decodeList(parseJson(kept.text), fromJson);
    for (const r of records) fromKeptCopy.add(r);
    return { records, savedAt: kept.savedAt };
  } catch (error) {
    debugLog.failure('Kept copy', error);
    return null;
  }
}

/** Staff's tap on a product shown from a kept copy: its save would send old prices as new. */
export const editOnlyOnlineText = 'ویرایش فقط با اتصال به اینترنت ممکن است';
