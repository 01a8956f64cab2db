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

/** The root's connectivity watch, made but not started: the root draws its alert from the start. */
export function connectivityWatch(p: Platform): ConnectivityWatch {
  return new ConnectivityWatch({
    connectivity: p.connectivity,
    overlay,
    renderAlert: (onCheck) => <ConnectivityAlert onCheck={onCheck} />,
    restart: restartFromLogin,
  });
}

/**
 * The root's subscriptions (back button, connectivity, screen metrics and focused field). The start-up
 * makes them once per process: none of them is ever cancelled, so a root that mounts again must
 * not make them a second time. Made after the first frame, they miss nothing: the back button
 * learns the depth it has come to, and the connectivity check reports the network as it is then.
 */
export function startRootWatches(
  p: Platform,
  win: Window = window,
  watch: ConnectivityWatch = connectivityWatch(p),
): ConnectivityWatch {
  const back = p.backButton;
  navigation.onDepthChange((depth) => back.setDepth(depth));
  back.setDepth(navigation.depth);
  back.onBack(() => {
    if (!navigation.pop()) back.leaveApp();
  });
  // Taken once per window: when the start-up has taken them for the first frame, this only listens.
  watchScreenMetrics(win);
  watchFocusedField(win);
  watch.start();
  return watch;
}
