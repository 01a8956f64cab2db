import { createRoot } from 'react-dom/client';
import { MyApp } from '@/app/my-app';
import { startRootWatches } from '@/app/root-watches';
import { fillScreenTable } from '@/app/screens';
import { startUp } from '@/app/start-up';
import { buildConfig, installConfig } from '@/core/config/app-config';
import { installPlatform, platform } from '@/core/platform/platform';
import { createWebPlatform } from '@/core/platform/web/web-platform';
import { applyTheme } from '@/core/theme/app-theme';
import '@/app/styles/fonts.css';
import '@/app/styles/app.css';

// The native shell injects its bridge before any script runs; asking it directly keeps the
// Capacitor runtime out of the browser build's first chunk.
function insideNativeShell(): boolean {
  const bridge = (window as Window & { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

async function main(): Promise<void> {
  // Checked before anything runs: a wrong setting stops the start here, not at a request later.
  installConfig(buildConfig());
  fillScreenTable();
  // Platform services must be ready before the first screen exists.
  if (insideNativeShell()) {
    const { createNativePlatform } = await import('@/core/platform/native/native-platform');
    installPlatform(await createNativePlatform());
  } else {
    installPlatform(createWebPlatform());
  }
  applyTheme(document.documentElement);
  document.title = 'Nerimo';
  await startUp(platform().push, () => {
    const container = document.getElementById('root');
    if (!container) throw new Error('no #root element');
    // Once per process, outside the root: a root mounted again must not subscribe again.
    const watch = startRootWatches(platform());
    createRoot(container).render(<MyApp watch={watch} />);
  });
  if (!insideNativeShell() && import.meta.env.PROD) afterFirstScreen(startWebAppUpdates);
}

// The service worker and its update note load on their own, once the first screen is up.
function afterFirstScreen(run: () => void): void {
  if (document.readyState === 'complete') setTimeout(run, 0);
  else window.addEventListener('load', () => setTimeout(run, 0), { once: true });
}

function startWebAppUpdates(): void {
  void import('@/app/web-app-updates')
    .then((m) => m.startWebAppUpdates(import.meta.env.VITE_APP_BUILD as string | undefined))
    .catch((error: unknown) => console.log(`Service worker: ${String(error)}`));
}

void main();
