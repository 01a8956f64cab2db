import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { type RunningServer, startServer } from '../server/server';
import { openWithAppHeld } from './fixtures';

// The Android shell's situation: the page's origin is https://localhost, the back-end lives at
// another origin and sends no CORS headers. In a plain browser every request must fail there
// (that is the browser's rule, not a fault of the app); in the shell the app must go through
// the native HTTP stack and work.
//
// The shell is emulated at its bridge: the init script below plays the part of the Android
// side's injected bridge (window.androidBridge, plugin headers, nativePromise), and each plugin
// call lands in Node, where CapacitorHttp.request is answered by a request sent from Node as the
// native stack would send it (no Origin, no CORS), its answer shaped as the Android side shapes
// it (JSON labelled answers parsed, other bodies base64). Everything above the bridge is the
// app's own build.

const staff = { phone: '09120000001', password: 'staff-shell-pass' };
const shellOrigin = 'https://localhost';
// A request the browser refuses gets no answer at all, and the login screen says so.
const loginFailed = 'ارتباط با سرور برقرار نشد';

let api: RunningServer;
let dbDir: string;
let appDir: string;

test.use({ serviceWorkers: 'block' });

test.beforeAll(async () => {
  dbDir = mkdtempSync(join(tmpdir(), 'nerimo-shell-'));
  api = await startServer({
    port: 0,
    dbPath: join(dbDir, 'shell.db'),
    mode: 'test',
    seed: true,
    demoLogins: { staff, customer: { phone: '09120000002', password: 'customer-shell-pass' } },
    // The shop's back-end: no CORS headers for anyone.
    corsOrigins: [],
    log: false,
  });
  // A build whose back-end is that other origin, as the native build is configured.
  appDir = join(dbDir, 'app');
  const build = spawnSync(
    process.execPath,
    [
      resolve('node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      appDir,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    { env: { ...process.env, VITE_API_BASE_URL: `${api.url}/api/` }, encoding: 'utf8' },
  );
  if (build.status !== 0) throw new Error(`build failed: ${build.stderr}`);
});

test.afterAll(async () => {
  await api?.close();
  if (dbDir) rmSync(dbDir, { recursive: true, force: true });
});

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.jpg': 'image/jpeg',
};

/** Serves the build at https://localhost, the shell's origin. */
async function serveAppAtShellOrigin(context: BrowserContext) {
  await context.route(`${shellOrigin}/**`, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    let file = join(appDir, path);
    if (path === '/' || !existsSync(file)) file = join(appDir, 'index.html');
    await route.fulfill({
      status: 200,
      contentType: types[extname(file)] ?? 'application/octet-stream',
      body: readFileSync(file),
    });
  });
}

/** Requests the page itself sent to the back-end's origin. */
function pageRequestsToApi(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(api.url)) seen.push(`${r.method()} ${new URL(r.url()).pathname}`);
  });
  return seen;
}

