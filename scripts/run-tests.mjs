// Runs every check the project has, in order, and ends with one line: "N passed, N failed".
// With --node24 (CI) the unit and server tests run once more on a pinned Node 24, counted in
// that line too.
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { node24 } from './on-node.mjs';

const results = 'test-results';
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
let broken = false;
// Named again just before the closing line, so that the tail of a long log says what failed.
const failures = [];

// Fetching Node 24 and building the addons for it takes a while; it runs beside the other checks.
const preparing = process.argv.includes('--node24') ? prepareNode24() : undefined;

function prepareNode24() {
  // Not under test-results: the browser journeys empty that folder when they start.
  const log = join(mkdtempSync(join(tmpdir(), 'nerimo-prepare-')), 'prepare.log');
  const fd = openSync(log, 'w');
  const started = Date.now();
  const child = spawn(process.execPath, ['scripts/on-node.mjs', 'prepare', node24], {
    stdio: ['ignore', fd, fd],
  });
  return new Promise((resolve) => {
    const done = (ok) => {
      closeSync(fd);
      const output = readFileSync(log, 'utf8').trimEnd();
      rmSync(dirname(log), { recursive: true, force: true });
      resolve({ ok, output, seconds: Math.round((Date.now() - started) / 1000) });
    };
    child.on('error', () => done(false));
    child.on('exit', (code) => done(code === 0));
  });
}

function run(name, cmd, args) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (r.status !== 0) {
    console.log(`=== ${name} failed (exit ${r.status ?? r.signal})`);
    failures.push(`${name} (exit ${r.status ?? r.signal})`);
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

/** Each journey's file, full title and outcome, from Playwright's JSON report. */
function* journeyOutcomes(suites, titles = []) {
  for (const suite of suites) {
    const inner = suite.title && !suite.title.endsWith('.ts') ? [...titles, suite.title] : titles;
    for (const journey of suite.specs ?? []) {
      for (const run of journey.tests ?? [])
        yield [journey.file, [...inner, journey.title].join(' > '), run.status];
    }
    yield* journeyOutcomes(suite.suites ?? [], inner);
  }
}

/** Runs Vitest and counts its tests from the JSON report. */
function unitTests(name, report, cmd, prefix = []) {
  run(name, cmd, [
    ...prefix,
    'node_modules/vitest/vitest.mjs',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]);
  if (existsSync(report)) {
    const u = JSON.parse(readFileSync(report, 'utf8'));
    passed += u.numPassedTests ?? 0;
    failed += u.numFailedTests ?? 0;
    for (const file of u.testResults ?? []) {
      const failedTests = (file.assertionResults ?? []).filter((t) => t.status === 'failed');
      for (const t of failedTests) failures.push(`${name}: ${file.name} > ${t.fullName}`);
      if (failedTests.length === 0 && file.status === 'failed')
        failures.push(`${name}: ${file.name} (did not load)`);
    }
    // A test file that fails to load runs no test but must still count.
    if ((u.numFailedTestSuites ?? 0) > 0 && (u.numFailedTests ?? 0) === 0) failed += u.numFailedTestSuites;
  } else {
    failed++;
  }
}

unitTests('unit and component tests', `${results}/unit.json`, node);

if (run('build', node, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'])) {
  run('browser journeys', node, ['node_modules/@playwright/test/cli.js', 'test']);
  if (existsSync(`${results}/e2e.json`)) {
    const e = JSON.parse(readFileSync(`${results}/e2e.json`, 'utf8'));
    passed += e.stats?.expected ?? 0;
    failed += (e.stats?.unexpected ?? 0) + (e.stats?.flaky ?? 0);
    if ((e.errors ?? []).length > 0) failed += e.errors.length;
    for (const [file, title, status] of journeyOutcomes(e.suites ?? [])) {
      if (status === 'unexpected' || status === 'flaky')
        failures.push(`browser journeys (${status}): ${file} > ${title}`);
    }
    for (const error of e.errors ?? [])
      failures.push(`browser journeys: ${String(error.message ?? '').split('\n')[0]}`);
  } else {
    failed++;
  }
} else {
  failed++;
}

if (preparing) {
  const prepared = await preparing;
  console.log(`\n=== Node ${node24} for the unit and server tests, ready after ${prepared.seconds} s:`);
  console.log(prepared.output || '(taken from the cache)');
  if (prepared.ok) {
    // The same Node binary and addons as prepared above, now from the cache.
    unitTests(`unit and component tests on Node ${node24}`, `${results}/unit-node${node24}.json`, node, [
      'scripts/on-node.mjs',
      'run',
      node24,
    ]);
  } else {
    console.log(`=== Node ${node24} could not be prepared`);
    failures.push(`Node ${node24} could not be prepared`);
    broken = true;
    failed++;
  }
}

if (failures.length > 0) console.log(`\n=== failed:\n${failures.join('\n')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(broken || failed > 0 ? 1 : 0);
