import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
  test,
} from '@playwright/test';
import { type RunningServer, startServer } from '../server/server';

// The Android shell, emulated at its bridge: an init script plays the part of the Android side's
// injected bridge (window.androidBridge, plugin headers, nativePromise, listeners), and each plugin
// call lands in Node, where CapacitorHttp.request is answered by a request sent from Node as the
// native stack would send it (no Origin, no CORS), its answer shaped as the Android side shapes
// it (JSON labelled answers parsed, other bodies base64). Everything above the bridge is the
// app's own build, served at the shell's origin.

export const shellOrigin = 'https://localhost';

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

/** Serves the build in `appDir` at https://localhost, the shell's origin. */
export async function serveAppAtShellOrigin(context: BrowserContext, appDir: string): Promise<void> {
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

export interface ShellCall {
  call: string;
  options: Record<string, unknown>;
  status?: number;
}

/** Installs the emulated bridge; returns the log of plugin calls that reached the native side. */
export async function emulateShell(context: BrowserContext): Promise<ShellCall[]> {
  const calls: ShellCall[] = [];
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
    // The listeners the app added, by plugin and event, for `emitNative`.
    const listeners: Record<string, ((data: unknown) => void)[]> = {};
    w.__nerimoEmit = (key: string, data: unknown) => {
      for (const l of listeners[key] ?? []) l(data);
    };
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
      nativeCallback: (
        plugin: string,
        method: string,
        options: { eventName?: string } | undefined,
        callback: (data: unknown) => void,
      ) => {
        if (method === 'addListener' && options?.eventName) {
          const key = `${plugin}.${options.eventName}`;
          listeners[key] = [...(listeners[key] ?? []), callback];
        }
        return `callback-${++callbacks}`;
      },
    };
  });
  return calls;
}

/**
 * A page of a context that serves the app in `appDir` at the shell's origin behind the emulated
 * bridge; `options` as for a new context (a system colour scheme, say).
 */
export async function openShell(browser: Browser, appDir: string, options: BrowserContextOptions = {}) {
  const context = await browser.newContext(options);
  await serveAppAtShellOrigin(context, appDir);
  const calls = await emulateShell(context);
  return { context, page: await context.newPage(), calls };
}

/** Delivers a plugin event to the listeners the page added, as the Android side does. */
export async function emitNative(page: Page, plugin: string, event: string, data: unknown): Promise<void> {
  await page.evaluate(
    ({ key, data }) =>
      (window as unknown as { __nerimoEmit(k: string, d: unknown): void }).__nerimoEmit(key, data),
    { key: `${plugin}.${event}`, data },
  );
}

/**
 * A back-end at another origin that sends no CORS headers, as the shop's does, and a build of the
 * app whose back-end it is, as the native build is configured. Stop it with `close`.
 */
export async function startShellBackEnd(demoLogins: {
  staff: { phone: string; password: string };
  customer: { phone: string; password: string };
}): Promise<{ api: RunningServer; appDir: string; close(): Promise<void> }> {
  const dbDir = mkdtempSync(join(tmpdir(), 'nerimo-shell-'));
  const api = await startServer({
    port: 0,
    dbPath: join(dbDir, 'shell.db'),
    mode: 'test',
    seed: true,
    demoLogins,
    // The shop's back-end: no CORS headers for anyone.
    corsOrigins: [],
    log: false,
  });
  const close = async () => {
    await api.close();
    rmSync(dbDir, { recursive: true, force: true });
  };
  const appDir = join(dbDir, 'app');
  const build = spawnSync(
    process.execPath,
    [
      resolve('node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      appDir,
      '--emptyOutDir',
      // Journey files build at once in several workers, each into its own folder; Vite's lock
      // would refuse all but one of them.
      '--bypass-lock',
      '--logLevel',
      'error',
    ],
    { env: { ...process.env, VITE_API_BASE_URL: `${api.url}/api/` }, encoding: 'utf8' },
  );
  if (build.status !== 0) {
    await close();
    throw new Error(`build failed: ${build.stderr}`);
  }
  return { api, appDir, close };
}

export const shellStaff = { phone: '09120000001', password: 'staff-shell-pass' };
export const shellCustomer = { phone: '09120000002', password: 'customer-shell-pass' };

/**
 * A shell back-end with the app built for it, started once for a file's journeys and stopped after
 * them; the shell has no service worker.
 */
export function shellBackEndForFile(): { readonly api: RunningServer; readonly appDir: string } {
  let running: Awaited<ReturnType<typeof startShellBackEnd>> | undefined;
  test.use({ serviceWorkers: 'block' });
  test.beforeAll(async () => {
    running = await startShellBackEnd({ staff: shellStaff, customer: shellCustomer });
  });
  test.afterAll(() => running?.close());
  const started = () => {
    if (!running) throw new Error('the shell back-end has not started');
    return running;
  };
  return {
    get api() {
      return started().api;
    },
    get appDir() {
      return started().appDir;
    },
  };
}
