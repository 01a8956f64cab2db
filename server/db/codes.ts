/*
 * Stores one SMS code per phone number and purpose, a log of sent and mistyped codes, and the
 * address from which a number was last verified. The constructor prepares the SQL once; the
 * methods bind values to it and reshape rows where callers need something simpler. No limit,
 * expiry or hash is checked here: callers read the rows and event times and decide. Code rows and
 * log entries are written separately, so a code that should count towards the limits needs both
 * `put` and `log`, with times from one clock in one unit.
 */
import type { Database, Statement } from 'better-sqlite3';

export type CodePurpose = 'register' | 'reset';

/**
 * Uses the table's own column names because `SELECT *` hands the row through unmapped; a column
 * renamed in the schema must be renamed here as well.
 */
export interface CodeRow {
  phone_number: string;
  purpose: CodePurpose;
  salt: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  wrong_tries: number;
  used: 0 | 1;
}

export type SmsEvent = 'sent' | 'wrong';

export class CodeRepository {
  private readonly logEvent: Statement<[string, string, string, number]>;
  private readonly unlogEvent: Statement<[string, string, string, number]>;
  /**
   * Takes named parameters because the purpose is bound once but appears twice in the condition.
   */
  private readonly phoneEvents: Statement<
    [{ phone: string; purpose: string; kind: string; since: number }],
    { at: number }
  >;
  private readonly allEvents: Statement<[string, number], { at: number }>;
  private readonly pruneEvents: Statement<[number]>;
  private readonly find: Statement<[string, string], CodeRow>;
  /**
   * An aggregate without GROUP BY yields a row even when the number has no codes, with null in it,
   * hence the nullable column.
   */
  private readonly lastSent: Statement<[string], { sent_at: number | null }>;
  private readonly upsert: Statement<[string, string, string, string, number, number]>;
  private readonly deleteCode: Statement<[string, string]>;
  private readonly markUsed: Statement<[string, string]>;
  private readonly addWrongTry: Statement<[string, string]>;
  private readonly setVerified: Statement<[string, number, string]>;
  private readonly verifiedAt: Statement<[string], { verified_at: number; address: string }>;
  private readonly clearVerified: Statement<[string]>;

  constructor(db: Database) {
    this.find = db.prepare('SELECT * FROM sms_codes WHERE phone_number = ? AND purpose = ?');
    this.lastSent = db.prepare('SELECT MAX(sent_at) AS sent_at FROM sms_codes WHERE phone_number = ?');
    // A new code replaces the number's earlier one for the same purpose, tries and all.
    this.upsert = db.prepare(
      `INSERT INTO sms_codes (phone_number, purpose, salt, code_hash, sent_at, expires_at, wrong_tries, used)
       VALUES (?, ?, ?, ?, ?, ?, 0, 0)
       ON CONFLICT (phone_number, purpose) DO UPDATE SET
         salt = excluded.salt, code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, wrong_tries = 0, used = 0`,
    );
    this.deleteCode = db.prepare('DELETE FROM sms_codes WHERE phone_number = ? AND purpose = ?');
    this.markUsed = db.prepare('UPDATE sms_codes SET used = 1 WHERE phone_number = ? AND purpose = ?');
    this.addWrongTry = db.prepare(
      'UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE phone_number = ? AND purpose = ?',
    );
    this.setVerified = db.prepare(
      `INSERT INTO phone_verifications (phone_number, verified_at, address) VALUES (?, ?, ?)
       ON CONFLICT (phone_number) DO UPDATE SET verified_at = excluded.verified_at, address = excluded.address`,
    );
    this.verifiedAt = db.prepare(
      'SELECT verified_at, address FROM phone_verifications WHERE phone_number = ?',
    );
    this.clearVerified = db.prepare('DELETE FROM phone_verifications WHERE phone_number = ?');
    this.logEvent = db.prepare('INSERT INTO sms_log (phone_number, purpose, kind, at) VALUES (?, ?, ?, ?)');
    // The subselect picks a single rowid, so of two equal events logged at the same instant one
    // stays counted.
    this.unlogEvent = db.prepare(
      `DELETE FROM sms_log WHERE rowid = (SELECT rowid FROM sms_log
         WHERE phone_number = ? AND purpose = ? AND kind = ? AND at = ? LIMIT 1)`,
    );
    // An empty purpose stands for every purpose.
    this.phoneEvents = db.prepare(
      `SELECT at FROM sms_log WHERE phone_number = @phone AND (purpose = @purpose OR @purpose = '')
         AND kind = @kind AND at > @since ORDER BY at`,
    );
    this.allEvents = db.prepare('SELECT at FROM sms_log WHERE kind = ? AND at > ? ORDER BY at');
    // Inclusive where the reads above are exclusive, so the two meet without overlap: with 1000,
    // an event at 1000 goes and one at 1001 still counts.
    this.pruneEvents = db.prepare('DELETE FROM sms_log WHERE at <= ?');
  }

