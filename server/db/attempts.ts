import type { Database, Statement } from 'better-sqlite3';

const DAY_MS = 24 * 60 * 60_000;
// The throttle looks back a day at most; the rest is dropped now and then, not at every write.
const PRUNE_EVERY = 500;

/**
 * Times of counted attempts (wrong logins, code checks, codes sent, probes) by kind and key, in the database
 * so that a restart grants no fresh tries. Keys of client addresses are keyed digests, never addresses.
 */
export class AttemptLog {
  private readonly insert: Statement<[string, string, number]>;
  private readonly deleteOne: Statement<[number | bigint]>;
  private readonly since: Statement<[string, string, number], { at: number }>;
  private readonly deleteKey: Statement<[string, string]>;
  private readonly deletePrefix: Statement<[string, string, string]>;
  private readonly prune: Statement<[number]>;
  private readonly isKnown: Statement<[string, string, number], { last_at: number }>;
  private readonly know: Statement<[string, string, number]>;
  private readonly pruneKnown: Statement<[number]>;
  private writes = 0;

  constructor(
    db: Database,
    /** How long an address stays known to a number after its last right login. */
    private readonly knownForMs: number,
  ) {
    this.insert = db.prepare('INSERT INTO attempts (kind, key, at) VALUES (?, ?, ?)');
    this.deleteOne = db.prepare('DELETE FROM attempts WHERE rowid = ?');
    this.since = db.prepare('SELECT at FROM attempts WHERE kind = ? AND key = ? AND at > ? ORDER BY at');
    this.deleteKey = db.prepare('DELETE FROM attempts WHERE kind = ? AND key = ?');
    this.deletePrefix = db.prepare('DELETE FROM attempts WHERE kind = ? AND key >= ? AND key < ?');
    this.prune = db.prepare('DELETE FROM attempts WHERE at <= ?');
    this.isKnown = db.prepare(
      'SELECT last_at FROM known_addresses WHERE phone_number = ? AND address = ? AND last_at > ?',
    );
    this.know = db.prepare(
      `INSERT INTO known_addresses (phone_number, address, last_at) VALUES (?, ?, ?)
       ON CONFLICT (phone_number, address) DO UPDATE SET last_at = excluded.last_at`,
    );
    this.pruneKnown = db.prepare('DELETE FROM known_addresses WHERE last_at <= ?');
  }

  /** Counts one attempt; the id takes it back. */
  add(kind: string, key: string, at: number): number | bigint {
    if (++this.writes % PRUNE_EVERY === 0) {
      this.prune.run(at - DAY_MS);
      this.pruneKnown.run(at - this.knownForMs);
    }
    return this.insert.run(kind, key, at).lastInsertRowid;
  }

  remove(id: number | bigint): void {
    this.deleteOne.run(id);
  }

  /** Times after `since`, oldest first. */
  times(kind: string, key: string, since: number): number[] {
    return this.since.all(kind, key, since).map((row) => row.at);
  }

  clear(kind: string, key: string): void {
    this.deleteKey.run(kind, key);
  }

  /** Every key that starts with `prefix`. */
  clearPrefix(kind: string, prefix: string): void {
    this.deletePrefix.run(kind, prefix, `${prefix}\uffff`);
  }

  known(phone: string, address: string, now: number): boolean {
    return this.isKnown.get(phone, address, now - this.knownForMs) !== undefined;
  }

  markKnown(phone: string, address: string, now: number): void {
    this.know.run(phone, address, now);
  }
}
