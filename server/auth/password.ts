import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

// Current OWASP minimum for scrypt: N=2^17, r=8, p=1 (128 MiB per hash).
export const PRODUCTION_COST_LOG2 = 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

function derive(password: string, salt: Buffer, options: Required<Pick<ScryptOptions, 'N' | 'r' | 'p'>>) {
  const { N, r, p } = options;
  // scrypt needs 128 * N * r bytes; Node's default ceiling is 32 MiB.
  const maxmem = 128 * N * r * p + 16 * 1024 * 1024;
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N, r, p, maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** Format: scrypt$N$r$p$salt$key (base64url), so the cost can be raised later without breaking old hashes. */
async function hashWith(password: string, log2N: number): Promise<string> {
  const N = 2 ** log2N;
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** log2 of a stored hash's N, or undefined when it is no hash of ours. */
export function costOf(stored: string): number | undefined {
  const parts = stored.split('$');
  const n = Number(parts[1]);
  return parts[0] === 'scrypt' && Number.isInteger(n) && n > 1 ? Math.log2(n) : undefined;
}

async function verifyWith(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const expected = Buffer.from(parts[5] ?? '', 'base64url');
  if (!N || !r || !p || expected.length !== KEY_LENGTH) return false;
  const key = await derive(password, salt, { N, r, p });
  return timingSafeEqual(key, expected);
}

export async function hashPassword(password: string): Promise<string> {
  return hashWith(password, PRODUCTION_COST_LOG2);
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  return verifyWith(password, stored);
}

/** Every hash waiting already: the caller should answer "busy" at once rather than queue more. */
export class HasherBusyError extends Error {}

export interface HasherOptions {
  /** log2 of scrypt's N; lower values are for tests only. */
  costLog2?: number;
  /** Hashes run at once. Each one holds a thread of the pool that file reads and compression share. */
  concurrency?: number;
  /** Hashes that may wait for a turn; more are refused with `HasherBusyError`. */
  queueLimit?: number;
  /** Places in the queue one client address may hold. */
  perAddressLimit?: number;
}

/** Who asks for a hash: the client's address (a digest) and its recent wrong logins. */
export interface HashPlace {
  address: string;
  weight: number;
}

const ANYONE: HashPlace = { address: '', weight: 0 };

interface Waiter extends HashPlace {
  seq: number;
  resolve: () => void;
  reject: (error: Error) => void;
}

/**
 * Password hashing through a small queue: at most `concurrency` hashes at a time, so a flood of logins
 * leaves the rest of the thread pool to static files, pictures and compression. The queue is shared by
 * address: each holds a few places at most, the one with fewer recent wrong logins goes first, and when
 * the queue is full a newcomer with fewer takes the place of the most-failing address's newest.
 */
export class PasswordHasher {
  readonly costLog2: number;
  private readonly concurrency: number;
  private readonly queueLimit: number;
  private readonly perAddressLimit: number;
  private running = 0;
  private readonly waiting: Waiter[] = [];
  private seq = 0;
  private dummyHash: Promise<string> | undefined;

  constructor(options: HasherOptions = {}) {
    this.costLog2 = options.costLog2 ?? PRODUCTION_COST_LOG2;
    this.concurrency = Math.max(1, options.concurrency ?? 2);
    this.queueLimit = Math.max(0, options.queueLimit ?? 16);
    this.perAddressLimit = Math.max(1, options.perAddressLimit ?? 4);
  }

  /** Hashes running and waiting, for tests and figures. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  hash(password: string, place: HashPlace = ANYONE): Promise<string> {
    return this.inTurn(() => hashWith(password, this.costLog2), place);
  }

  verify(password: string, stored: string, place: HashPlace = ANYONE): Promise<boolean> {
    return this.inTurn(() => verifyWith(password, stored), place);
  }

  /** Makes the stand-in hash of unknown numbers now, so the first of them costs no extra hash. */
  warmUp(): Promise<string> {
    this.dummyHash ??= hashWith(randomBytes(16).toString('base64url'), this.costLog2);
    return this.dummyHash;
  }

  /** Spends the same time as a real check, so a wrong number cannot be told from a wrong password. */
  async verifyAgainstNothing(password: string, place: HashPlace = ANYONE): Promise<false> {
    const dummy = await this.warmUp();
    await this.verify(password, dummy, place);
    return false;
  }

  /**
   * Runs `work` in one hashing turn: for checks that must happen right before the hash (a code that is
   * used up only if the new password gets its hash). `hashNow` hashes within the turn.
   */
  withTurn<T>(
    work: (hashNow: (password: string) => Promise<string>) => Promise<T>,
    place: HashPlace = ANYONE,
  ): Promise<T> {
    return this.inTurn(() => work((password) => hashWith(password, this.costLog2)), place);
  }

  private enqueue(waiter: Waiter): void {
    let own = 0;
    for (const w of this.waiting) if (w.address === waiter.address) own++;
    if (own >= this.perAddressLimit) throw new HasherBusyError('this address has its places taken');
    if (this.waiting.length >= this.queueLimit) {
      let worst: Waiter | undefined;
      for (const w of this.waiting) {
        if (!worst || w.weight > worst.weight || (w.weight === worst.weight && w.seq > worst.seq)) worst = w;
      }
      if (!worst || worst.weight <= waiter.weight) throw new HasherBusyError('too many passwords waiting');
      this.waiting.splice(this.waiting.indexOf(worst), 1);
      worst.reject(new HasherBusyError('given way to an address with fewer wrong logins'));
    }
    this.waiting.push(waiter);
  }

  private takeNext(): Waiter | undefined {
    let best = -1;
    for (let i = 0; i < this.waiting.length; i++) {
      const w = this.waiting[i] as Waiter;
      const b = this.waiting[best];
      if (!b || w.weight < b.weight || (w.weight === b.weight && w.seq < b.seq)) best = i;
    }
    return best < 0 ? undefined : this.waiting.splice(best, 1)[0];
  }

  private async inTurn<T>(work: () => Promise<T>, place: HashPlace): Promise<T> {
    if (this.running >= this.concurrency) {
      await new Promise<void>((resolve, reject) =>
        this.enqueue({ ...place, seq: this.seq++, resolve, reject }),
      );
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      // The turn passes straight to the next in line, so `running` stays as it is.
      const next = this.takeNext();
      if (next) next.resolve();
      else this.running--;
    }
  }
}
