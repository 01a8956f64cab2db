import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { Database } from 'better-sqlite3';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import { LOGIN_LIMITS, type LoginLimits, LoginThrottle } from './auth/login-throttle';
import { PasswordHasher } from './auth/password';
import { loadSecret, type ServerSecret } from './auth/secret';
import { DEFAULT_PASSWORD_MIN_LENGTH, DEFAULT_TOKEN_LIFETIME_DAYS, type ServerMode } from './config';
import { AttemptLog } from './db/attempts';
import { CatalogueRepository } from './db/catalogue';
import { CodeRepository } from './db/codes';
import { UserRepository } from './db/users';
import { accountRoutes } from './routes/account';
import { catalogueRoutes } from './routes/catalogue';
import { devRoutes } from './routes/dev';
import { BROTLI_QUALITY, COMPRESS_FROM_BYTES } from './routes/list-cache';
import { mediaRoutes } from './routes/media';
import { webRoutes } from './routes/web';
import { CODE_LIMITS, type CodeLimits, CodeService } from './sms/codes';
import { type SmsOutbox, type SmsSender, UnconfiguredSmsSender } from './sms/sender';

export interface AppDeps {
  db: Database;
  mode: ServerMode;
  mediaDir: string;
  clock: () => number;
  /** The outbox of the local SMS sender; its endpoint exists only in demo and test modes. */
  outbox?: SmsOutbox;
  smsSender?: SmsSender;
  webRoot?: string;
  corsOrigins?: readonly string[];
  /** Where request log lines go; none when undefined. */
  logLine?: (line: string) => void;
  /** Password hashing at production cost with two hashes at a time unless given. */
  hasher?: PasswordHasher;
  /** How long a login's token stays valid; 30 days unless given. */
  tokenLifetimeMs?: number;
  loginLimits?: LoginLimits;
  codeLimits?: CodeLimits;
  /** How long a throttled or busy login waits for its answer; a second unless given. */
  refusalDelayMs?: number;
  /** Key of the codes' and addresses' digests; a passing one unless given. */
  secret?: ServerSecret;
  passwordMinLength?: number;
  /** Reverse proxies whose X-Forwarded-For is believed; the peer's own address counts otherwise. */
  trustProxy?: string[];
  requestTimeoutMs?: number;
  connectionsPerAddress?: number;
}

const REQUEST_TIMEOUT_MS = 15_000;
const CONNECTIONS_PER_ADDRESS = 32;

/**
 * Drops connections beyond `limit` from one peer address at once, so a few clients that open sockets and
 * trickle their requests cannot take every file descriptor; the time-outs end the ones let in.
 */
function capConnections(server: Server, limit: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limit) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

const DAY_MS = 24 * 60 * 60_000;

/** Every route of the shop's API is below this path; the web app has the rest. */
export const API_PREFIX = '/api';

