import { normalizePhone } from './auth/phone';

export type ServerMode = 'demo' | 'test' | 'production';

export interface Login {
  phone: string;
  password: string;
}

export interface ServerConfig {
  port: number;
  host: string;
  dbPath: string;
  mode: ServerMode;
  corsOrigins: string[];
  /** Phones of the demo accounts; a password left undefined is generated at seed time. */
  demoStaff: { phone: string; password: string | undefined };
  demoCustomer: { phone: string; password: string | undefined };
}

export const DEFAULT_CORS_ORIGINS = ['https://localhost', 'capacitor://localhost', 'http://localhost'];
export const DEFAULT_STAFF_PHONE = '09120000001';
export const DEFAULT_CUSTOMER_PHONE = '09120000002';

export const DEFAULT_TOKEN_LIFETIME_DAYS = 30;
export const DEFAULT_PASSWORD_MIN_LENGTH = 8;

export class ConfigError extends Error {}

/**
 * This list decides what `parseConfig` accepts. A mode added to `ServerMode` alone is refused
 * until it is listed here too, and the type check does not point out the gap.
 */
const MODES: readonly ServerMode[] = ['demo', 'test', 'production'];

/**
 * Makes an empty or all-blank value undefined, so that `??` at the callers falls back to the
 * default.
 */
function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

export function parseConfig(env: Record<string, string | undefined>): ServerConfig {
  const portText = nonEmpty(env.PORT) ?? '8080';
  // The pattern comes first because `Number` would also take forms like "1e3". Five digits still
  // reach 99999, hence the range check. 0 passes and lets the system choose a free port.
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
    throw new ConfigError(`PORT must be a number from 0 to 65535, not "${portText}"`);
  }
  const mode = nonEmpty(env.NERIMO_MODE) ?? 'demo';
  if (!MODES.includes(mode as ServerMode)) {
    throw new ConfigError(`NERIMO_MODE must be one of ${MODES.join(', ')}, not "${mode}"`);
  }
  // Not read through `nonEmpty`: unset gives the defaults, while an empty text gives an empty
  // list. The defaults are returned as the shared array itself, so callers must not change it.
  const origins = env.NERIMO_CORS_ORIGINS;
  const corsOrigins =
    origins === undefined
      ? DEFAULT_CORS_ORIGINS
      : origins
          .split(',')
          .map((o) => o.trim())
          .filter((o) => o.length > 0);
  const phone = (name: string, fallback: string) => {
    const value = nonEmpty(env[name]) ?? fallback;
    const normal = normalizePhone(value);
    if (normal === undefined)
      throw new ConfigError(`${name} must be a mobile number like 09120000001, not "${value}"`);
    return normal;
  };
  // Passwords are taken as written: blanks may be part of one.
  const password = (value: string | undefined) => (value === undefined || value === '' ? undefined : value);
  return {
    port: Number(portText),
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    dbPath: nonEmpty(env.NERIMO_DB) ?? 'data/nerimo.db',
    mode: mode as ServerMode,
    corsOrigins,
    demoStaff: {
      phone: phone('NERIMO_DEMO_STAFF_PHONE', DEFAULT_STAFF_PHONE),
      password: password(env.NERIMO_DEMO_STAFF_PASSWORD),
    },
    demoCustomer: {
      phone: phone('NERIMO_DEMO_CUSTOMER_PHONE', DEFAULT_CUSTOMER_PHONE),
      password: password(env.NERIMO_DEMO_CUSTOMER_PASSWORD),
    },
  };
}

/** Settings of account protection and the demo outbox, beside the ones above. */
export interface ProtectionConfig {
  tokenLifetimeDays: number;
  /** log2 of scrypt's N for new password hashes. */
  passwordCostLog2: number;
  /** Demo or test mode on an address other than loopback, with the SMS outbox turned off. */
  demoOnNetwork: boolean;
  /** Codes sent to all numbers together within an hour. */
  smsPerHour: number;
  /** Fewest characters of a new password, at registration and reset. */
  passwordMinLength: number;
  /** The key of codes and address digests; generated beside the database when undefined. */
  secret: string | undefined;
  /** Address or range of a reverse proxy whose X-Forwarded-For is believed; none when undefined. */
  trustProxy: string[] | undefined;
}

// An IPv4 or IPv6 address, optionally with a prefix length: what the forwarded-address check takes.
const PROXY = /^(?:\d{1,3}(?:\.\d{1,3}){3}(?:\/\d{1,2})?|[0-9a-f:.]*:[0-9a-f:.]*(?:\/\d{1,3})?)$/i;

function trustedProxies(value: string | undefined): string[] | undefined {
  const entries = (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry.length > 0);
  if (entries.length === 0) return undefined;
  for (const entry of entries) {
    if (!PROXY.test(entry)) {
      throw new ConfigError(
        `NERIMO_TRUST_PROXY takes addresses or ranges like 10.0.0.5 or 10.0.0.0/8, not "${entry}"`,
      );
    }
  }
  return entries;
}

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|\[::1\]|localhost)$/i;

export function isLoopback(host: string): boolean {
  return LOOPBACK.test(host.trim());
}

function secret(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (value.length < 32) throw new ConfigError('NERIMO_SECRET must be at least 32 characters long');
  return value;
}

export function parseProtection(env: Record<string, string | undefined>): ProtectionConfig {
  const whole = (name: string, fallback: number, min: number, max: number) => {
    const text = nonEmpty(env[name]) ?? String(fallback);
    const value = Number(text);
    if (!/^\d+$/.test(text) || value < min || value > max) {
      throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
    }
    return value;
  };
  const mode = nonEmpty(env.NERIMO_MODE) ?? 'demo';
  const cost = whole('NERIMO_PASSWORD_COST', 17, 10, 20);
  if (mode === 'production' && cost < 17) {
    throw new ConfigError('NERIMO_PASSWORD_COST below 17 is for tests; production keeps at least 17');
  }
  const flag = nonEmpty(env.NERIMO_DEMO_ON_NETWORK) ?? '0';
  if (flag !== '0' && flag !== '1') {
    throw new ConfigError(`NERIMO_DEMO_ON_NETWORK must be 0 or 1, not "${flag}"`);
  }
  return {
    tokenLifetimeDays: whole('NERIMO_TOKEN_LIFETIME_DAYS', DEFAULT_TOKEN_LIFETIME_DAYS, 1, 3650),
    passwordCostLog2: cost,
    demoOnNetwork: flag === '1',
    smsPerHour: whole('NERIMO_SMS_PER_HOUR', 100, 1, 1_000_000),
    passwordMinLength: whole('NERIMO_PASSWORD_MIN_LENGTH', DEFAULT_PASSWORD_MIN_LENGTH, 8, 128),
    secret: secret(env.NERIMO_SECRET),
    trustProxy: trustedProxies(env.NERIMO_TRUST_PROXY),
  };
}
