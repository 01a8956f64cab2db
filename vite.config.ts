import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { firstPaintPlugin } from './scripts/first-paint-plugin.ts';
import { fontPreloadPlugin } from './scripts/font-preload-plugin.ts';
import { pwaPlugin } from './scripts/pwa-plugin.ts';
import {
  checkNativeBaseUrl,
  type NativeBuild,
  nativeBuildFile,
  nativeModes,
} from './src/app/native-base-url.ts';

// The dev server forwards API calls to the back-end stand-in started with `npm start`.
const apiTarget = process.env.NERIMO_API_TARGET ?? 'http://127.0.0.1:8080';

/** Leaves the checked native build settings beside the bundle, for capacitor.config.ts. */
function nativeBuildMark(build: NativeBuild): Plugin {
  return {
    name: 'nerimo-native-build',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: nativeBuildFile, source: `${JSON.stringify(build)}\n` });
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const base = env.VITE_API_BASE_URL;
  if (base !== undefined && base.trim() !== '' && !base.trim().endsWith('/')) {
    throw new Error(`VITE_API_BASE_URL must end in "/": ${base}`);
  }
  const nativeKind = nativeModes[mode];
  // A build for the Android shell fails here, before anything is bundled, without a usable address.
  const native = nativeKind ? checkNativeBaseUrl(base, nativeKind) : null;
  return {
    // Imports that leave their own feature or core module start at src/.
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    // The shell has the app's files on the device: no service worker or manifest in its build.
    plugins: [
      react(),
      fontPreloadPlugin(),
      firstPaintPlugin(),
      ...(native ? [nativeBuildMark(native)] : [pwaPlugin(base)]),
    ],
    // Tells one build from the next, for the "updated" toast.
    define: {
      'import.meta.env.VITE_APP_BUILD': JSON.stringify(Date.now().toString(36)),
      // The debug lines: always in the dev server, in a build only when asked for (the
      // development Android build asks). A release prints none of them.
      'import.meta.env.VITE_DEBUG_LINES': JSON.stringify(
        env.VITE_DEBUG_LINES || (nativeKind === 'development' ? '1' : ''),
      ),
    },
    build: {
      outDir: 'dist',
      sourcemap: false,
      target: 'es2022',
      // Every browser the build targets (and the shell's WebView) preloads modules itself; without
      // support, a preloaded chunk is fetched when it is first imported.
      modulePreload: { polyfill: false },
      // The app's start-up is an entry of its own, which the page's entry imports once the first
      // paint is drawn (src/entry.ts).
      rollupOptions: { input: { index: 'index.html', main: 'src/main.tsx' } },
    },
    server: { host: '127.0.0.1', proxy: { '/api': apiTarget } },
  };
});
