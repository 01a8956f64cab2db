import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type RunningServer, type ServerOptions, startServer } from '../server';
import { CODE_LIMITS, type CodeLimits } from '../sms/codes';

// New hashes in test servers cost 2^10, the lowest the setting takes, unless a test asks for the production
// cost (about half a second each); verifying is the same code at whatever cost a hash was made.
export const TEST_PASSWORD_COST = 10;

/**
 * Room for the few cases that do by design what takes seconds on a busy machine: hashes at the production
 * cost, a second Node process, a restart on the same file. Everything else keeps the runner's default.
 */
export const HEAVY = { timeout: 15_000 };

export const STAFF = { phone: '09120000001', password: 'staff pass 1' };
export const CUSTOMER = { phone: '09120000002', password: 'customer pass 2' };

/**
 * Most cases play one client asking for many codes; the limits per address are lifted for them, and the
 * cases about those limits give the production ones.
 */
export const ONE_CLIENT_CODE_LIMITS: CodeLimits = {
  ...CODE_LIMITS,
  sentPerAddressPerHour: 1e6,
  wrongPerAddressPerDay: 1e6,
  probesPerAddressPerHour: 1e6,
};

export class FakeClock {
  now = Date.UTC(2025, 0, 1, 8, 0, 0);
  readonly read = () => this.now;
  advance(ms: number): void {
    this.now += ms;
  }
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked key by key in the tests
  json: any;
}

/** One request over node's own client, which may name its source address and its Host. */
function sendFrom(
  url: string,
  method: string,
  headers: Record<string, string>,
  body: string | undefined,
  localAddress: string | undefined,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url,
      { method, headers, agent: false, ...(localAddress ? { localAddress } : {}) },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const answerHeaders = new Headers();
          for (const [key, value] of Object.entries(res.headers)) {
            if (value !== undefined) answerHeaders.set(key, Array.isArray(value) ? value.join(', ') : value);
          }
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: answerHeaders, text, json });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export class Client {
  /** `from`: the source address on 127.0.0.0/8 this client plays (all of it reaches loopback). */
  constructor(
    readonly base: string,
    readonly from?: string,
  ) {}

  /** The same server seen from another client address. */
  at(address: string): Client {
    return new Client(this.base, address);
  }

  async request(
    method: string,
    path: string,
    init: { body?: unknown; raw?: string; headers?: Record<string, string> } = {},
  ) {
    const headers: Record<string, string> = { ...init.headers };
    let body: string | undefined;
    if (init.raw !== undefined) body = init.raw;
    else if (init.body !== undefined) {
      body = JSON.stringify(init.body);
      headers['content-type'] ??= 'application/json';
    }
    if (this.from !== undefined || headers.host !== undefined) {
      return sendFrom(`${this.base}${path}`, method, headers, body, this.from);
    }
    const response = await fetch(`${this.base}${path}`, {
      method,
      headers,
      ...(body !== undefined ? { body } : {}),
    });
    const text = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: response.status, headers: response.headers, text, json } as Answer;
  }

  post(path: string, body: unknown) {
    return this.request('POST', `/api/${path}`, { body });
  }

  /** Sent as the app sends catalogue requests: its three default headers, no body. */
  get(path: string, token?: string) {
    return this.request('GET', `/api/${path}`, {
      headers: {
        'content-type': 'application/json',
        accept: 'application/json',
        ...(token ? { authorization: `Token ${token} ` } : {}),
      },
    });
  }

  put(path: string, body: unknown, token?: string) {
    return this.request('PUT', `/api/${path}`, {
      body,
      headers: token ? { authorization: `Token ${token} ` } : {},
    });
  }

  async login(who: { phone: string; password: string }): Promise<string> {
    const answer = await this.post('api-token-auth/', { phone_number: who.phone, password: who.password });
    if (answer.status !== 200) throw new Error(`login failed: ${answer.status} ${answer.text}`);
    return answer.json.token as string;
  }

  async outbox(
    phone: string,
  ): Promise<Array<{ phone_number: string; code: string; purpose: string; sent_at: string }>> {
    return (await this.request('GET', `/api/dev/sms-outbox/?phone_number=${phone}`)).json;
  }

  async lastCode(phone: string): Promise<string> {
    const sent = await this.outbox(phone);
    const last = sent.at(-1);
    if (!last) throw new Error(`no code sent to ${phone}`);
    return last.code;
  }
}

export interface TestServer extends RunningServer {
  client: Client;
  clock: FakeClock;
  dbPath: string;
  dir: string;
  /** Stops the server and removes its folder. */
  dispose(): Promise<void>;
}

/** A server on 127.0.0.1 and a port of its own, with a fresh database in a temporary folder. */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = options.dbPath ? join(options.dbPath, '..') : mkdtempSync(join(tmpdir(), 'nerimo-server-'));
  const dbPath = options.dbPath ?? join(dir, 'test.db');
  const clock = new FakeClock();
  const server = await startServer({
    mode: 'test',
    demoLogins: { staff: STAFF, customer: CUSTOMER },
    clock: clock.read,
    passwordCostLog2: TEST_PASSWORD_COST,
    codeLimits: ONE_CLIENT_CODE_LIMITS,
    ...options,
    dbPath,
  });
  return {
    ...server,
    client: new Client(server.url),
    clock,
    dbPath,
    dir,
    async dispose() {
      await server.close();
      if (!options.dbPath) rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function tempDir(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'nerimo-server-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A stand-in serving a tiny web build (a page and one script) from a folder of its own. */
export async function startWebTestServer(folder: { dir: string }): Promise<TestServer> {
  const web = join(folder.dir, 'dist');
  mkdirSync(join(web, 'assets'), { recursive: true });
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>نریمو</title>');
  writeFileSync(join(web, 'assets', 'app-1a2b.js'), 'console.log(1)');
  return startTestServer({ webRoot: web, dbPath: join(folder.dir, 'web.db') });
}
