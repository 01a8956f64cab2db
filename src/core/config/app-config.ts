export interface Contacts {
  /** Two mobile numbers, then one landline number with its area code. */
  readonly phones: readonly [string, string, string];
  readonly whatsappUrl: string;
  readonly siteUrl: string;
  readonly instagramUrl: string;
  readonly telegramUrl: string;
}

export interface AppConfig {
  /** Absolute back-end base URL; always ends in "/". */
  readonly apiBaseUrl: string;
  readonly contacts: Contacts;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const v = env[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

/** Reads and checks the build configuration; a wrong value is an error here, not a wrong request later. */
export function parseConfig(env: Env, pageOrigin: string): AppConfig {
  const rawBase = text(env, 'VITE_API_BASE_URL', '/api/');
  if (!rawBase.endsWith('/')) {
    throw new ConfigError(`VITE_API_BASE_URL must end in "/": ${rawBase}`);
  }
  let apiBaseUrl: string;
  try {
    apiBaseUrl = new URL(rawBase, pageOrigin).href;
  } catch {
    throw new ConfigError(`VITE_API_BASE_URL is not a URL: ${rawBase}`);
  }
  const phone1 = text(env, 'VITE_CONTACT_MOBILE_1', '09120000000');
  return {
    apiBaseUrl,
    contacts: {
      phones: [
        phone1,
        text(env, 'VITE_CONTACT_MOBILE_2', '09120000009'),
        text(env, 'VITE_CONTACT_LANDLINE', '021-12345678'),
      ],
      whatsappUrl: text(env, 'VITE_CONTACT_WHATSAPP_URL', `https://wa.me/98${phone1.replace(/^0/, '')}`),
      siteUrl: text(env, 'VITE_CONTACT_SITE_URL', 'https://nerimo.example'),
      instagramUrl: text(env, 'VITE_CONTACT_INSTAGRAM_URL', 'https://instagram.com/nerimo.example'),
      telegramUrl: text(env, 'VITE_CONTACT_TELEGRAM_URL', 'https://t.me/nerimo_example'),
    },
  };
}

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin !== 'null'
    ? location.origin
    : 'http://localhost/';
}

/** The configuration this build was made with, read from the build's environment. */
export function buildConfig(): AppConfig {
  return parseConfig(import.meta.env as unknown as Env, pageOrigin());
}

function frozen(config: AppConfig): AppConfig {
  return Object.freeze({
    apiBaseUrl: config.apiBaseUrl,
    contacts: Object.freeze({
      ...config.contacts,
      phones: Object.freeze<Contacts['phones']>([...config.contacts.phones]),
    }),
  });
}

let current: AppConfig | null = null;

/**
 * Makes `config` the one the app reads from now on, as a frozen copy: start-up installs the
 * build's, and a test installs its own instead of writing into the one in force.
 */
export function installConfig(config: AppConfig): AppConfig {
  current = frozen(config);
  return current;
}

/** The configuration in force; the build's own until something else is installed. */
export function appConfig(): AppConfig {
  return current ?? installConfig(buildConfig());
}
