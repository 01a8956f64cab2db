import { when } from 'mobx';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { coverWithFirstPaint, firstPaintWindow } from '@/app/first-paint/first-paint-hand-over';
import { MyApp } from '@/app/my-app';
import { connectivityWatch, startRootWatches } from '@/app/root-watches';
import { fillScreenTable, preloadMainPage } from '@/app/screens';
import { startUp } from '@/app/start-up';
import { buildConfig, installConfig } from '@/core/config/app-config';
import { navigation } from '@/core/navigation/app-navigation';
import { installPlatform, platform } from '@/core/platform/platform';
import { preferencesStore } from '@/core/platform/preferences-store';
import { createWebPlatform } from '@/core/platform/web/web-platform';
import { screenMetrics, watchScreenMetrics } from '@/core/scale/screen-metrics';
import { applyTheme } from '@/core/theme/app-theme';
import { LoginRegisterController } from '@/features/login-register/controller/login-register-controller';
import '@/app/styles/fonts.css';
import '@/app/styles/app.css';
import { debugLog, rootErrorReports } from '@/core/debug/debug-log';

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
  // Read while push messaging starts, so the root knows at once whether a session may be stored;
  // when one is, the main page it leads to starts loading.
  preferencesStore().then(
    () => {
      if (LoginRegisterController.sessionMayBeStored()) preloadMainPage();
    },
    () => undefined,
  );
  applyTheme(document.documentElement);
  document.title = 'Nerimo';
  await startUp(platform().push, () => {
    const container = document.getElementById('root');
    if (!container) throw new Error('no #root element');
    // The scaler draws nothing without the window's size, so that is taken before the first frame;
    // the root's other subscriptions are made once that frame is drawn, so their work never delays
    // it. Once per process, outside the root: a root mounted again must not subscribe again.
    const drawnAt = firstPaintWindow(document);
    if (drawnAt) screenMetrics.resize(drawnAt.width, drawnAt.height, false);
    coverWithFirstPaint(document, container);
    watchScreenMetrics(window);
    const watch = connectivityWatch(platform());
    const afterFirst = once(() => {
      startRootWatches(platform(), window, watch);
      if (!insideNativeShell() && import.meta.env.PROD) afterFirstScreen(startWebAppUpdates);
    });
    createRoot(container, rootErrorReports()).render(
      <>
        <MyApp watch={watch} />
        <AfterFirstFrame run={afterFirst} />
      </>,
    );
  });
}

function once(run: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    run();
  };
}

/** Runs `run` after the frame that draws the root's first commit. */
function AfterFirstFrame({ run }: { run: () => void }) {
  useEffect(() => {
    requestAnimationFrame(() => setTimeout(run, 0));
  }, [run]);
  return null;
}

// The service worker and its update note load on their own, once the page has loaded and the first
// screen is drawn (not while it is still being built or held out of sight), so they never delay it.
// Called after the root's first frame: the page's load may come before it.
function afterFirstScreen(run: () => void): void {
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
  void loaded
    .then(() => when(() => navigation.top !== null && !navigation.held))
    .then(() => requestAnimationFrame(() => setTimeout(run, 0)));
}

function startWebAppUpdates(): void {
  void import('@/app/web-app-updates')
    .then((m) => m.startWebAppUpdates(import.meta.env.VITE_APP_BUILD as string | undefined))
    .catch((error: unknown) => debugLog.failure('Service worker', error));
}

void main();
