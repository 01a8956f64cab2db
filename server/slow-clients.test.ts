import { type ChildProcess, spawn } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, HEAVY, STAFF } from './test/helpers';

const SLOW = 1100;
const SLOW_ADDRESSES = 4;

/** The stand-in in a child process whose open files are limited to 1024, as on many a small host. */
function startLimited(options: object): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(
    'prlimit',
    [
      '--nofile=1024',
      '--',
      process.execPath,
      '--import',
      'tsx',
      'server/test/child-server.ts',
      JSON.stringify(options),
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  return new Promise((resolve, reject) => {
    lines.once('line', (url) => resolve({ url, child }));
    child.once('exit', (code) => reject(new Error(`the stand-in ended (${code}) before it started`)));
  });
}

/** A client that sends its headers and a byte of a 1 KB body, then nothing more. */
function trickle(port: number, localAddress: string): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => {
      socket.write(
        'POST /api/api-token-auth/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
          'Content-Length: 1000\r\n\r\n{',
      );
      resolve(socket);
    });
    socket.on('error', () => resolve(socket));
  });
}

describe('slow clients', () => {
  let server: { url: string; child: ChildProcess };
  beforeAll(async () => {
    // A short time-out, so the case can also see the trickling connections end.
    server = await startLimited({ requestTimeoutMs: 2000 });
  }, HEAVY.timeout);
  afterAll(async () => {
    const exited = new Promise((resolve) => server.child.once('exit', resolve));
    server.child.stdin?.end();
    // Should it not stop by itself, it is ended all the same.
    const stuck = setTimeout(() => server.child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(stuck);
  });

  it(
    `serves other clients while ${SLOW} connections trickle their bodies at 1024 open files`,
    HEAVY,
    async () => {
      const port = Number(new URL(server.url).port);
      const sockets = await Promise.all(
        Array.from({ length: SLOW }, (_, i) => trickle(port, `127.40.0.${(i % SLOW_ADDRESSES) + 1}`)),
      );
      const closed = sockets.map(
        (s) => new Promise<void>((resolve) => (s.destroyed ? resolve() : s.once('close', () => resolve()))),
      );
      try {
        const other = new Client(server.url, '127.40.1.1');
        expect(
          (await other.post('api-token-auth/', { phone_number: STAFF.phone, password: STAFF.password }))
            .status,
        ).toBe(200);
        expect((await other.request('GET', '/api/media/not-there.png')).status).toBe(404);
        // Every trickling connection is ended by the stand-in: those over the cap at once, the rest by the time-out.
        await Promise.all(closed);
      } finally {
        for (const s of sockets) s.destroy();
      }
    },
  );
});