/**
 * The page's own policy: scripts, styles and fonts from this origin only (React sets styles through the
 * CSSOM, which a policy does not govern), pictures also from blob: URLs, and no framing by anyone.
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

export const BODY_LIMIT = 64 * 1024;

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'malformed JSON body',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'empty JSON body',
  FST_ERR_CTP_BODY_TOO_LARGE: 'request body too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupported content type; send application/json',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'content length does not match the body',
};

function validationText(error: FastifyError): string {
  const first = error.validation?.[0];
  const extra = (first?.params as { additionalProperty?: unknown } | undefined)?.additionalProperty;
  if (typeof extra === 'string') return `unknown key "${extra}"`;
  // Validator messages name the place and the rule, never the value sent.
  return `invalid request: ${error.message}`;
}

function loggerOptions(logLine: AppDeps['logLine']): FastifyServerOptions['logger'] {
  if (!logLine) return false;
  return {
    level: 'info',
    stream: {
      write(json: string) {
        try {
          const entry = JSON.parse(json) as { time?: number; msg?: string };
          const time = new Date(entry.time ?? Date.now()).toISOString().slice(11, 19);
          logLine(`${time} ${entry.msg ?? ''}`);
        } catch {
          logLine(json.trimEnd());
        }
      },
    },
  };
}

export async function createApp(deps: AppDeps): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(deps.logLine),
    // Request lines are written below with path and status only: no headers, bodies or query strings.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    // A request must arrive whole, and an idle connection go, within these; slow senders cannot pile up.
    requestTimeout: deps.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
    connectionTimeout: deps.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
    // Node looks for requests past their time only this often (30 s by default).
    http: { connectionsCheckingInterval: 1000 },
    trustProxy: deps.trustProxy ?? false,
    // Wrong JSON types must be refused, not coerced, and unknown keys reported, not dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
    frameworkErrors(error, _request, reply: FastifyReply) {
      reply.code(400).send({ error: error.code === 'FST_ERR_BAD_URL' ? 'malformed URL' : 'bad request' });
    },
  });

  capConnections(app.server, deps.connectionsPerAddress ?? CONNECTIONS_PER_ADDRESS);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return reply.code(400).send({ error: validationText(error) });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: CLIENT_ERRORS[error.code] ?? 'bad request' });
    }
    request.log.error(
      `${request.method} ${request.routeOptions.url ?? '?'} failed: ${error.name} ${error.stack ?? ''}`,
    );
    return reply.code(500).send({ error: 'internal error' });
  });

  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0];
    request.log.info(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
  });

  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // The stand-in does not know whether a proxy in front of it speaks TLS.
    strictTransportSecurity: false,
    // Pictures are also shown by pages of other origins (the Android shell's).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });

  if (deps.corsOrigins && deps.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: [...deps.corsOrigins],
      methods: ['GET', 'HEAD', 'POST', 'PUT'],
      allowedHeaders: ['Content-Type', 'Accept', 'Authorization'],
      // The app tells the person how long a refusal lasts; a page of another origin must be let read it.
      exposedHeaders: ['Retry-After'],
      maxAge: 600,
    });
  }

  // JSON answers from about 1 KB go out compressed as the client accepts; list answers bring their own
  // cached compressed bytes, which this leaves alone. Request bodies are taken only as sent.
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_FROM_BYTES,
    customTypes: /^application\/json(?:;|$)/,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
  });

  const users = new UserRepository(deps.db);
  const codes = new CodeRepository(deps.db);
  const catalogue = new CatalogueRepository(deps.db);
  const sender = deps.smsSender ?? new UnconfiguredSmsSender();
  const secret = deps.secret ?? loadSecret(':memory:', undefined);
  const loginLimits = deps.loginLimits ?? LOGIN_LIMITS;
  const attempts = new AttemptLog(deps.db, loginLimits.knownForMs);
  const codeService = new CodeService(
    codes,
    sender,
    deps.clock,
    secret,
    attempts,
    deps.codeLimits ?? CODE_LIMITS,
  );
  const hasher = deps.hasher ?? new PasswordHasher();
  // The stand-in hash of unknown numbers is ready before the first login, so that login is not slower.
  await hasher.warmUp();
  const throttle = new LoginThrottle(attempts, deps.clock, loginLimits);
  const tokenLifetimeMs = deps.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_DAYS * DAY_MS;

  await app.register(
    async (api) => {
      await api.register(accountRoutes, {
        users,
        codes,
        codeService,
        hasher,
        throttle,
        attempts,
        secret,
        tokenLifetimeMs,
        refusalDelayMs: deps.refusalDelayMs ?? 1000,
        passwordMinLength: deps.passwordMinLength ?? DEFAULT_PASSWORD_MIN_LENGTH,
        clock: deps.clock,
      });
      await api.register(catalogueRoutes, { users, catalogue, clock: deps.clock, tokenLifetimeMs });
      await api.register(mediaRoutes, { mediaDir: deps.mediaDir });
      if (deps.mode !== 'production' && deps.outbox) await api.register(devRoutes, { outbox: deps.outbox });
    },
    { prefix: API_PREFIX },
  );
  await webRoutes(app, deps.webRoot, API_PREFIX);
  return app;
}
