import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { createApp } from './app';
import type { LoginLimits } from './auth/login-throttle';
import { PasswordHasher } from './auth/password';
import { loadSecret } from './auth/secret';
import {
  DEFAULT_CORS_ORIGINS,
  DEFAULT_CUSTOMER_PHONE,
  DEFAULT_STAFF_PHONE,
  isLoopback,
  type Login,
  type ServerMode,
} from './config';
import { mediaDirFor, openDatabase } from './db/open';
import {
  type DemoAccounts,
  type DemoLogins,
  ensureDemoAccounts,
  loginsFileFor,
  seedCatalogue,
} from './seed/seed';
import type { CodeLimits } from './sms/codes';
import { LocalSmsSender, SmsOutbox, type SmsSender } from './sms/sender';

export type { DemoLogins } from './seed/seed';

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dbPath: string;
  mode: ServerMode;
  /** Folder of the built web app, served at "/". */
  webRoot?: string;
  /** Demo catalogue and accounts on an empty database; on by default except in production. */
  seed?: boolean;
  /** Fixed demo logins; otherwise the passwords are generated and kept beside the database. */
  demoLogins?: { staff: Login; customer: Login };
  /** Demo phones with optional passwords (from the settings); missing passwords are generated. */
  demoAccounts?: DemoAccounts;
  clock?: () => number;
  /** Request log and the local SMS sender's lines on the console. */
  log?: boolean;
  /** Where request log lines go when `log` is on; the console by default. */
  logSink?: (line: string) => void;
  corsOrigins?: readonly string[];
  mediaDir?: string;
  smsSender?: SmsSender;
  /** log2 of scrypt's N for new hashes (17 unless given); lower only to make tests quick. */
  passwordCostLog2?: number;
  /** Hashes at once (2) and waiting (16) before logins are answered 503. */
  hashConcurrency?: number;
  hashQueueLimit?: number;
  /** The hasher itself, in place of one made from the three settings above (tests hold its turns). */
  hasher?: PasswordHasher;
  /** How long a login's token stays valid (30 days unless given). */
  tokenLifetimeMs?: number;
  loginLimits?: LoginLimits;
  codeLimits?: CodeLimits;
  /** How long a throttled or busy login waits for its answer (a second unless given). */
  refusalDelayMs?: number;
  /**
   * Demo and test modes show every SMS code at /api/dev/sms-outbox/, so they start only on a loopback
   * address; this lets them start on another address, with the outbox turned off.
   */
  demoOnNetwork?: boolean;
  /** Fewest characters of a new password (8 unless given). */
  passwordMinLength?: number;
  /** Key of the codes' and addresses' digests; otherwise kept in a file beside the database. */
  secret?: string;
  /** Addresses or ranges of reverse proxies whose X-Forwarded-For is believed. */
  trustProxy?: string[];
  /** How long a request may take to arrive, and a connection may stay idle (15 s unless given). */
  requestTimeoutMs?: number;
  /** Open connections one client address may hold (32 unless given). */
  connectionsPerAddress?: number;
}

export class UnsafeBindError extends Error {}

export interface RunningServer {
  url: string;
  /** The demo accounts, when they were set up. */
  logins: DemoLogins | undefined;
  /** Whether GET /api/dev/sms-outbox/ answers (demo and test modes on a loopback address). */
  outbox: boolean;
  close(): Promise<void>;
}

interface Prepared {
  app: FastifyInstance;
  db: Database;
  logins: DemoLogins | undefined;
  outbox: boolean;
}

/** Whether the outbox may exist for this bind; throws for a demo on a network address not allowed so. */
export function outboxAllowed(
  options: Pick<ServerOptions, 'mode' | 'demoOnNetwork'>,
  host: string | undefined,
): boolean {
  if (options.mode === 'production') return false;
  if (host === undefined || isLoopback(host)) return true;
  if (options.demoOnNetwork) return false;
  throw new UnsafeBindError(
    `${options.mode} mode shows every SMS code at /api/dev/sms-outbox/, so it listens only on a loopback ` +
      `address, not on ${host}; set NERIMO_DEMO_ON_NETWORK=1 to start it there without the outbox`,
  );
}

