/*
 * Keeps accounts and their login sessions in SQLite. Sessions are stored under a digest the caller
 * computes, and each carries a per-user serial that decides which ones go first when `addToken`
 * trims. Changing a password leaves sessions open, so a caller that wants them closed must also
 * call `revokeTokens`. Session age is judged by the caller's cutoff, which lookup and cleanup
 * treat alike.
 */
import type { Database, Statement } from 'better-sqlite3';
import { wellFormed } from './text';

export interface UserRow {
  id: number;
  phone_number: string;
  username: string;
  password_hash: string;
  is_customer: 0 | 1;
}

export class UserRepository {
  private readonly byPhone: Statement<[string], UserRow>;
  private readonly byToken: Statement<[string, number], UserRow>;
  private readonly deleteOldTokens: Statement<[number]>;
  private readonly insertUser: Statement<[string, string, string, number, number]>;
  private readonly setPassword: Statement<[string, number]>;
  private readonly setCustomer: Statement<[number, number]>;
  private readonly insertToken: Statement<[string, number, number, number]>;
  private readonly trimTokens: Statement<[number, number, number]>;
  private readonly casPassword: Statement<[string, number, string]>;
  private readonly deleteTokens: Statement<[number]>;

  constructor(db: Database) {
    const columns = 'id, phone_number, username, password_hash, is_customer';
    this.byPhone = db.prepare(`SELECT ${columns} FROM users WHERE phone_number = ?`);
    // The replace puts `u.` before each name, turning `id, phone_number` into `u.id,
    // u.phone_number`, so the columns are read from the users side of the join.
    this.byToken = db.prepare(
      `SELECT ${columns.replace(/(\w+)/g, 'u.$1')} FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.created_at > ?`,
    );
    // The exact complement of the `created_at > ?` in the lookup: with the same cutoff, it deletes
    // just the sessions the lookup already ignores.
    this.deleteOldTokens = db.prepare('DELETE FROM tokens WHERE created_at <= ?');
    this.insertUser = db.prepare(
      'INSERT INTO users (phone_number, username, password_hash, is_customer, created_at) VALUES (?, ?, ?, ?, ?) ' +
        'ON CONFLICT (phone_number) DO NOTHING',
    );
    this.setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
    this.setCustomer = db.prepare('UPDATE users SET is_customer = ? WHERE id = ?');
    // The serial is one above the user's highest, starting at 1, so sessions opened in the same
    // instant still have an order.
    this.insertToken = db.prepare(
      `INSERT INTO tokens (token_hash, user_id, created_at, serial)
       VALUES (?, ?, ?, (SELECT COALESCE(MAX(serial), 0) + 1 FROM tokens WHERE user_id = ?))`,
    );
    // With serials 1 to 4 and 3 to keep, the bound is 4 - 3 = 1, so serial 1 goes and 2 to 4 stay.
    this.trimTokens = db.prepare(
      `DELETE FROM tokens WHERE user_id = ? AND serial <= (SELECT MAX(serial) FROM tokens WHERE user_id = ?) - ?`,
    );
    this.casPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?');
    this.deleteTokens = db.prepare('DELETE FROM tokens WHERE user_id = ?');
  }

  findByPhone(phone: string): UserRow | undefined {
    return this.byPhone.get(phone);
  }

  /** The user of a session opened after `openedAfter`; older sessions have run out. */
  findByTokenDigest(digest: string, openedAfter: number): UserRow | undefined {
    return this.byToken.get(digest, openedAfter);
  }

  forgetTokensBefore(at: number): void {
    this.deleteOldTokens.run(at);
  }

  /** Returns false when the number is taken. */
  create(user: {
    phone: string;
    username: string;
    passwordHash: string;
    isCustomer: boolean;
    now: number;
  }): boolean {
    const result = this.insertUser.run(
      user.phone,
      wellFormed(user.username),
      user.passwordHash,
      user.isCustomer ? 1 : 0,
      user.now,
    );
    // A conflicting number inserts nothing and reports 0 changes, so no separate lookup is needed
    // that another registration could slip behind.
    return result.changes === 1;
  }

  updatePassword(userId: number, passwordHash: string): void {
    this.setPassword.run(passwordHash, userId);
  }

  updateCustomerFlag(userId: number, isCustomer: boolean): void {
    // better-sqlite3 does not bind booleans, and the column accepts just 0 and 1.
    this.setCustomer.run(isCustomer ? 1 : 0, userId);
  }

  /** Opens a session; beyond `keep` sessions the user's oldest are revoked. */
  addToken(digest: string, userId: number, now: number, keep = Number.POSITIVE_INFINITY): void {
    this.insertToken.run(digest, userId, now, userId);
    // The default of infinity means no trimming and must not reach the SQL arithmetic.
    if (Number.isFinite(keep)) this.trimTokens.run(userId, userId, keep);
  }

  /** Replaces the hash only if it is still `old`: a reset in the meantime wins. */
  replacePasswordHash(userId: number, old: string, passwordHash: string): void {
    // The new hash is bound first and the old one last, unlike the method's own order. A mismatch
    // changes nothing and is not reported.
    this.casPassword.run(passwordHash, userId, old);
  }

  revokeTokens(userId: number): void {
    this.deleteTokens.run(userId);
  }
}
