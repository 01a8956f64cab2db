import { navigation, registry } from '@/core/navigation/app-navigation';
import { overlay } from '@/core/overlay/overlay';
import type { Platform } from '@/core/platform/platform';
import { watchScreenMetrics } from '@/core/scale/screen-metrics';
import { watchFocusedField } from '@/core/widgets/focused-field';
import { LoginRegisterController } from '@/features/login-register/controller/login-register-controller';
import { LoginPage } from '@/features/login-register/pages/login-page';
import { ConnectivityAlert } from './connectivity-alert';
import { ConnectivityWatch } from './connectivity-watch';

/** Starts the user's road again: the account controller discarded, a new login screen. */
export async function restartFromLogin(): Promise<void> {
  await registry.delete(LoginRegisterController);
  await navigation.replaceAll(LoginPage, {});
}

/**
 * The root's subscriptions (back button, connectivity, screen metrics and focused field). The start-up
 * makes them once per process: none of them is ever cancelled, so a root that mounts again must
 * not make them a second time.
 */
export function startRootWatches(p: Platform, win: Window = window): ConnectivityWatch {
  const back = p.backButton;
  navigation.onDepthChange((depth) => back.setDepth(depth));
  back.onBack(() => {
    if (!navigation.pop()) back.exitApp();
  });
  // Before the root's first frame, so the scaler draws it at once.
  watchScreenMetrics(win);
  watchFocusedField(win);
  const watch = new ConnectivityWatch({
    connectivity: p.connectivity,
    overlay,
    renderAlert: (onCheck) => <ConnectivityAlert onCheck={onCheck} />,
    restart: restartFromLogin,
  });
  watch.start();
  return watch;
}
