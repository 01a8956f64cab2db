import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { navigation, registry } from '@/core/navigation/app-navigation';
import { NavigatorHost } from '@/core/navigation/navigator-host';
import { overlay } from '@/core/overlay/overlay';
import { OverlayHost } from '@/core/overlay/overlay-host';
import { platform } from '@/core/platform/platform';
import { watchKeyboardInset } from '@/core/scale/keyboard-inset';
import { ScaleProvider } from '@/core/scale/scale-provider';
import { appTheme } from '@/core/theme/app-theme';
import { watchFocusedField } from '@/core/widgets/focused-field';
import { accountScreens } from '@/features/login-register/controller/account-screens';
import { LoginRegisterController } from '@/features/login-register/controller/login-register-controller';
import { LoginPage } from '@/features/login-register/pages/login-page';
import { ConnectivityAlert } from './connectivity-alert';
import { ConnectivityWatch } from './connectivity-watch';

// Loaded on demand: the first screen starts without the main page and its catalogue.
accountScreens.installMainPage(async () => (await import('@/features/main-page-home/main-page')).MainPage);

function createWatch(): ConnectivityWatch {
  return new ConnectivityWatch({
    connectivity: platform().connectivity,
    overlay,
    renderAlert: (onCheck) => <ConnectivityAlert onCheck={onCheck} />,
    restart: async () => {
      await registry.delete(LoginRegisterController);
      await navigation.replaceAll(LoginPage, {});
    },
  });
}

/** The application root: scaler, frame, navigation with its first screen, overlay, connectivity watch. */
export const MyApp = observer(function MyApp() {
  const [watch] = useState(() => {
    // Held until the token check has run: with a stored token the main page is the first thing seen.
    navigation.setFirst(LoginPage, {}, { held: true });
    return createWatch();
  });

  useEffect(() => {
    const back = platform().backButton;
    navigation.onDepthChange((depth) => back.setDepth(depth));
    back.onBack(() => {
      if (!navigation.pop()) back.exitApp();
    });
    watchKeyboardInset();
    watchFocusedField();
    watch.shown = true;
    watch.start();
    return () => {
      watch.shown = false;
    };
  }, [watch]);

  const theme = appTheme();
  return (
    <ScaleProvider>
      <div
        className="app-frame"
        dir="ltr"
        lang="fa"
        style={{ fontFamily: `'${theme.fontFamily}', sans-serif`, background: theme.scaffoldBackgroundColor }}
      >
        <NavigatorHost />
        <OverlayHost />
      </div>
    </ScaleProvider>
  );
});
