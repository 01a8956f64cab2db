import { createHash, randomBytes } from 'node:crypto';

/** 256 bits from the system CSPRNG, base64url without padding (43 characters). */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Only this digest is stored, so a copy of the database holds no usable token. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

// The keyword's case does not matter and blanks around the value are accepted: the app sends "Token <key> ".
const AUTHORIZATION = /^\s*token\s+([A-Za-z0-9_-]{1,200})\s*$/i;

export function tokenFromAuthorization(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  return AUTHORIZATION.exec(header)?.[1];
}
