// "get-all-products/" with 20,000 products: time to the last byte, beside the same bytes served as a static
// file by the same process. Prints figures; asserts nothing.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import { openDatabase } from '../server/db/open';
import { generateCatalog } from '../server/seed/generate';
import { randomPassword } from '../server/seed/seed';
import { buildApp } from '../server/server';

const PRODUCTS = 20_000;
/**
 * The fallback of 40 applies only when BENCH_RUNS is unset. With 0 runs the sample arrays stay
 * empty and the figures print as NaN.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 40);

/**
 * A single kept-alive socket carries the requests one at a time, so opening a connection is not
 * part of each sample.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

function fetchBytes(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
) {
  // Resolves for any HTTP status, so a caller that cares has to look at `status`. It rejects only
  // when the request or the response stream fails.
  return new Promise<{ ms: number; bytes: Buffer; status: number; etag?: string }>((resolve, reject) => {
    const started = performance.now();
    const req = request(url, { method: init.method ?? 'GET', headers: init.headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // `ms` is worked out before Buffer.concat runs, so joining the chunks is not timed. Node's
      // client does not decompress, so for br and gzip answers `bytes` is what went over the wire.
      res.on('end', () =>
        resolve({
          ms: performance.now() - started,
          bytes: Buffer.concat(chunks),
          status: res.statusCode ?? 0,
          ...(typeof res.headers.etag === 'string' ? { etag: res.headers.etag } : {}),
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  // Picks an existing sample, with no interpolation. With 40 samples the median is index 20 and
  // p95 is index 38, both counted from 0 in ascending order. The clamp keeps q = 1 inside the
  // array, and an empty array gives NaN.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
  return { median: at(0.5), p95: at(0.95) };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'nerimo-bench-'));
  try {
    const dbPath = join(dir, 'bench.db');
    const generating = performance.now();
    const db = openDatabase(dbPath);
    generateCatalog(db, { products: PRODUCTS, serials: true });
    // The generator's connection is closed before buildApp opens the same file. The time printed
    // below includes opening and closing.
    db.close();
    console.log(`generated ${PRODUCTS} products in ${(performance.now() - generating).toFixed(0)} ms`);

    const staff = { phone: '09120000001', password: randomPassword() };
    const customer = { phone: '09120000002', password: randomPassword() };
    const app = await buildApp({ dbPath, mode: 'test', demoLogins: { staff, customer } });
    // Serves the temporary folder before products.json exists in it; the file is looked up when it
    // is requested. `decorateReply: false` keeps this registration from adding sendFile to
    // replies, which would clash if the app had already registered the plugin.
    await app.register(fastifyStatic, { root: dir, prefix: '/bench-static/', decorateReply: false });
    // The floor: the same bytes from memory, with no file reads at all.
    let inMemory: Buffer = Buffer.alloc(0);
    // The handler reads `inMemory` on each request, so it sends the bytes assigned after the first
    // list. The route itself must be added before listen, because Fastify refuses new routes once
    // it has started.
    app.get('/bench-memory/', async (_request, reply) =>
      reply.type('application/json; charset=utf-8').send(inMemory),
    );
    // Port 0 lets the system pick a free port, which is read back from the server's address below.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

    const login = await fetchBytes(`${base}/api/api-token-auth/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone_number: staff.phone, password: staff.password }),
    });
    const { token } = JSON.parse(login.bytes.toString()) as { token: string };
    const auth = { authorization: `Token ${token} ` };
    // Asked for without Accept-Encoding. This one answer becomes both the static file and the
    // in-memory body, so the three routes are compared on the same payload.
    const first = await fetchBytes(`${base}/api/get-all-products/`, { headers: auth });
    writeFileSync(join(dir, 'products.json'), first.bytes);
    inMemory = first.bytes;
    const productId = (JSON.parse(first.bytes.toString()) as Array<{ id: number }>)[0]?.id ?? 1;

    const api: number[] = [];
    const fresh: number[] = [];
    const brotli: number[] = [];
    const gzip: number[] = [];
    const freshBrotli: number[] = [];
    const revalidated: number[] = [];
    let brotliBytes = 0;
    let gzipBytes = 0;
    const file: number[] = [];
    const memory: number[] = [];
    // Extra headers are spread after `auth`, so they add to the login header and would win over it
    // on a clash.
    const list = (headers: Record<string, string> = {}) =>
      fetchBytes(`${base}/api/get-all-products/`, { headers: { ...auth, ...headers } });
    const edit = (price: number) =>
      fetchBytes(`${base}/api/update-product/${productId}/`, {
        method: 'PUT',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify({ price_set1: String(price) }),
      });
    const BR = { 'accept-encoding': 'br' };
    const GZIP = { 'accept-encoding': 'gzip' };
    // Five untimed rounds, so first-request costs of these routes stay out of the samples.
    for (let i = 0; i < 5; i++) {
      await list();
      await list(BR);
      await list(GZIP);
      await fetchBytes(`${base}/bench-static/products.json`);
    }
    for (let i = 0; i < RUNS; i++) {
      // No edit has happened since the previous list at this point, so this is the
      // unchanged-catalogue case. Its ETag is used again further down.
      const cached = await list();
      if (cached.status !== 200) throw new Error(`get-all-products/ answered ${cached.status}`);
      api.push(cached.ms);
      file.push((await fetchBytes(`${base}/bench-static/products.json`)).ms);
      memory.push((await fetchBytes(`${base}/bench-memory/`)).ms);
      const br = await list(BR);
      brotli.push(br.ms);
      brotliBytes = br.bytes.length;
      const gz = await list(GZIP);
      gzip.push(gz.ms);
      gzipBytes = gz.bytes.length;
      // Must stay ahead of the edits below, while the ETag taken at the top of this round still
      // belongs to the current catalogue.
      revalidated.push((await list({ 'if-none-match': cached.etag ?? '' })).ms);
      // An edit makes the next list read and encode (and compress) the catalogue again.
      await edit(100_000 + i);
      fresh.push((await list()).ms);
      // A second edit is needed because the plain list just above has already followed the first
      // one.
      await edit(200_000 + i);
      freshBrotli.push((await list(BR)).ms);
      // Not timed. It takes the first gzip request after the edit, so the next round's gzip sample
      // does not pay for it.
      await list(GZIP);
    }
    await app.close();
    agent.destroy();

    const a = stats(api);
    const f = stats(fresh);
    const s = stats(file);
    const m = stats(memory);
    const mb = (first.bytes.length / 1024 / 1024).toFixed(1);
    const line = (name: string, x: { median: number; p95: number }) =>
      console.log(
        `  ${name.padEnd(26)} median ${x.median.toFixed(1).padStart(7)} ms   p95 ${x.p95.toFixed(1).padStart(7)} ms`,
      );
    // Values above 1 mean the first argument is slower: 30 ms against 20 ms prints 1.50x.
    const ratio = (x: number, y: number) => `${(x / y).toFixed(2)}x`;
    console.log(`answer: ${mb} MiB, ${PRODUCTS} products, ${RUNS} runs each, time to the last byte`);
    line('static file', s);
    line('same bytes from memory', m);
    line('get-all-products/', a);
    line('... right after an edit', f);
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
    line(`brotli (${kb(brotliBytes)})`, stats(brotli));
    line('... right after an edit', stats(freshBrotli));
    line(`gzip (${kb(gzipBytes)})`, stats(gzip));
    line('304 to a matching ETag', stats(revalidated));
    console.log(
      `  get-all-products/ to the static file (median): ${ratio(a.median, s.median)}; right after an edit ${ratio(f.median, s.median)} (aim: within 2x)`,
    );
    console.log(
      `  get-all-products/ to the bytes from memory (median): ${ratio(a.median, m.median)}; right after an edit ${ratio(f.median, m.median)}`,
    );
  } finally {
    // Runs after a failure too, and removes the database along with the static copy of the answer.
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