async function logIn(page: Page) {
  await page.getByLabel('شماره موبایل').fill(staff.phone);
  await page.getByPlaceholder('رمز عبور').fill(staff.password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
}

interface NativeHttpOptions {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  data?: string;
  responseType?: string;
  connectTimeout?: number;
  readTimeout?: number;
}

/** The Android side's CapacitorHttp, as far as the app can see it. */
async function nativeHttp(o: NativeHttpOptions) {
  const limit = (o.connectTimeout ?? 0) + (o.readTimeout ?? 0);
  const res = await fetch(o.url, {
    method: o.method ?? 'GET',
    headers: o.headers ?? {},
    ...(o.data !== undefined && o.method !== 'GET' ? { body: o.data } : {}),
    ...(limit > 0 ? { signal: AbortSignal.timeout(limit) } : {}),
  });
  const bytes = Buffer.from(await res.arrayBuffer());
  const contentType = res.headers.get('content-type') ?? '';
  const text = bytes.toString('utf8');
  let data: unknown;
  if (contentType.includes('application/json')) {
    try {
      data = text.trim() === '' ? '' : JSON.parse(text);
    } catch {
      data = text;
    }
  } else if (res.status >= 400) {
    data = text;
  } else {
    data = bytes.toString('base64');
  }
  const headers: Record<string, string> = {};
  res.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return { status: res.status, headers, data, url: res.url };
}

/** Installs the emulated bridge; returns the log of plugin calls that reached the native side. */
async function emulateShell(context: BrowserContext) {
  const calls: { call: string; options: Record<string, unknown>; status?: number }[] = [];
  const prefs = new Map<string, string>();
  const secure = new Map<string, string>();
  await context.exposeBinding(
    '__nerimoNative',
    async (_source, plugin: string, method: string, options: Record<string, unknown> = {}) => {
      const call = `${plugin}.${method}`;
      calls.push({ call, options });
      const key = String(options.key ?? options.prefixedKey ?? '');
      switch (call) {
        case 'CapacitorHttp.request': {
          const answer = await nativeHttp(options as unknown as NativeHttpOptions);
          const entry = calls.find((c) => c.options === options);
          if (entry) entry.status = answer.status;
          return answer;
        }
        case 'Preferences.get':
          return { value: prefs.get(key) ?? null };
        case 'Preferences.set':
          prefs.set(key, String(options.value));
          return {};
        case 'Preferences.remove':
          prefs.delete(key);
          return {};
        case 'SecureStorage.internalGetItem':
          return { data: secure.get(key) ?? null };
        case 'SecureStorage.internalSetItem':
          secure.set(key, String(options.data));
          return {};
        case 'SecureStorage.internalRemoveItem':
          return { success: secure.delete(key) };
        case 'SecureStorage.internalGetPrefixedKeys':
          return { keys: [...secure.keys()] };
        case 'Network.getStatus':
          return { connected: true, connectionType: 'wifi' };
        case 'FirebaseMessaging.requestPermissions':
        case 'FirebaseMessaging.checkPermissions':
          return { receive: 'denied' };
        case 'FirebaseMessaging.getToken':
          return { token: 'shell-device-token' };
        case 'App.getInfo':
          return { name: 'Nerimo', id: 'com.nerimo.app', build: '1', version: '0.1.0' };
        default:
          return {};
      }
    },
  );
  await context.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const native = w.__nerimoNative as (p: string, m: string, o: unknown) => Promise<unknown>;
    let callbacks = 0;
    // Every plugin is native in the shell: a header for any name, every method a promise
    // except the listeners' callbacks.
    const methods = {
      find: (match: (m: { name: string }) => boolean) =>
        match({ name: 'addListener' }) ? { name: 'addListener', rtype: 'callback' } : { rtype: 'promise' },
    };
    // The secure store's native side has only its internal methods, as on Android: getItem and
    // the like run in its script and reach these (claimed native, they would lose their values).
    const secureNative = [
      'setSynchronizeKeychain',
      'internalGetItem',
      'internalSetItem',
      'internalRemoveItem',
      'internalClearItemsWithPrefix',
      'internalGetPrefixedKeys',
    ];
    const secureMethods = {
      find: (match: (m: { name: string }) => boolean) => {
        const name = secureNative.find((n) => match({ name: n }));
        return name ? { name, rtype: 'promise' } : undefined;
      },
    };
    w.androidBridge = { postMessage: () => undefined };
    w.Capacitor = {
      isNativePlatform: () => true,
      PluginHeaders: {
        find: (match: (h: { name: string }) => boolean) =>
          match({ name: 'SecureStorage' })
            ? { name: 'SecureStorage', methods: secureMethods }
            : { name: '?', methods },
      },
      nativePromise: (plugin: string, method: string, options: unknown) =>
        native(plugin, method, options ?? {}),
      nativeCallback: () => `callback-${++callbacks}`,
    };
  });
  return calls;
}

/** A page of a context that serves the app at the shell's origin behind the emulated bridge. */
async function openShell(browser: Browser) {
  const context = await browser.newContext();
  await serveAppAtShellOrigin(context);
  const calls = await emulateShell(context);
  return { context, page: await context.newPage(), calls };
}

/** The next start, with a session stored, draws no early login screen before the app. */
async function expectNoFirstPaintAtNextStart(page: Page, context: BrowserContext) {
  const app = await openWithAppHeld(page, `${shellOrigin}/`, context);
  await expect(page.locator('#root')).toBeAttached();
  await expect(page.locator('#first-paint')).toHaveCount(0);
  await app.release();
}

