// A Node binary of a pinned version, taken from the npm registry's node-<os>-<cpu> package and
// checked against the integrity pinned below, kept in a cache folder outside the repository.
// The folder holds bin/node and include/node, so npm_config_nodedir can point at it and native
// addons build for that Node.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';

/** Pinned versions and the integrity of each one's package, per os-cpu. */
export const pinned = {
  '22.24.0': {
    'linux-x64':
      'sha512-vZYPlB3Ivt4JXaj4/JyQy3FOgL8BrEwEoNMhjDA5NgzfkuuoYq3alI41jqdAMjOXbTp1Uc4mLtkU4YJFeVkKIw==',
    'linux-arm64':
      'sha512-+QnrFxw9BR1/ucZqYz0vDhgTJ3twG6NC0w3zzOVRdeJvSGgE09t+FWRzTz2IRL2eNUkYx22WFoA28DKqe9mLHg==',
  },
  '24.24.0': {
    'linux-x64':
      'sha512-xYN4A7XAcYxmqIBttSk7fqc+bJzsZoID7vOkRt0Q15P21Sjc9NdoOQWk94YYs8LQNaCUhN7P0Kz0quC7Q6+/TA==',
    'linux-arm64':
      'sha512-pxQg6NSyNSbDkc/kp1M+AiVWL5piml+GwA7qVlho/cwdJ/7EHbxWGlyM4rnaDtsSN6opRIRQb3mt0tzoslDotQ==',
  },
};

export function cacheDir() {
  return join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'nerimo');
}

/**
 * The folder of the pinned Node `version` for this machine, fetched once. Throws when the version
 * is not pinned for this os-cpu, or the package cannot be fetched or does not match its integrity.
 */
export function nodeDir(version, log = (line) => console.error(line)) {
  const target = `${process.platform}-${process.arch}`;
  const expected = pinned[version]?.[target];
  if (!expected) throw new Error(`no pinned Node ${version} for ${target}`);
  const dir = join(cacheDir(), `node-${target}-${version}`);
  if (existsSync(join(dir, 'bin', 'node'))) return dir;

  const work = mkdtempSync(join(tmpdir(), 'nerimo-node-'));
  try {
    const pkg = `node-${target}@${version}`;
    log(`fetching ${pkg} (once, into ${dir})`);
    const pack = spawnSync('npm', ['pack', pkg, '--silent', '--pack-destination', work], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const file = pack.stdout?.trim().split('\n').at(-1);
    if (pack.status !== 0 || !file) throw new Error(`npm pack ${pkg} failed`);
    const tgz = join(work, file);
    const actual = `sha512-${createHash('sha512').update(readFileSync(tgz)).digest('base64')}`;
    if (actual !== expected) throw new Error(`${pkg} does not match its pinned integrity; not using it`);
    const unpacked = join(work, 'node');
    mkdirSync(unpacked);
    const tar = spawnSync('tar', ['-xzf', tgz, '-C', unpacked, '--strip-components=1'], { stdio: 'inherit' });
    if (tar.status !== 0) throw new Error(`could not unpack ${tgz}`);
    mkdirSync(cacheDir(), { recursive: true });
    // Another run may have unpacked it meanwhile; either copy is the same checked package.
    if (existsSync(join(dir, 'bin', 'node'))) return dir;
    rmSync(dir, { recursive: true, force: true });
    renameSync(unpacked, dir);
    return dir;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
