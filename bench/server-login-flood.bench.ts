// A flood of wrong logins from 50 clients on 50 addresses: get-all-categories/, the app's script and a
// picture, each timed quiet and during the flood, plus the owner's right logins from another address
// (latency and how many got in). Three set-ups: the stand-in as it
// runs (throttle and bounded hashing), the throttle lifted (bounded hashing alone), and neither (every
// hash at once, as before). The stand-in and the flood run in processes of their own, as they would on
// separate machines, so neither the flood's nor the timer's own work lands in the figures. Prints figures;
// asserts nothing.
import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { LOGIN_LIMITS } from '../server/auth/login-throttle';
import { randomPassword } from '../server/seed/seed';
import { startServer } from '../server/server';
import { ensureAppBuilt, median, percentile, tempDir } from './support';

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 50);
const SAMPLES = Number(process.env.BENCH_RUNS ?? 30);
const GIVE_UP_MS = 30_000;
const OWNER_LOGINS = Number(process.env.BENCH_OWNER_LOGINS ?? 10);
const NO_LIMIT = { ...LOGIN_LIMITS, freePerPhone: 1e9, perPhonePerDay: 1e9, freePerAddress: 1e9 };

interface Answer {
  ms: number;
  status: number;
  body: Buffer;
}

function send(
  url: string,
  agent: Agent,
  init: { method?: string; headers?: Record<string, string>; body?: string; localAddress?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request(
      url,
      {
        method: init.method ?? 'GET',
        headers: init.headers,
        agent,
        ...(init.localAddress ? { localAddress: init.localAddress } : {}),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            ms: performance.now() - started,
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    // A request still unanswered after this counts as given up: the app's own limit is 10 s.
    req.setTimeout(GIVE_UP_MS, () => req.destroy(new Error('no answer in time')));
    req.end(init.body);
  });
}

const loginBody = (phone: string, password: string) => JSON.stringify({ phone_number: phone, password });
const JSON_POST = { 'content-type': 'application/json' };

/** The largest script of the build: what a phone waits for before the app draws. */
function largestScript(dist: string): string {
  const assets = join(dist, 'assets');
  const scripts = readdirSync(assets).filter((f) => f.endsWith('.js'));
  scripts.sort((a, b) => statSync(join(assets, b)).size - statSync(join(assets, a)).size);
  return `/assets/${scripts[0]}`;
}

interface Figures {
  name: string;
  quiet: Record<string, number[]>;
  flood: Record<string, number[]>;
  rightLogin: number[];
  statuses: Map<number, number>;
  floodSeconds: number;
}

type ScenarioOptions = { loginLimits?: typeof NO_LIMIT; hashConcurrency?: number; hashQueueLimit?: number };
interface Scenario {
  name: string;
  options: ScenarioOptions;
  /** Samples of each route, quiet and during the flood. */
  samples: number;
}

/** This file again, in a child process that runs one of the roles below. */
function child(args: string[]): { process: ChildProcess; firstLine: Promise<string> } {
  const proc = spawn(process.execPath, ['--import', 'tsx', import.meta.filename, ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: proc.stdout as NodeJS.ReadableStream });
  const firstLine = new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    proc.once('exit', (code) => reject(new Error(`child ${args[0]} ended (${code}) before it answered`)));
  });
  return { process: proc, firstLine };
}

/** Role: the stand-in, until its standard input closes. */
async function serve(dist: string, options: ScenarioOptions) {
  const dir = tempDir('nerimo-flood-');
  const staff = { phone: '09120000001', password: randomPassword() };
  const customer = { phone: '09120000002', password: randomPassword() };
  const server = await startServer({
    dbPath: join(dir.path, 'flood.db'),
    mode: 'test',
    webRoot: dist,
    demoLogins: { staff, customer },
    ...options,
  });
  console.log(JSON.stringify({ url: server.url, staff, customer }));
  process.stdin.resume();
  process.stdin.on('end', async () => {
    await server.close();
    dir.remove();
    process.exit(0);
  });
}

/** Role: the flood, until its standard input closes; then it prints how it was answered. */
function flood(base: string) {
  // One connection per request: a kept-alive socket would hold the address it was opened from.
  const agent = new Agent({ keepAlive: false });
  let flooding = true;
  let sent = 0;
  const statuses: Record<string, number> = {};
  const started = performance.now();
  const clients = Array.from({ length: CLIENTS }, async (_, c) => {
    while (flooding) {
      const phone = `0935${String(c * 100_000 + (sent++ % 100_000)).padStart(7, '0')}`;
      const answer = await send(`${base}/api/api-token-auth/`, agent, {
        method: 'POST',
        headers: JSON_POST,
        body: loginBody(phone, 'a guess'),
        // Every client an address of its own (all of 127/8 reaches loopback).
        localAddress: `127.1.${Math.floor(c / 250)}.${(c % 250) + 1}`,
      }).catch(() => ({ status: 0 }));
      statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
    }
  });
  console.log('flooding');
  process.stdin.resume();
  process.stdin.on('end', async () => {
    flooding = false;
    await Promise.all(clients);
    agent.destroy();
    console.log(JSON.stringify({ statuses, seconds: (performance.now() - started) / 1000 }));
    process.exit(0);
  });
}

