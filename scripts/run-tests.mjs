// Runs every check the project has, in order, and ends with one line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const results = 'test-results';
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
let broken = false;

function run(name, cmd, args) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (r.status !== 0) {
    console.log(`=== ${name} failed (exit ${r.status ?? r.signal})`);
    broken = true;
  }
  return r.status === 0;
}

function countCheck(ok) {
  if (ok) passed++;
  else failed++;
}

const node = process.execPath;
countCheck(
  run('typecheck', node, ['node_modules/typescript/bin/tsc', '-p', 'tsconfig.app.json', '--noEmit']) &&
    run('typecheck', node, ['node_modules/typescript/bin/tsc', '-p', 'tsconfig.node.json', '--noEmit']),
);
countCheck(run('lint', node, ['node_modules/@biomejs/biome/bin/biome', 'check', '.']));
countCheck(run('android Java sources', node, ['scripts/android-check/check.mjs']));

run('unit and component tests', node, [
  'node_modules/vitest/vitest.mjs',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${results}/unit.json`,
]);
if (existsSync(`${results}/unit.json`)) {
  const u = JSON.parse(readFileSync(`${results}/unit.json`, 'utf8'));
  passed += u.numPassedTests ?? 0;
  failed += u.numFailedTests ?? 0;
  // A test file that fails to load runs no test but must still count.
  if ((u.numFailedTestSuites ?? 0) > 0 && (u.numFailedTests ?? 0) === 0) failed += u.numFailedTestSuites;
} else {
  failed++;
}

if (run('build', node, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'])) {
  run('browser journeys', node, ['node_modules/@playwright/test/cli.js', 'test']);
  if (existsSync(`${results}/e2e.json`)) {
    const e = JSON.parse(readFileSync(`${results}/e2e.json`, 'utf8'));
    passed += e.stats?.expected ?? 0;
    failed += (e.stats?.unexpected ?? 0) + (e.stats?.flaky ?? 0);
    if ((e.errors ?? []).length > 0) failed += e.errors.length;
  } else {
    failed++;
  }
} else {
  failed++;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(broken || failed > 0 ? 1 : 0);
