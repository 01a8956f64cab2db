import { debugLog } from '@/core/debug/debug-log';
import { type LocalNotification, type PushMessage, platform } from '@/core/platform/platform';

/** Push set-up and the one local notification shown for foreground messages. */
export const PushNotifications = {
  async init(): Promise<void> {
    const push = platform().push;
    // The answer is not examined: start-up goes on either way.
    await push.requestPermission({
      alert: true,
      announcement: true,
      badge: true,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      sound: true,
    });
    // The device token is neither stored nor sent anywhere.
    await push.getToken();
  },

  async showSimpleNotification(title: string, body: string, payload: string): Promise<void> {
    const notification: LocalNotification = {
      id: 0,
      title,
      body,
      payload,
      channelId: 'your channel id',
      channelName: 'your channel name',
      channelDescription: 'your channel description',
      channelShowBadge: true,
      importance: 'max',
      priority: 'high',
      ticker: 'ticker',
      playSound: true,
      enableVibration: true,
      enableLights: false,
      autoCancel: true,
      showWhen: true,
    };
    await platform().localNotifications.show(notification);
  },
};

export function foregroundMessageHandler(message: PushMessage): void {
  const payload = JSON.stringify(message.data ?? {});
  debugLog.line('Got a message in foreground');
  const n = message.notification;
  if (!n) return;
  if (n.title === undefined || n.body === undefined) return;
  void PushNotifications.showSimpleNotification(n.title, n.body, payload).catch((e: unknown) =>
    debugLog.failure('Error', e),
  );
}

export function openedAppHandler(message: PushMessage): void {
  if (message.notification) debugLog.line('Background Notification Tapped');
}

/** May run without any screen; it touches nothing of the running app. */
export async function firebaseBackgroundMessage(message: PushMessage): Promise<void> {
  if (message.notification) debugLog.line('Some notification Received');
}
