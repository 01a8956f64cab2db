import { keptStore } from '@/core/kept/kept-store';
import type { NoteData } from '../model/order-note-model';

/** Where the note is kept between runs. */
export interface NoteKeeper {
  /** The kept note as it was stored (checked by the reader), or null. */
  load(): Promise<unknown>;
  save(note: NoteData): Promise<void>;
}

/** Kept in memory only: tests, and a browser without IndexedDB. */
export class MemoryNoteKeeper implements NoteKeeper {
  stored: unknown = null;
  async load(): Promise<unknown> {
    return this.stored;
  }
  async save(note: NoteData): Promise<void> {
    this.stored = structuredClone(note);
  }
}

const itemKey = 'orderNote';

/**
 * Kept with the session's kept catalogue: it survives restarts, and log-out or a refused session
 * (which clear that store) take it with them.
 */
export const keptNoteKeeper: NoteKeeper = {
  async load() {
    return (await keptStore.getItem(itemKey)) ?? null;
  },
  save(note) {
    return keptStore.setItem(itemKey, note);
  },
};
