import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { navigation } from '@/core/navigation/app-navigation';
import { NavigatorHost } from '@/core/navigation/navigator-host';
import { OverlayHost } from '@/core/overlay/overlay-host';
import { ScaleProvider } from '@/core/scale/scale-provider';
import { appTheme } from '@/core/theme/app-theme';
import { StatusBarSync } from '@/core/widgets/status-bar';
import { LoginRegisterController } from '@/features/login-register/controller/login-register-controller';
import { LoginPage } from '@/features/login-register/pages/login-page';
import type { ConnectivityWatch } from './connectivity-watch';
import { FirstPaintHandOver } from './first-paint/first-paint-hand-over';
import { restartFromLogin } from './root-watches';

/**
 * The application root: scaler, frame, navigation with its first screen, overlay. Its subscriptions
 * are the start-up's (`startRootWatches`), made once however often the root mounts; `watch` learns
 * here whether the root is shown.
 */
export const MyApp = observer(function MyApp({ watch }: { watch?: ConnectivityWatch }) {
  useState(() => {
    // Held until the token check has run: with a stored token the main page is the first thing seen.
    navigation.setFirst(LoginPage, {}, { held: LoginRegisterController.sessionMayBeStored() });
  });

  useEffect(() => {
    if (!watch) return;
    watch.shown = true;
    return () => {
      watch.shown = false;
    };
  }, [watch]);

  return (
    <ScaleProvider>
      <AppFrame>
        <NavigatorHost toFirst={restartFromLogin} />
        <StatusBarSync />
        <FirstPaintHandOver />
        <OverlayHost />
      </AppFrame>
    </ScaleProvider>
  );
});

/** The application frame inside the scaler: the theme's font and ground, left to right. */
export function AppFrame({ children }: { children: ReactNode }) {
  const theme = appTheme();
  return (
    <div
      className="app-frame"
      dir="ltr"
      lang="fa"
      style={{ fontFamily: `'${theme.fontFamily}', sans-serif`, background: theme.scaffoldBackgroundColor }}
    >
      {children}
    </div>
  );
}
