import { debugLog } from '@/core/debug/debug-log';
import type { PushMessaging } from '@/core/platform/platform';
import {
  firebaseBackgroundMessage,
  foregroundMessageHandler,
  openedAppHandler,
  PushNotifications,
} from './push-notifications';

// A failed push step is logged and start-up goes on: the root always starts.
async function attempt(step: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    debugLog.failure(`${step} failed`, error);
  }
}

/** Prepares push messaging in order, then starts the root. */
export async function startUp(push: PushMessaging, startRoot: () => void): Promise<void> {
  await attempt('Push initialisation', () => push.initialize());
  await attempt('Notification channel', () => PushNotifications.createChannel());
  push.onNotificationOpened(openedAppHandler);
  await attempt('Push permission and token', () => PushNotifications.init());
  push.setBackgroundHandler(firebaseBackgroundMessage);
  push.onForegroundMessage(foregroundMessageHandler);
  await attempt('Launch message', async () => {
    const launching = await push.getInitialMessage();
    if (launching) debugLog.line('Launched from terminated state');
  });
  startRoot();
}
