// Compiles the app's own Java code (android/app/src/main/java) with javac, without an Android SDK:
// against the API of Capacitor's Android sources in node_modules (bodies dropped by ApiStubs.java)
// and the small stubs beside this file of the Android and Play services classes it uses.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..', '..');
const here = join(root, 'scripts', 'android-check');
const capacitor = join(root, 'node_modules', '@capacitor', 'android', 'capacitor', 'src', 'main', 'java');
const appJava = join(root, 'android', 'app', 'src', 'main', 'java');

function tool(name) {
  return process.env.JAVA_HOME ? join(process.env.JAVA_HOME, 'bin', name) : name;
}

function sources(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith('.java'))
    .map((e) => join(e.parentPath, e.name));
}

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.error) {
    console.error(
      `${cmd}: ${r.error.message} (a JDK 17 or newer is needed: apt-get install default-jdk-headless)`,
    );
    return false;
  }
  return r.status === 0;
}

const work = mkdtempSync(join(tmpdir(), 'nerimo-javac-'));
let ok = false;
try {
  const api = join(work, 'capacitor-api');
  const exports = ['tree', 'util', 'code', 'api'].flatMap((p) => [
    '--add-exports',
    `jdk.compiler/com.sun.tools.javac.${p}=ALL-UNNAMED`,
  ]);
  ok =
    run(tool('java'), [...exports, join(here, 'ApiStubs.java'), capacitor, api]) &&
    run(tool('javac'), [
      '-proc:none',
      '-implicit:none',
      '-Xlint:all,-options',
      '-d',
      join(work, 'classes'),
      '-sourcepath',
      [api, join(here, 'stubs')].join(delimiter),
      ...sources(appJava),
    ]);
} finally {
  rmSync(work, { recursive: true, force: true });
}
console.log(ok ? 'android/ Java sources compile' : 'android/ Java sources do not compile');
process.exit(ok ? 0 : 1);
