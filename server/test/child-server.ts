// A test stand-in in a process of its own (so a test may give it its own limits, such as an open-file
// limit): prints its URL as one line, stops when its standard input ends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type ServerOptions, startServer } from '../server';
import { CUSTOMER, STAFF, TEST_PASSWORD_COST } from './helpers';

const dir = mkdtempSync(join(tmpdir(), 'nerimo-child-'));
const options = JSON.parse(process.argv[2] ?? '{}') as Partial<ServerOptions>;
const server = await startServer({
  mode: 'test',
  dbPath: join(dir, 'child.db'),
  demoLogins: { staff: STAFF, customer: CUSTOMER },
  passwordCostLog2: TEST_PASSWORD_COST,
  ...options,
});
console.log(server.url);
process.stdin.resume();
process.stdin.on('end', async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
});
