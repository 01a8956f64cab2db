import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { CodePurpose, CodeRepository } from '../db/codes';
import type { SmsSender } from './sender';

export const CODE_LIFETIME_MS = 5 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
export const MAX_WRONG_TRIES = 5;
/** How long a verified number may be registered. */
export const VERIFICATION_LIFETIME_MS = 15 * 60_000;

function digest(salt: string, code: string): string {
  return createHash('sha256').update(salt).update(code).digest('base64url');
}

export type IssueResult = { ok: true } | { ok: false; reason: 'too-soon'; retryAfterMs: number };
export type CheckResult =
  { ok: true } | { ok: false; reason: 'no-code' | 'expired' | 'used' | 'dead' | 'wrong' };

export class CodeService {
  constructor(
    private readonly codes: CodeRepository,
    private readonly sender: SmsSender,
    private readonly clock: () => number,
  ) {}

  /** At most one code per number per minute, whatever its purpose. */
  async issue(phone: string, purpose: CodePurpose): Promise<IssueResult> {
    const now = this.clock();
    const last = this.codes.lastSentAt(phone);
    if (last !== undefined && now - last < RESEND_INTERVAL_MS && now >= last) {
      return { ok: false, reason: 'too-soon', retryAfterMs: RESEND_INTERVAL_MS - (now - last) };
    }
    const code = randomInt(0, 10_000).toString().padStart(4, '0');
    const salt = randomBytes(16).toString('base64url');
    this.codes.put({
      phone,
      purpose,
      salt,
      hash: digest(salt, code),
      sentAt: now,
      expiresAt: now + CODE_LIFETIME_MS,
    });
    try {
      await this.sender.send({ phoneNumber: phone, code, purpose, sentAt: now });
    } catch (error) {
      // An undelivered code must neither be usable nor hold back the next attempt.
      this.codes.remove(phone, purpose);
      throw error;
    }
    return { ok: true };
  }

  /** A right code is used up; a wrong one costs a try, and the fifth wrong try kills the code. */
  check(phone: string, purpose: CodePurpose, code: string): CheckResult {
    const row = this.codes.get(phone, purpose);
    if (!row) return { ok: false, reason: 'no-code' };
    if (row.used === 1) return { ok: false, reason: 'used' };
    if (row.wrong_tries >= MAX_WRONG_TRIES) return { ok: false, reason: 'dead' };
    if (this.clock() >= row.expires_at) return { ok: false, reason: 'expired' };
    const given = Buffer.from(digest(row.salt, code));
    const expected = Buffer.from(row.code_hash);
    if (given.length === expected.length && timingSafeEqual(given, expected)) {
      this.codes.use(phone, purpose);
      return { ok: true };
    }
    this.codes.countWrongTry(phone, purpose);
    return { ok: false, reason: 'wrong' };
  }
}
