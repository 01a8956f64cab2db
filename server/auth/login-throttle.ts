export interface LoginLimits {
  /** Wrong logins one number may take within the window. */
  perPhone: number;
  /** Wrong logins one client address may send within the window, whatever the numbers. */
  perAddress: number;
  windowMs: number;
}

export const LOGIN_LIMITS: LoginLimits = { perPhone: 5, perAddress: 20, windowMs: 15 * 60_000 };

// A flood of made-up numbers must not grow the counts without end; the oldest keys go first.
const MAX_KEYS = 100_000;

/** Times of recent failures per key, kept only as long as the window. */
class FailureWindow {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const times = this.hits.get(key);
    if (!times) return [];
    const kept = times.filter((t) => now - t < this.windowMs && t <= now);
    if (kept.length === 0) this.hits.delete(key);
    else if (kept.length !== times.length) this.hits.set(key, kept);
    return kept;
  }

  /** Milliseconds until the key may try again, or undefined when it may now. */
  wait(key: string, now: number): number | undefined {
    const times = this.recent(key, now);
    if (times.length < this.limit) return undefined;
    const freeing = times[times.length - this.limit] ?? now;
    return Math.max(1, freeing + this.windowMs - now);
  }

  add(key: string, at: number): void {
    const times = this.hits.get(key);
    if (times) times.push(at);
    else {
      if (this.hits.size >= MAX_KEYS) {
        const oldest = this.hits.keys().next().value;
        if (oldest !== undefined) this.hits.delete(oldest);
      }
      this.hits.set(key, [at]);
    }
  }

  removeOne(key: string, at: number): void {
    const times = this.hits.get(key);
    const index = times?.lastIndexOf(at) ?? -1;
    if (times && index >= 0) times.splice(index, 1);
    if (times?.length === 0) this.hits.delete(key);
  }

  clear(key: string): void {
    this.hits.delete(key);
  }
}

export interface LoginTicket {
  phone: string;
  address: string;
  at: number;
}

export type LoginTurn = { ok: true; ticket: LoginTicket } | { ok: false; retryAfterMs: number };

/**
 * Counts wrong logins per number and per client address. An attempt counts as wrong from the moment it
 * starts, so a burst sent at once is held to the limit as well; a right login takes its count back and
 * clears its number's.
 */
export class LoginThrottle {
  private readonly phones: FailureWindow;
  private readonly addresses: FailureWindow;

  constructor(
    private readonly clock: () => number,
    limits: LoginLimits = LOGIN_LIMITS,
  ) {
    this.phones = new FailureWindow(limits.perPhone, limits.windowMs);
    this.addresses = new FailureWindow(limits.perAddress, limits.windowMs);
  }

  begin(phone: string, address: string): LoginTurn {
    const now = this.clock();
    const wait = Math.max(this.phones.wait(phone, now) ?? 0, this.addresses.wait(address, now) ?? 0);
    if (wait > 0) return { ok: false, retryAfterMs: wait };
    this.phones.add(phone, now);
    this.addresses.add(address, now);
    return { ok: true, ticket: { phone, address, at: now } };
  }

  succeeded(ticket: LoginTicket): void {
    this.phones.clear(ticket.phone);
    this.addresses.removeOne(ticket.address, ticket.at);
  }

  /** The attempt was not judged (the server was too busy to hash): it does not count. */
  withdrawn(ticket: LoginTicket): void {
    this.phones.removeOne(ticket.phone, ticket.at);
    this.addresses.removeOne(ticket.address, ticket.at);
  }
}
