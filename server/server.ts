import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { createApp } from './app';
import {
  DEFAULT_CORS_ORIGINS,
  DEFAULT_CUSTOMER_PHONE,
  DEFAULT_STAFF_PHONE,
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
}

export interface RunningServer {
  url: string;
  /** The demo accounts, when they were set up. */
  logins: DemoLogins | undefined;
  close(): Promise<void>;
}

interface Prepared {
  app: FastifyInstance;
  db: Database;
  logins: DemoLogins | undefined;
}

async function prepare(options: ServerOptions): Promise<Prepared> {
  const clock = options.clock ?? Date.now;
  const mediaDir = options.mediaDir ?? mediaDirFor(options.dbPath);
  const db = openDatabase(options.dbPath);
  try {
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
      );
    }
    const outbox = options.mode === 'production' ? undefined : new SmsOutbox();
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
        : outbox
          ? { smsSender: new LocalSmsSender(outbox, smsConsole) }
          : {}),
      ...(options.webRoot !== undefined ? { webRoot: options.webRoot } : {}),
      corsOrigins: options.corsOrigins ?? DEFAULT_CORS_ORIGINS,
      ...(options.log ? { logLine: options.logSink ?? ((line: string) => console.log(line)) } : {}),
    });
    app.addHook('onClose', async () => {
      db.close();
    });
    return { app, db, logins };
  } catch (error) {
    db.close();
    throw error;
  }
}

/** The Fastify app on its database, not listening: for `inject` and for adding routes before `listen`. */
export async function buildApp(options: ServerOptions): Promise<FastifyInstance> {
  return (await prepare(options)).app;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const { app, logins } = await prepare(options);
  try {
    await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const host = options.host ?? '127.0.0.1';
  const shownHost = host.includes(':') ? `[${host}]` : host;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${shownHost}:${port}`,
    logins,
    close: () => {
      closing ??= app.close();
      return closing;
    },
  };
}
