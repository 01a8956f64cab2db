import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { ownerOnly } from '../auth/secret';
import { migrate } from './migrations';

export function openDatabase(path: string): Database {
  if (path !== ':memory:') {
    mkdirSync(dirname(path), { recursive: true });
    // Password hashes, sessions and the throttle's records: for the service's own user only.
    ownerOnly(path);
  }
  const db = new BetterSqlite3(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** Pictures live in a folder beside the database file. */
export function mediaDirFor(dbPath: string): string {
  return join(dirname(dbPath), 'media');
}
