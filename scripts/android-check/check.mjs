// Checks the Android project without an Android SDK. Every resource that the manifest, the
// resource files and the app's code name must exist (aapt would fail the build, or the system fall
// back to a stand-in icon at run time); then the app's own Java code (android/app/src/main/java)
// is compiled with javac against the API of Capacitor's Android sources in node_modules (bodies
// dropped by ApiStubs.java) and the small stubs beside this file of the Android and Play services
// classes it uses.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, delimiter, dirname, join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..', '..');
const here = join(root, 'scripts', 'android-check');
const capacitor = join(root, 'node_modules', '@capacitor', 'android', 'capacitor', 'src', 'main', 'java');
const appJava = join(root, 'android', 'app', 'src', 'main', 'java');
const appMain = join(root, 'android', 'app', 'src', 'main');
const resDirs = [join(appMain, 'res'), join(root, 'node_modules/@capacitor/android/capacitor/src/main/res')];

function tool(name) {
  return process.env.JAVA_HOME ? join(process.env.JAVA_HOME, 'bin', name) : name;
}

function sources(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith('.java'))
    .map((e) => join(e.parentPath, e.name));
}

function filesIn(dir, ext) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith(ext))
    .map((e) => join(e.parentPath, e.name));
}

/** "drawable/splash", "color/colorPrimary", ...: every resource the app and Capacitor define. */
function definedResources() {
  const defined = new Set();
  for (const res of resDirs) {
    for (const file of filesIn(res, '')) {
      const type = basename(dirname(file)).split('-')[0];
      if (type === 'values') {
        for (const m of readFileSync(file, 'utf8').matchAll(
          /<(color|string|style|dimen|bool|integer)\b[^>]*\bname="([^"]+)"/g,
        )) {
          defined.add(`${m[1]}/${m[2]}`);
        }
      } else {
        defined.add(`${type}/${basename(file).replace(/\..*$/, '')}`);
      }
    }
  }
  return defined;
}

function missingResources() {
  const defined = definedResources();
  const missing = [];
  const refer = (where, ref) => {
    if (!defined.has(ref)) missing.push(`${where}: @${ref}`);
  };
  for (const file of [join(appMain, 'AndroidManifest.xml'), ...filesIn(join(appMain, 'res'), '.xml')]) {
    for (const m of readFileSync(file, 'utf8').matchAll(
      /@(drawable|mipmap|xml|color|string|style|layout)\/([\w.]+)/g,
    )) {
      refer(file.slice(root.length + 1), `${m[1]}/${m[2]}`);
    }
  }
  // The notification icon is named by the web side and looked up as a drawable at run time.
  for (const file of ['capacitor.config.ts', 'src/core/platform/native/native-platform.ts']) {
    for (const m of readFileSync(join(root, file), 'utf8').matchAll(/'(ic_stat_\w+)'/g))
      refer(file, `drawable/${m[1]}`);
  }
  return missing;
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

const missing = missingResources();
for (const m of missing) console.error(`missing resource ${m}`);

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
if (missing.length === 0) console.log('android/ resources named in the project all exist');
process.exit(ok && missing.length === 0 ? 0 : 1);
