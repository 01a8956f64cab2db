import type { AttemptLog } from '../db/attempts';

export interface LoginLimits {
  /** Wrong logins a number takes before each further try from an unknown address must wait. */
  freePerPhone: number;
  /** Wrong logins one number may take within a day from unknown addresses, whatever they are. */
  perPhonePerDay: number;
  /** Wrong logins one address may send within `addressWindowMs` before its tries must wait. */
  freePerAddress: number;
  addressWindowMs: number;
  /** The longest wait the slow-down asks for: a right password from a new address waits no longer. */
  maxDelayMs: number;
  /** Wrong logins from one known address to its number within a day before it counts as unknown. */
  perKnownAddressPerDay: number;
  /** How long an address stays known to a number after a right login from it. */
  knownForMs: number;
}

const DAY_MS = 24 * 60 * 60_000;

export const LOGIN_LIMITS: LoginLimits = {
  freePerPhone: 5,
  perPhonePerDay: 100,
  freePerAddress: 20,
  addressWindowMs: 60 * 60_000,
  maxDelayMs: 60_000,
  perKnownAddressPerDay: 10,
  knownForMs: 90 * DAY_MS,
};

const PHONE = 'login-phone';
const ADDRESS = 'login-address';
const KNOWN = 'login-known';

export interface LoginTicket {
  phone: string;
  address: string;
  at: number;
  ids: { phone?: number | bigint; address: number | bigint; known?: number | bigint };
}

export type LoginTurn =
  | {
      ok: true;
      ticket: LoginTicket /** The address's recent wrong logins: its place in the hashing queue. */;
      weight: number;
    }
  | { ok: false; retryAfterMs: number };

/** After `free` failures each further try waits twice as long as the one before, up to `max`. */
function slowDown(times: readonly number[], free: number, max: number, now: number): number {
  if (times.length < free) return 0;
  const gap = Math.min(max, 1000 * 2 ** (times.length - free));
  return Math.max(0, (times.at(-1) ?? now) + gap - now);
}

/**
 * Wrong logins slow down further tries per number and per address rather than locking them: after a few
 * free ones each try waits twice as long as the one before, up to a minute, and a number takes at most
 * `perPhonePerDay` wrong ones a day from unknown addresses. An address that has logged in to a number
 * before is known to it (by a keyed digest) and passes both while it keeps within its own few wrong ones.
 * An attempt counts from its start, so a burst is held to the same numbers; a right login or a password
 * reset clears its number's counts.
 */
export class LoginThrottle {
  constructor(
    private readonly log: AttemptLog,
    private readonly clock: () => number,
    private readonly limits: LoginLimits = LOGIN_LIMITS,
  ) {}

  /** Recent wrong logins from an address: where its hashes stand in the queue. */
  weightOf(address: string): number {
    return this.log.times(ADDRESS, address, this.clock() - this.limits.addressWindowMs).length;
  }

  begin(phone: string, address: string): LoginTurn {
    const now = this.clock();
    const l = this.limits;
    const pair = `${phone} ${address}`;
    const known =
      this.log.known(phone, address, now) &&
      this.log.times(KNOWN, pair, now - DAY_MS).length < l.perKnownAddressPerDay;
    const fromAddress = this.log.times(ADDRESS, address, now - l.addressWindowMs);
    if (!known) {
      const forPhone = this.log.times(PHONE, phone, now - DAY_MS);
      let wait = slowDown(forPhone, l.freePerPhone, l.maxDelayMs, now);
      if (forPhone.length >= l.perPhonePerDay) {
        const freeing = forPhone[forPhone.length - l.perPhonePerDay] ?? now;
        wait = Math.max(wait, freeing + DAY_MS - now);
      }
      wait = Math.max(wait, slowDown(fromAddress, l.freePerAddress, l.maxDelayMs, now));
      if (wait > 0) return { ok: false, retryAfterMs: wait };
    }
    const ids: LoginTicket['ids'] = {
      // A known address's tries are its own count; they do not slow the number down for others.
      ...(known ? { known: this.log.add(KNOWN, pair, now) } : { phone: this.log.add(PHONE, phone, now) }),
      address: this.log.add(ADDRESS, address, now),
    };
    return { ok: true, ticket: { phone, address, at: now, ids }, weight: fromAddress.length };
  }

  succeeded(ticket: LoginTicket): void {
    this.clearPhone(ticket.phone);
    this.log.remove(ticket.ids.address);
    this.log.markKnown(ticket.phone, ticket.address, this.clock());
  }

  /**
   * Refused unjudged because the hashing queue was full: the number loses nothing, the address that
   * asked keeps the count, so flooding the queue costs the flooder.
   */
  refusedBusy(ticket: LoginTicket): void {
    if (ticket.ids.phone !== undefined) this.log.remove(ticket.ids.phone);
    if (ticket.ids.known !== undefined) this.log.remove(ticket.ids.known);
  }

  /** A right login or a password reset: every count against the number goes. */
  clearPhone(phone: string): void {
    this.log.clear(PHONE, phone);
    this.log.clearPrefix(KNOWN, `${phone} `);
  }
}
