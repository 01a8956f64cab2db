import { debugLog } from '@/core/debug/debug-log';
import {
  type LocalNotification,
  type NotificationChannel,
  type PushMessage,
  platform,
} from '@/core/platform/platform';

/**
 * The app's one channel, which Android's settings show by this name. Android keeps channels by id:
 * the id stays as phones that have the app already know it, and creating the channel again renames
 * it there. The Android manifest names the same id as the channel of background pushes.
 */
export const shopChannel: NotificationChannel = {
  id: 'your channel id',
  name: 'اعلان\u200cهای فروشگاه',
  description: 'پیام\u200cهایی که فروشگاه نریمو برای شما می\u200cفرستد',
  showBadge: true,
  importance: 'max',
  playSound: true,
  enableVibration: true,
  enableLights: false,
};

/** Push set-up and the one local notification shown for foreground messages. */
export const PushNotifications = {
  /** Made at every start, before any message can arrive, so background pushes land in it too. */
  async createChannel(): Promise<void> {
    await platform().localNotifications.createChannel(shopChannel);
  },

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
      channelId: shopChannel.id,
      channelName: shopChannel.name,
      channelDescription: shopChannel.description,
      channelShowBadge: shopChannel.showBadge,
      importance: shopChannel.importance,
      priority: 'high',
      // Read aloud by some accessibility services: the title says what the notification is about.
      ticker: title,
      playSound: shopChannel.playSound,
      enableVibration: shopChannel.enableVibration,
      enableLights: shopChannel.enableLights,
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