async function scenario({ name, options, samples }: Scenario, dist: string): Promise<Figures> {
  const standIn = child(['--serve', dist, JSON.stringify(options)]);
  const {
    url: base,
    staff,
    customer,
  } = JSON.parse(await standIn.firstLine) as {
    url: string;
    staff: { phone: string; password: string };
    customer: { phone: string; password: string };
  };
  const probe = new Agent({ keepAlive: true, maxSockets: 1 });
  const other = new Agent({ keepAlive: false });
  try {
    const login = await send(`${base}/api/api-token-auth/`, probe, {
      method: 'POST',
      headers: JSON_POST,
      body: loginBody(customer.phone, customer.password),
    });
    const { token } = JSON.parse(login.body.toString()) as { token: string };
    const auth = { authorization: `Token ${token} `, 'accept-encoding': 'gzip, br' };
    const categories = JSON.parse(
      (
        await send(`${base}/api/get-all-categories/`, probe, {
          headers: { authorization: auth.authorization },
        })
      ).body.toString(),
    ) as Array<{ image: string | null }>;
    const picture = `/api/${categories.find((c) => c.image)?.image}`;
    const script = largestScript(dist);
    const routes: Record<string, () => Promise<Answer>> = {
      'get-all-categories/': () => send(`${base}/api/get-all-categories/`, probe, { headers: auth }),
      'the largest script': () => send(`${base}${script}`, probe, { headers: auth }),
      'a picture': () => send(`${base}${picture}`, probe),
      'the page': () => send(`${base}/`, probe),
    };
    const measure = async () => {
      const out: Record<string, number[]> = {};
      for (let i = 0; i < samples; i++) {
        for (const [route, go] of Object.entries(routes)) {
          const answer = await go().catch(() => undefined);
          if (answer && answer.status !== 200) throw new Error(`${route} answered ${answer.status}`);
          const samples = out[route] ?? [];
          samples.push(answer?.ms ?? Number.POSITIVE_INFINITY);
          out[route] = samples;
        }
      }
      return out;
    };
    for (const go of Object.values(routes)) await go();
    const quiet = await measure();

    const flooder = child(['--flood', base]);
    await flooder.firstLine;
    const lines = createInterface({ input: flooder.process.stdout as NodeJS.ReadableStream });
    const summary = new Promise<string>((resolve) => lines.on('line', resolve));
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const during = await measure();
    // The shop's own user logs in from another address meanwhile.
    const rightLogin: number[] = [];
    for (let i = 0; i < OWNER_LOGINS; i++) {
      const answer = await send(`${base}/api/api-token-auth/`, other, {
        method: 'POST',
        headers: JSON_POST,
        body: loginBody(staff.phone, staff.password),
        localAddress: '127.0.0.2',
      }).catch(() => ({ status: 0, ms: Number.POSITIVE_INFINITY }));
      rightLogin.push(answer.status === 200 || answer.status === 0 ? answer.ms : Number.NaN);
    }
    flooder.process.stdin?.end();
    const { statuses, seconds } = JSON.parse(await summary) as {
      statuses: Record<string, number>;
      seconds: number;
    };
    return {
      name,
      quiet,
      flood: during,
      rightLogin,
      statuses: new Map(Object.entries(statuses).map(([k, v]) => [Number(k), v])),
      floodSeconds: seconds,
    };
  } finally {
    probe.destroy();
    other.destroy();
    standIn.process.stdin?.end();
    await new Promise((resolve) => standIn.process.once('exit', resolve));
  }
}

const ms = (x: number) =>
  Number.isFinite(x) ? `${x.toFixed(1).padStart(7)} ms` : `  >${GIVE_UP_MS / 1000} s`;

function print(f: Figures) {
  console.log(`\n${f.name}`);
  const counts = [...f.statuses.entries()]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${status}: ${(n / f.floodSeconds).toFixed(0)}/s`)
    .join(', ');
  console.log(`  flood of ${CLIENTS} clients answered ${counts}`);
  for (const route of Object.keys(f.quiet)) {
    const q = f.quiet[route] ?? [];
    const d = f.flood[route] ?? [];
    console.log(
      `  ${route.padEnd(20)} quiet median ${ms(median(q))} p95 ${ms(percentile(q, 95))}` +
        `   flood median ${ms(median(d))} p95 ${ms(percentile(d, 95))}` +
        `   ${Number.isFinite(median(d)) ? `${(median(d) / median(q)).toFixed(2)}x` : 'no answer'} (aim: within 2x)`,
    );
  }
  const inTime = f.rightLogin.filter((x) => Number.isFinite(x));
  console.log(
    `  owner's right login from another address during the flood: ${inTime.length} of ${f.rightLogin.length} in` +
      `, median ${ms(median(inTime))} p95 ${ms(percentile(inTime, 95))} (the app gives up at 10 s)`,
  );
}

async function main() {
  const dist = await ensureAppBuilt();
  console.log(
    'each route timed quiet and during the flood, one request at a time, to the last byte; ' +
      'BENCH_SCENARIO=1, 2 or 3 runs one set-up',
  );
  const scenarios: Scenario[] = [
    { name: 'as it runs: login throttle and at most 2 hashes at once', options: {}, samples: SAMPLES },
    { name: 'throttle lifted: bounded hashing alone', options: { loginLimits: NO_LIMIT }, samples: SAMPLES },
    {
      // Every request waits seconds here, so fewer samples.
      name: 'neither: every hash at once, as before',
      options: { loginLimits: NO_LIMIT, hashConcurrency: 10_000, hashQueueLimit: 10_000 },
      samples: Math.max(1, Math.ceil(SAMPLES / 30)),
    },
  ];
  const only = process.env.BENCH_SCENARIO;
  for (const [i, s] of scenarios.entries()) {
    if (only === undefined || only === String(i + 1)) print(await scenario(s, dist));
  }
}

const role = process.argv[2];
const run =
  role === '--serve'
    ? serve(process.argv[3] ?? '', JSON.parse(process.argv[4] ?? '{}') as ScenarioOptions)
    : role === '--flood'
      ? Promise.resolve(flood(process.argv[3] ?? ''))
      : main();
run.catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
