import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { ServerSecret } from '../auth/secret';
import type { AttemptLog } from '../db/attempts';
import type { CodePurpose, CodeRepository } from '../db/codes';
import type { SmsSender } from './sender';

export const CODE_LIFETIME_MS = 5 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
export const MAX_WRONG_TRIES = 5;
const DAY_MS = 24 * 60 * 60_000;
const HOUR_MS = 60 * 60_000;

/** Limits across codes, so a new code never starts the guessing afresh. */
export interface CodeLimits {
  /** Wrong codes per number and purpose within a day before the number is locked for that purpose. */
  wrongPerDay: number;
  /** Codes sent to one number within a day, whatever the purpose. */
  sentPerPhonePerDay: number;
  /** Codes sent to all numbers together within an hour. */
  sentPerHour: number;
  /** Codes one client address may have sent within an hour, so a few cannot spend everyone's. */
  sentPerAddressPerHour: number;
  /** Wrong codes one client address may type within a day, whatever the numbers. */
  wrongPerAddressPerDay: number;
  /** Answers telling whether a number is registered (409, no account) per address within an hour. */
  probesPerAddressPerHour: number;
}

export const CODE_LIMITS: CodeLimits = {
  wrongPerDay: 10,
  sentPerPhonePerDay: 10,
  sentPerHour: 100,
  sentPerAddressPerHour: 5,
  wrongPerAddressPerDay: 20,
  probesPerAddressPerHour: 20,
};

/**
 * Who asks: the client's address as a keyed digest, and whether it has logged in to the number before
 * (then the number's lock, which anyone may bring about, does not hold it back).
 */
export interface Asker {
  address: string;
  known: boolean;
}

const SENT_BY = 'sms-address';
const WRONG_BY = 'code-address';

/** How long until fewer than `limit` of these times (oldest first) lie within the window. */
function waitFor(times: readonly number[], limit: number, windowMs: number, now: number): number | undefined {
  if (times.length < limit) return undefined;
  const freeing = times[times.length - limit] ?? now;
  return Math.max(1, freeing + windowMs - now);
}
/** How long a verified number may be registered. */
export const VERIFICATION_LIFETIME_MS = 15 * 60_000;

export type IssueResult =
  | { ok: true }
  | {
      ok: false;
      reason: 'too-soon' | 'locked' | 'daily-limit' | 'hourly-limit' | 'address-limit';
      retryAfterMs: number;
    };
export type CheckResult =
  | { ok: true }
  | { ok: false; reason: 'no-code' | 'expired' | 'used' | 'dead' | 'wrong' }
  | { ok: false; reason: 'locked'; retryAfterMs: number };

export class CodeService {
  constructor(
    private readonly codes: CodeRepository,
    private readonly sender: SmsSender,
    private readonly clock: () => number,
    private readonly secret: ServerSecret,
    private readonly attempts: AttemptLog,
    private readonly limits: CodeLimits = CODE_LIMITS,
  ) {}

  get probesPerAddressPerHour(): number {
    return this.limits.probesPerAddressPerHour;
  }

  /** A wrong code, or another try the address had no business making, counts against it. */
  countAgainst(address: string): void {
    this.attempts.add(WRONG_BY, address, this.clock());
  }

  private addressLockedFor(address: string, now: number): number | undefined {
    const wrong = this.attempts.times(WRONG_BY, address, now - DAY_MS);
    return waitFor(wrong, this.limits.wrongPerAddressPerDay, DAY_MS, now);
  }

  // Keyed: with only 10,000 codes a plain digest is reversed at once by whoever copies the database.
  private digest(salt: string, code: string): string {
    return this.secret.digest('sms-code', salt, code);
  }

  /** Milliseconds the number stays locked for this purpose, or undefined. */
  private lockedFor(phone: string, purpose: CodePurpose, now: number): number | undefined {
    const wrong = this.codes.eventsOf(phone, purpose, 'wrong', now - DAY_MS);
    return waitFor(wrong, this.limits.wrongPerDay, DAY_MS, now);
  }

