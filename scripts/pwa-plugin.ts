import type { Plugin, PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { primaryColor } from '../src/core/theme/app-theme.ts';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The path part of the API base URL ("/api/" by default, or the path of an absolute URL). */
export function apiPath(apiBaseUrl: string | undefined): string {
  const base = apiBaseUrl?.trim() || '/api/';
  return new URL(base, 'http://page.invalid').pathname;
}

const routesScript = 'sw-api-routes.js';

/**
 * The worker's own lines, run as it starts: answers under the API base URL are fetched by the
 * browser itself, without waking the worker for each request (its start-up and a round trip through
 * its thread would come before every answer). Chromium's static routing; elsewhere the worker's
 * fetch handler lets them through as before.
 */
export function apiRoutesScript(apiBaseUrl: string | undefined): string {
  const base = apiBaseUrl?.trim() || '/api/';
  return `self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  const api = new URL(${JSON.stringify(base)}, self.location.href);
  const pattern = new URLPattern({ protocol: api.protocol.slice(0, -1), hostname: api.hostname, port: api.port, pathname: api.pathname + '*' });
  event.waitUntil(event.addRoutes([{ condition: { urlPattern: pattern }, source: 'network' }]).catch(() => undefined));
});
`;
}

function apiRoutesAsset(apiBaseUrl: string | undefined): Plugin {
  return {
    name: 'nerimo-sw-api-routes',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: routesScript, source: apiRoutesScript(apiBaseUrl) });
    },
  };
}

/**
 * Web app manifest and a generated service worker that precaches the app shell only (scripts,
 * styles, fonts, the account screens' pictures, the page). Nothing is cached at run time, so
 * answers under the API base URL never land in a cache, and the page's fallback never answers
 * for them either. A new build waits until every window of the app has closed and takes over
 * at the next start, so a running session never loses its lazily loaded parts.
 */
export function pwaPlugin(apiBaseUrl: string | undefined): PluginOption {
  const api = apiPath(apiBaseUrl);
  const pwa = VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Nerimo',
      short_name: 'نریمو',
      description: 'کاتالوگ و قیمت‌های عمده‌فروشی',
      lang: 'fa',
      dir: 'rtl',
      theme_color: primaryColor,
      background_color: '#FFFFFF',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
      scope: '/',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['index.html', 'assets/*.{js,css,woff2}', 'assets/images/*', 'favicon.svg'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: api === '/' ? [] : [new RegExp(`^${escapeRegExp(api)}`)],
      runtimeCaching: [],
      // Only Vite's fingerprinted names carry their revision; the pictures under assets/images do not.
      dontCacheBustURLsMatching: /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/,
      importScripts: [routesScript],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
    },
  });
  return [apiRoutesAsset(apiBaseUrl), pwa];
}
