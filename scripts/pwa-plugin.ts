import type { PluginOption } from 'vite';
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

/**
 * Web app manifest and a generated service worker that precaches the app shell only (scripts,
 * styles, fonts, the account screens' pictures, the page). Nothing is cached at run time, so
 * answers under the API base URL never land in a cache, and the page's fallback never answers
 * for them either. A new build waits until every window of the app has closed and takes over
 * at the next start, so a running session never loses its lazily loaded parts.
 */
export function pwaPlugin(apiBaseUrl: string | undefined): PluginOption {
  const api = apiPath(apiBaseUrl);
  return VitePWA({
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
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
    },
  });
}
