import { createRoot } from 'react-dom/client';
import { MyApp } from './app/my-app';
import { startUp } from './app/start-up';
import { installPlatform, platform } from './core/platform/platform';
import { createWebPlatform } from './core/platform/web/web-platform';
import { applyTheme } from './core/theme/app-theme';
import './app/styles/fonts.css';
import './app/styles/app.css';

// The native shell injects its bridge before any script runs; asking it directly keeps the
// Capacitor runtime out of the browser build's first chunk.
function insideNativeShell(): boolean {
  const bridge = (window as Window & { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

async function main(): Promise<void> {
  // Platform services must be ready before the first screen exists.
  if (insideNativeShell()) {
    const { createNativePlatform } = await import('./core/platform/native/native-platform');
    installPlatform(await createNativePlatform());
  } else {
    installPlatform(createWebPlatform());
  }
  applyTheme(document.documentElement);
  document.title = 'Nerimo';
  await startUp(platform().push, () => {
    const container = document.getElementById('root');
    if (!container) throw new Error('no #root element');
    createRoot(container).render(<MyApp />);
  });
}

void main();
