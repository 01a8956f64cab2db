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