  log(phone: string, purpose: CodePurpose, kind: SmsEvent, at: number): void {
    this.logEvent.run(phone, purpose, kind, at);
  }

  /**
   * Takes back one logged event. `at` must be the very value given to `log`; if no row matches,
   * nothing changes.
   */
  unlog(phone: string, purpose: CodePurpose, kind: SmsEvent, at: number): void {
    this.unlogEvent.run(phone, purpose, kind, at);
  }

  /** Times of a number's events after `since`, oldest first; every purpose when none is given. */
  eventsOf(phone: string, purpose: CodePurpose | undefined, kind: SmsEvent, since: number): number[] {
    return this.phoneEvents.all({ phone, purpose: purpose ?? '', kind, since }).map((r) => r.at);
  }

  /** Times of everyone's events after `since`, oldest first. */
  events(kind: SmsEvent, since: number): number[] {
    return this.allEvents.all(kind, since).map((r) => r.at);
  }

  /**
   * Pass a time no later than the earliest `since` still asked for, or `eventsOf` and `events`
   * return too few events.
   */
  forgetBefore(at: number): void {
    this.pruneEvents.run(at);
  }

  /**
   * Returns the row even when it is used or expired; the caller has to look at `used`,
   * `expires_at` and `wrong_tries`.
   */
  get(phone: string, purpose: CodePurpose): CodeRow | undefined {
    return this.find.get(phone, purpose);
  }

  /**
   * Covers both purposes together. It reads the code rows, not the log, so a code taken out by
   * `remove` no longer shows up here.
   */
  lastSentAt(phone: string): number | undefined {
    return this.lastSent.get(phone)?.sent_at ?? undefined;
  }

  put(code: {
    phone: string;
    purpose: CodePurpose;
    salt: string;
    hash: string;
    sentAt: number;
    expiresAt: number;
  }) {
    this.upsert.run(code.phone, code.purpose, code.salt, code.hash, code.sentAt, code.expiresAt);
  }

  remove(phone: string, purpose: CodePurpose): void {
    this.deleteCode.run(phone, purpose);
  }

  /**
   * Keeps the row, unlike `remove`, so `lastSentAt` still knows when the code went out.
   */
  use(phone: string, purpose: CodePurpose): void {
    this.markUsed.run(phone, purpose);
  }

  /**
   * The increment happens inside SQL, not from a count read earlier, so two wrong tries close
   * together both register.
   */
  countWrongTry(phone: string, purpose: CodePurpose): void {
    this.addWrongTry.run(phone, purpose);
  }

  /** The number counts as verified for the client (address digest) that typed its code. */
  markVerified(phone: string, now: number, address: string): void {
    this.setVerified.run(phone, now, address);
  }

  /**
   * Hands back time and address unjudged: whether the verification is recent enough and belongs to
   * this client is the caller's check.
   */
  verification(phone: string): { at: number; address: string } | undefined {
    const row = this.verifiedAt.get(phone);
    return row ? { at: row.verified_at, address: row.address } : undefined;
  }

  /**
   * Deletes the record, so one verification serves once; for a number without one this does
   * nothing.
   */
  consumeVerification(phone: string): void {
    this.clearVerified.run(phone);
  }
}