async function prepare(options: ServerOptions, host: string | undefined): Promise<Prepared> {
  const withOutbox = outboxAllowed(options, host);
  const clock = options.clock ?? Date.now;
  const hasher =
    options.hasher ??
    new PasswordHasher({
      ...(options.passwordCostLog2 !== undefined ? { costLog2: options.passwordCostLog2 } : {}),
      ...(options.hashConcurrency !== undefined ? { concurrency: options.hashConcurrency } : {}),
      ...(options.hashQueueLimit !== undefined ? { queueLimit: options.hashQueueLimit } : {}),
    });
  const mediaDir = options.mediaDir ?? mediaDirFor(options.dbPath);
  const db = openDatabase(options.dbPath);
  try {
    const secret = loadSecret(options.dbPath, options.secret);
    const seed = options.seed ?? options.mode !== 'production';
    let logins: DemoLogins | undefined;
    if (seed) seedCatalogue(db, mediaDir);
    if (seed || options.demoLogins) {
      const accounts: DemoAccounts = options.demoLogins ??
        options.demoAccounts ?? {
          staff: { phone: DEFAULT_STAFF_PHONE, password: undefined },
          customer: { phone: DEFAULT_CUSTOMER_PHONE, password: undefined },
        };
      logins = await ensureDemoAccounts(
        db,
        accounts,
        options.dbPath === ':memory:' ? undefined : loginsFileFor(options.dbPath),
        clock(),
        (password) => hasher.hash(password),
      );
    }
    const outbox = withOutbox ? new SmsOutbox() : undefined;
    // In demo mode the terminal is where the local SMS sender "delivers" its messages.
    const smsConsole =
      options.log && options.mode === 'demo' ? (line: string) => console.log(line) : undefined;
    const app = await createApp({
      db,
      mode: options.mode,
      mediaDir,
      clock,
      ...(outbox ? { outbox } : {}),
      ...(options.smsSender
        ? { smsSender: options.smsSender }
        : options.mode !== 'production'
          ? { smsSender: new LocalSmsSender(outbox ?? new SmsOutbox(), smsConsole) }
          : {}),
      hasher,
      secret,
      ...(options.passwordMinLength !== undefined ? { passwordMinLength: options.passwordMinLength } : {}),
      ...(options.trustProxy ? { trustProxy: options.trustProxy } : {}),
      ...(options.requestTimeoutMs !== undefined ? { requestTimeoutMs: options.requestTimeoutMs } : {}),
      ...(options.connectionsPerAddress !== undefined
        ? { connectionsPerAddress: options.connectionsPerAddress }
        : {}),
      ...(options.tokenLifetimeMs !== undefined ? { tokenLifetimeMs: options.tokenLifetimeMs } : {}),
      ...(options.loginLimits ? { loginLimits: options.loginLimits } : {}),
      ...(options.codeLimits ? { codeLimits: options.codeLimits } : {}),
      ...(options.refusalDelayMs !== undefined ? { refusalDelayMs: options.refusalDelayMs } : {}),
      ...(options.webRoot !== undefined ? { webRoot: options.webRoot } : {}),
      corsOrigins: options.corsOrigins ?? DEFAULT_CORS_ORIGINS,
      ...(options.log ? { logLine: options.logSink ?? ((line: string) => console.log(line)) } : {}),
    });
    app.addHook('onClose', async () => {
      db.close();
    });
    return { app, db, logins, outbox: outbox !== undefined };
  } catch (error) {
    db.close();
    throw error;
  }
}

/** The Fastify app on its database, not listening: for `inject` and for adding routes before `listen`. */
export async function buildApp(options: ServerOptions): Promise<FastifyInstance> {
  return (await prepare(options, undefined)).app;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const { app, logins, outbox } = await prepare(options, host);
  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${shownHost}:${port}`,
    logins,
    outbox,
    close: () => {
      closing ??= app.close();
      return closing;
    },
  };
}
