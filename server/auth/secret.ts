import { createHmac, randomBytes } from 'node:crypto';
import { chmodSync, closeSync, existsSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';

/** The server's own key: codes and client addresses are kept only as keyed digests under it. */
export class ServerSecret {
  constructor(private readonly key: Buffer) {}

  /** HMAC-SHA-256 of the parts under the key, base64url; `kind` keeps digests of one use apart from another's. */
  digest(kind: string, ...parts: string[]): string {
    const mac = createHmac('sha256', this.key).update(kind);
    for (const part of parts) mac.update('\0').update(part);
    return mac.digest('base64url');
  }
}

export function secretFileFor(dbPath: string): string {
  return join(dirname(dbPath), `${basename(dbPath, extname(dbPath))}.secret`);
}

/**
 * The secret from the setting when one is given; otherwise the file beside the database, made at the first
 * start with 256 random bits and readable by its owner only. An in-memory database gets a passing one.
 */
export function loadSecret(dbPath: string, configured: string | undefined): ServerSecret {
  if (configured !== undefined && configured !== '') return new ServerSecret(Buffer.from(configured, 'utf8'));
  if (dbPath === ':memory:') return new ServerSecret(randomBytes(32));
  const file = secretFileFor(dbPath);
  if (!existsSync(file)) {
    writeFileSync(file, `${randomBytes(32).toString('base64url')}\n`, { mode: 0o600, flag: 'wx' });
  }
  chmodSync(file, 0o600);
  const text = readFileSync(file, 'utf8').trim();
  if (text.length < 32) throw new Error(`${file} holds no usable secret; remove it to have a new one made`);
  return new ServerSecret(Buffer.from(text, 'utf8'));
}

/** Creates the file readable by its owner only before SQLite opens it (its journal files take its mode). */
export function ownerOnly(path: string): void {
  if (path === ':memory:') return;
  closeSync(openSync(path, 'a', 0o600));
  chmodSync(path, 0o600);
  for (const extra of ['-wal', '-shm']) if (existsSync(path + extra)) chmodSync(path + extra, 0o600);
}
