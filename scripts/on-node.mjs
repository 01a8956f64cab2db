// Runs a command on a pinned Node from the registry (see node-binary.mjs), with the project's
// native addons built for that Node. They are built once from node_modules' own sources into the
// cache folder, so node_modules stays as npm ci left it for the machine's Node.
//   node scripts/on-node.mjs prepare 24.24.0
//   node scripts/on-node.mjs run 24.24.0 node_modules/vitest/vitest.mjs run
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { cacheDir, nodeDir } from './node-binary.mjs';

const root = resolve(import.meta.dirname, '..');

/** The Node the unit and server tests also run on in CI. */
export const node24 = '24.24.0';

/** Native addons of node_modules: package and the file its loader asks for. */
const addons = [{ pkg: 'better-sqlite3', file: join('build', 'Release', 'better_sqlite3.node') }];

function buildEnv(dir) {
  return {
    ...process.env,
    npm_config_nodedir: dir,
    PATH: `${join(dir, 'bin')}${delimiter}${process.env.PATH ?? ''}`,
  };
}

/** The addon of `pkg` built for the Node in `dir`, built once. */
function addonFor(dir, version, { pkg, file }) {
  const source = join(root, 'node_modules', pkg);
  const pkgVersion = JSON.parse(readFileSync(join(source, 'package.json'), 'utf8')).version;
  const out = join(cacheDir(), `${pkg}-${pkgVersion}-node-${version}-${process.platform}-${process.arch}`);
  if (existsSync(join(out, file))) return join(out, file);

  const work = mkdtempSync(join(tmpdir(), 'nerimo-addon-'));
  try {
    const copy = join(work, pkg);
    // Sources only: a build folder would hold the machine's Node's objects.
    cpSync(source, copy, { recursive: true, filter: (p) => p !== join(source, 'build') });
    console.error(`building ${pkg} ${pkgVersion} for Node ${version} (once, into ${out})`);
    const build = spawnSync('npm', ['run', 'build-release', '--silent'], {
      cwd: copy,
      env: buildEnv(dir),
      encoding: 'utf8',
    });
    if (build.status !== 0) {
      process.stderr.write(build.stdout + build.stderr);
      throw new Error(`building ${pkg} for Node ${version} failed`);
    }
    mkdirSync(join(work, 'out', file, '..'), { recursive: true });
    cpSync(join(copy, file), join(work, 'out', file));
    // Another run may have built it meanwhile; either copy is built from the same sources.
    if (!existsSync(join(out, file))) {
      rmSync(out, { recursive: true, force: true });
      renameSync(join(work, 'out'), out);
    }
    return join(out, file);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The Node binary and the environment to run on the pinned Node `version`. */
export function prepare(version) {
  const dir = nodeDir(version);
  const moved = {};
  for (const addon of addons) {
    moved[pathToFileURL(join(root, 'node_modules', addon.pkg, addon.file)).href] = pathToFileURL(
      addonFor(dir, version, addon),
    ).href;
  }
  const env = buildEnv(dir);
  // Child processes (a test starting the seed script, say) inherit the redirect too.
  const hook = `--import ${pathToFileURL(join(root, 'scripts', 'addon-redirect.mjs')).href}`;
  env.NODE_OPTIONS = env.NODE_OPTIONS ? `${env.NODE_OPTIONS} ${hook}` : hook;
  env.NERIMO_NATIVE_ADDONS = JSON.stringify(moved);
  return { node: join(dir, 'bin', 'node'), env };
}

if (process.argv[1] && resolve(process.argv[1]) === import.meta.filename) {
  const [command, version, ...args] = process.argv.slice(2);
  if (!version || (command !== 'prepare' && command !== 'run')) {
    console.error('usage: node scripts/on-node.mjs prepare|run <version> [script args...]');
    process.exit(2);
  }
  let prepared;
  try {
    prepared = prepare(version);
  } catch (e) {
    console.error(`on-node: ${e instanceof Error ? e.message : e}`);
    process.exit(1);
  }
  if (command === 'run') {
    const r = spawnSync(prepared.node, args, { cwd: root, env: prepared.env, stdio: 'inherit' });
    process.exit(r.status ?? 1);
  }
}
