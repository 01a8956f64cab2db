// Checks the Android project without an Android SDK. Every resource that the manifest, the
// resource files and the app's code name must exist (aapt would fail the build, or the system fall
// back to a stand-in icon at run time); then the app's own Java code (android/app/src/main/java)
// is compiled with javac against the API of Capacitor's Android sources in node_modules (bodies
// dropped by ApiStubs.java) and the small stubs beside this file of the Android and Play services
// classes it uses. Beside these, the settings that must agree with the web side (the notification
// channel, the theme's colour) or keep the build sound (see `disagreements`).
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

const read = (file) => readFileSync(join(root, file), 'utf8');

/** The value of a string resource of the app, or the text itself when it names none. */
function resolveString(value) {
  const m = /^@string\/(\w+)$/.exec(value);
  if (!m) return value;
  const found = new RegExp(`<string\\b[^>]*\\bname="${m[1]}"[^>]*>([^<]*)</string>`).exec(
    read('android/app/src/main/res/values/strings.xml'),
  );
  return found ? found[1] : null;
}

/**
 * What the Android project must agree on with the web side, and settings that keep the activity,
 * the release build and the configuration cache sound; each entry is a problem, none when all hold.
 */
function disagreements() {
  const found = [];
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const metaData = (name) =>
    new RegExp(`android:name="${name.replaceAll('.', '\\.')}"\\s+android:(?:value|resource)="([^"]+)"`).exec(
      manifest,
    )?.[1] ?? null;

  // Background pushes are shown by the system in the channel the manifest names: the one the
  // web side creates, or they land in the fallback channel.
  const channelId = /export const shopChannel[^{]*\{\s*id: '([^']+)'/.exec(
    read('src/app/push-notifications.ts'),
  )?.[1];
  const manifestChannel = metaData('com.google.firebase.messaging.default_notification_channel_id');
  if (!channelId) found.push('src/app/push-notifications.ts: no shopChannel id found');
  else if (resolveString(manifestChannel ?? '') !== channelId)
    found.push(`AndroidManifest.xml: default notification channel ${manifestChannel} is not "${channelId}"`);

  // The notification colour is the theme's primary colour.
  const primary = /export const primaryColor = '(#[0-9A-Fa-f]{6})'/.exec(
    read('src/core/theme/app-theme.ts'),
  )?.[1];
  const colorPrimary = /<color name="colorPrimary">([^<]+)<\/color>/.exec(
    read('android/app/src/main/res/values/colors.xml'),
  )?.[1];
  if (metaData('com.google.firebase.messaging.default_notification_color') !== '@color/colorPrimary')
    found.push('AndroidManifest.xml: the default notification colour is not @color/colorPrimary');
  if (!primary || colorPrimary?.toUpperCase() !== primary.toUpperCase())
    found.push(`colors.xml: colorPrimary ${colorPrimary} is not the theme's primary colour ${primary}`);
  // A recreated activity reloads the WebView: what is typed and a waiting SMS request are lost.
  const handled = /android:configChanges="([^"]*)"/.exec(manifest)?.[1].split('|') ?? [];
  const recreating = [
    'orientation',
    'screenSize',
    'smallestScreenSize',
    'screenLayout',
    'keyboard',
    'keyboardHidden',
    'navigation',
    'locale',
    'layoutDirection',
    'fontScale',
    // Android 12's bold text.
    'fontWeightAdjustment',
    'uiMode',
    'density',
  ].filter((c) => !handled.includes(c));
  if (recreating.length > 0)
    found.push(
      `AndroidManifest.xml: configChanges lacks ${recreating.join('|')}, so they recreate the activity`,
    );

  // The release shrink needs more than the template's 1.5 GB.
  const xmx = /^org\.gradle\.jvmargs=.*-Xmx(\d+)([mMgG])/m.exec(read('android/gradle.properties'));
  const megabytes = xmx ? Number(xmx[1]) * (/g/i.test(xmx[2]) ? 1024 : 1) : 0;
  if (megabytes < 2048)
    found.push(`gradle.properties: -Xmx is ${megabytes} MB, under the 2 GB R8 needs here`);

  // Task actions as closures reach the project while they run, which the configuration cache
  // refuses: a check is a task class whose inputs are set while Gradle configures.
  for (const file of ['android/build.gradle', 'android/app/build.gradle']) {
    if (/\bdo(First|Last)\b/.test(read(file)))
      found.push(`${file}: a doFirst/doLast closure; use a task class`);
  }
  return found;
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
const disagreeing = disagreements();
for (const d of disagreeing) console.error(d);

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
if (disagreeing.length === 0)
  console.log('android/ agrees with the web side and keeps its activity, memory and task settings');
process.exit(ok && missing.length === 0 && disagreeing.length === 0 ? 0 : 1);
