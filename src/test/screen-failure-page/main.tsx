/*
 * Mounts the navigator on a test page whose first screen has two buttons, both opening a screen
 * that throws while rendering: one through push, the other through replaceAll. Theme and first
 * screen are set before the root renders.
 */
import { createRoot } from 'react-dom/client';
import { rootErrorReports } from '@/core/debug/debug-log';
import { navigation } from '@/core/navigation/app-navigation';
import { NavigatorHost } from '@/core/navigation/navigator-host';
import { ScaleProvider } from '@/core/scale/scale-provider';
import { applyTheme } from '@/core/theme/app-theme';
import '@/app/styles/fonts.css';
import '@/app/styles/app.css';

// The navigator as the app frames it, with a screen that fails to draw, for the browser journey
// of what a person sees then.

function Broken(): never {
  // Thrown during render, not in an event handler, so React passes it to the nearest error
  // boundary.
  throw new Error('broken on purpose');
}

function First() {
  return (
    <div dir="rtl" lang="fa" style={{ padding: 'calc(var(--inset-top) + 16px) 16px' }}>
      <input aria-label="یادداشت" />
      <button type="button" onClick={() => void navigation.push(Broken, {})}>
        open
      </button>
      <button type="button" onClick={() => void navigation.replaceAll(Broken, {})}>
        open alone
      </button>
    </div>
  );
}
First.displayName = 'First';
Broken.displayName = 'Broken';

applyTheme(document.documentElement);
// Set before the render below, so the navigator has a screen to draw from its first frame.
navigation.setFirst(First, {});
const container = document.getElementById('root');
if (container) {
  createRoot(container, rootErrorReports()).render(
    <ScaleProvider>
      <div className="app-frame" dir="ltr" lang="fa">
        <NavigatorHost />
      </div>
    </ScaleProvider>,
  );
}