  /** At most one code per number per minute, whatever its purpose. */
  async issue(phone: string, purpose: CodePurpose, asker: Asker): Promise<IssueResult> {
    const now = this.clock();
    const byAddress = waitFor(
      this.attempts.times(SENT_BY, asker.address, now - HOUR_MS),
      this.limits.sentPerAddressPerHour,
      HOUR_MS,
      now,
    );
    if (byAddress !== undefined) return { ok: false, reason: 'address-limit', retryAfterMs: byAddress };
    const last = this.codes.lastSentAt(phone);
    if (last !== undefined && now - last < RESEND_INTERVAL_MS && now >= last) {
      return { ok: false, reason: 'too-soon', retryAfterMs: RESEND_INTERVAL_MS - (now - last) };
    }
    // A locked number would only be sent a code it may not use.
    const locked = asker.known ? undefined : this.lockedFor(phone, purpose, now);
    if (locked !== undefined) return { ok: false, reason: 'locked', retryAfterMs: locked };
    const today = this.codes.eventsOf(phone, undefined, 'sent', now - DAY_MS);
    const daily = waitFor(today, this.limits.sentPerPhonePerDay, DAY_MS, now);
    if (daily !== undefined) return { ok: false, reason: 'daily-limit', retryAfterMs: daily };
    const hour = this.codes.events('sent', now - HOUR_MS);
    const hourly = waitFor(hour, this.limits.sentPerHour, HOUR_MS, now);
    if (hourly !== undefined) return { ok: false, reason: 'hourly-limit', retryAfterMs: hourly };
    this.codes.forgetBefore(now - DAY_MS);
    const code = randomInt(0, 10_000).toString().padStart(4, '0');
    const salt = randomBytes(16).toString('base64url');
    this.codes.put({
      phone,
      purpose,
      salt,
      hash: this.digest(salt, code),
      sentAt: now,
      expiresAt: now + CODE_LIFETIME_MS,
    });
    this.codes.log(phone, purpose, 'sent', now);
    const sentBy = this.attempts.add(SENT_BY, asker.address, now);
    try {
      await this.sender.send({ phoneNumber: phone, code, purpose, sentAt: now });
    } catch (error) {
      // An undelivered code must neither be usable nor hold back the next attempt, nor count.
      this.codes.remove(phone, purpose);
      this.codes.unlog(phone, purpose, 'sent', now);
      this.attempts.remove(sentBy);
      throw error;
    }
    return { ok: true };
  }

  /**
   * A right code is used up; a wrong one costs a try, and the fifth wrong try kills the code. Wrong tries
   * also count against the number across codes, and too many in a day lock it, right code or not.
   */
  check(phone: string, purpose: CodePurpose, code: string, asker: Asker, consume = true): CheckResult {
    const now = this.clock();
    const locked =
      this.addressLockedFor(asker.address, now) ??
      (asker.known ? undefined : this.lockedFor(phone, purpose, now));
    if (locked !== undefined) return { ok: false, reason: 'locked', retryAfterMs: locked };
    const row = this.codes.get(phone, purpose);
    if (!row) return { ok: false, reason: 'no-code' };
    if (row.used === 1) return { ok: false, reason: 'used' };
    if (row.wrong_tries >= MAX_WRONG_TRIES) return { ok: false, reason: 'dead' };
    if (now >= row.expires_at) return { ok: false, reason: 'expired' };
    const given = Buffer.from(this.digest(row.salt, code));
    const expected = Buffer.from(row.code_hash);
    if (given.length === expected.length && timingSafeEqual(given, expected)) {
      if (consume) this.codes.use(phone, purpose);
      return { ok: true };
    }
    this.codes.countWrongTry(phone, purpose);
    this.codes.log(phone, purpose, 'wrong', now);
    this.attempts.add(WRONG_BY, asker.address, now);
    return { ok: false, reason: 'wrong' };
  }
}