test.describe('a back-end at another origin without CORS headers', () => {
  test('in a plain browser the login fails there, as the browser refuses it', async ({ browser }) => {
    const context = await browser.newContext();
    await serveAppAtShellOrigin(context);
    const page = await context.newPage();
    const toApi = pageRequestsToApi(page);
    const refused = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/api/api-token-auth/'));
    await page.goto(`${shellOrigin}/`);
    await logIn(page);
    await refused;
    await expect(page.getByText(loginFailed)).toBeVisible();
    // The page asked the other origin directly: the browser's fetch, the request the shell must not send.
    expect(toApi).toContain('POST /api/api-token-auth/');
    await context.close();
  });

  test('in the shell the native stack carries the login, the catalogue, its pictures and its unchanged answers', async ({
    browser,
  }) => {
    const { context, page, calls } = await openShell(browser);
    const toApi = pageRequestsToApi(page);
    await page.goto(`${shellOrigin}/`);
    await logIn(page);
    await page.locator('[data-screen="MainPage"]').waitFor();
    // A category picture drawn from bytes that came through the native stack.
    await expect(page.locator('.network-image[data-state="done"] img').first()).toHaveAttribute(
      'src',
      /^blob:/,
    );

    expect(toApi).toEqual([]);
    const http = calls.filter((c) => c.call === 'CapacitorHttp.request').map((c) => c.options);
    const paths = http.map((o) => `${o.method} ${new URL(String(o.url)).pathname}`);
    expect(paths).toContain('POST /api/api-token-auth/');
    expect(paths).toContain('GET /api/get-all-categories/');
    expect(paths.some((p) => p.startsWith('GET /api/media/'))).toBe(true);
    const categories = http.find((o) => String(o.url).endsWith('/api/get-all-categories/'));
    expect(categories).toMatchObject({ connectTimeout: 10_000, readTimeout: 10_000 });
    expect((categories?.headers as Record<string, string> | undefined)?.authorization).toMatch(
      /^Token \S+ $/,
    );

    // The native stack keeps no HTTP cache: the client sends the ETag it kept, and a 304 shows
    // the same products as the 200 before it.
    await page.getByRole('button', { name: 'جستجو', exact: true }).click();
    await page.getByRole('button', { name: 'جستجو کن' }).click();
    await expect(page.getByTestId('product-item').first()).toBeVisible();
    const products = calls.filter(
      (c) => c.call === 'CapacitorHttp.request' && String(c.options.url).endsWith('/api/get-all-products/'),
    );
    expect(products.map((c) => c.status)).toEqual([200, 304]);
    expect((products[1]?.options.headers as Record<string, string> | undefined)?.['if-none-match']).toMatch(
      /^"/,
    );
    expect(toApi).toEqual([]);
    await context.close();
  });

  test('in the shell the page draws the login screen before the app has loaded, and not once a session is stored', async ({
    browser,
  }) => {
    const { context, page } = await openShell(browser);
    const firstPaint = page.locator('#first-paint');
    const app = await openWithAppHeld(page, `${shellOrigin}/`, context);
    await expect(firstPaint.getByLabel('شماره موبایل')).toBeVisible();
    await app.release();
    await logIn(page);
    await page.locator('[data-screen="MainPage"]').waitFor();

    // The token is in the secure store, which the page cannot read; a mark in its own storage says
    // a session is stored, and nothing secret is there.
    expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({ 'nerimo.session': 'true' });
    await expectNoFirstPaintAtNextStart(page, context);
    await context.close();
  });

  test('in the shell a session stored by a build without the mark costs one early login screen, not one at every start', async ({
    browser,
  }) => {
    const { context, page } = await openShell(browser);
    const firstPaint = page.locator('#first-paint');
    await page.goto(`${shellOrigin}/`);
    await logIn(page);
    await page.locator('[data-screen="MainPage"]').waitFor();
    // The token stays in the secure store; the page's own storage is as an earlier build left it.
    await page.evaluate(() => localStorage.clear());
    const app = await openWithAppHeld(page, `${shellOrigin}/`, context);
    await expect(firstPaint.getByLabel('شماره موبایل')).toBeVisible();
    await app.release();
    // The main page follows, and the early login screen goes.
    await page.locator('[data-screen="MainPage"]').waitFor();
    await expect(firstPaint).toHaveCount(0);
    await expectNoFirstPaintAtNextStart(page, context);
    await page.locator('[data-screen="MainPage"]').waitFor();
    await context.close();
  });
});
