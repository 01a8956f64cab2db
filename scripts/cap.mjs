// Runs the Capacitor CLI, which needs Node 22 or newer, on a machine whose Node may be 20:
//   npm run cap -- sync android
// A Node 22 binary is taken from the npm registry's node-<os>-<cpu> package (exact version,
// checked against the integrity pinned in node-binary.mjs) into a cache folder outside the
// repository, and npm_config_nodedir points at it so that any native addon is built for that Node.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { nodeDir } from './node-binary.mjs';

const version = '22.24.0';
const root = resolve(import.meta.dirname, '..');
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

function fail(message) {
  console.error(`cap: ${message}`);
  process.exit(1);
}

/** A folder holding bin/node and include/node of the pinned Node 22, fetched once. */
function node22Dir() {
  try {
    return nodeDir(version, (line) => console.error(`cap: ${line}`));
  } catch (e) {
    fail(`${e instanceof Error ? e.message : e}; run this with Node 22 or newer on PATH instead`);
  }
}

if (!existsSync(cli)) fail('node_modules/@capacitor/cli is missing: run npm ci first');

const env = { ...process.env };
let node = process.execPath;
if (Number(process.versions.node.split('.')[0]) < 22) {
  const dir = node22Dir();
  node = join(dir, 'bin', 'node');
  env.npm_config_nodedir = dir;
  env.PATH = `${join(dir, 'bin')}${delimiter}${env.PATH ?? ''}`;
}

const run = spawnSync(node, [cli, ...process.argv.slice(2)], { cwd: root, env, stdio: 'inherit' });
process.exit(run.status ?? 1);
