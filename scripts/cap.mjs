// Runs the Capacitor CLI, which needs Node 22 or newer, on a machine whose Node may be 20:
//   npm run cap -- sync android
// A Node 22 binary is taken from the npm registry's node-<os>-<cpu> package (exact version,
// checked against the integrity pinned below) into a cache folder outside the repository, and
// npm_config_nodedir points at it so that any native addon is built for that Node.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';

const version = '22.24.0';
const integrity = {
  'linux-x64':
    'sha512-vZYPlB3Ivt4JXaj4/JyQy3FOgL8BrEwEoNMhjDA5NgzfkuuoYq3alI41jqdAMjOXbTp1Uc4mLtkU4YJFeVkKIw==',
  'linux-arm64':
    'sha512-+QnrFxw9BR1/ucZqYz0vDhgTJ3twG6NC0w3zzOVRdeJvSGgE09t+FWRzTz2IRL2eNUkYx22WFoA28DKqe9mLHg==',
};

const root = resolve(import.meta.dirname, '..');
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

function fail(message) {
  console.error(`cap: ${message}`);
  process.exit(1);
}

/** A folder holding bin/node and include/node of the pinned Node 22, fetched once. */
function node22Dir() {
  const target = `${process.platform}-${process.arch}`;
  const expected = integrity[target];
  if (!expected) {
    fail(`no pinned Node ${version} for ${target}; run this with Node 22 or newer on PATH instead`);
  }
  const cache = process.env.XDG_CACHE_HOME || join(homedir(), '.cache');
  const dir = join(cache, 'nerimo', `node-${target}-${version}`);
  if (existsSync(join(dir, 'bin', 'node'))) return dir;

  const work = mkdtempSync(join(tmpdir(), 'nerimo-node-'));
  try {
    const pkg = `node-${target}@${version}`;
    console.error(`cap: fetching ${pkg} (once, into ${dir})`);
    const pack = spawnSync('npm', ['pack', pkg, '--silent', '--pack-destination', work], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const file = pack.stdout?.trim().split('\n').at(-1);
    if (pack.status !== 0 || !file) fail(`npm pack ${pkg} failed`);
    const tgz = join(work, file);
    const actual = `sha512-${createHash('sha512').update(readFileSync(tgz)).digest('base64')}`;
    if (actual !== expected) fail(`${pkg} does not match its pinned integrity; not using it`);
    const unpacked = join(work, 'node');
    mkdirSync(unpacked);
    const tar = spawnSync('tar', ['-xzf', tgz, '-C', unpacked, '--strip-components=1'], { stdio: 'inherit' });
    if (tar.status !== 0) fail(`could not unpack ${tgz}`);
    mkdirSync(join(cache, 'nerimo'), { recursive: true });
    rmSync(dir, { recursive: true, force: true });
    renameSync(unpacked, dir);
    return dir;
  } finally {
    rmSync(work, { recursive: true, force: true });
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
