// Android implementations over Capacitor plugins. Loaded only inside the native shell.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { CapacitorHttp, SystemBars as CapSystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { Haptics as CapHaptics, ImpactStyle } from '@capacitor/haptics';
import { LocalNotifications as CapLocalNotifications, type Importance } from '@capacitor/local-notifications';
import { type ConnectionStatus, type ConnectionType, Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { type Notification as FcmNotification, FirebaseMessaging } from '@capacitor-firebase/messaging';
import { createNativeHttpTransport } from '@/core/http/native-http-transport';
import { isJsonObject } from '@/core/json/json-fields';
import { PageStorage } from '../page-storage';
import type {
  BackButton,
  ConnectivityResult,
  KeyValueStore,
  LocalNotification,
  NotificationChannel,
  Platform,
  PushMessage,
  PushMessaging,
  ShareSheet,
  StatusBarIcons,
  SystemBars,
} from '../platform';
import { createSmsConsent } from './sms-consent-plugin';

const preferences: KeyValueStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

const secureStore: KeyValueStore = {
  async get(key) {
    return await SecureStorage.getItem(key);
  },
  async set(key, value) {
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    await SecureStorage.removeItem(key);
  },
};

function toMessage(n: FcmNotification): PushMessage {
  const data = isJsonObject(n.data) ? n.data : {};
  const notification =
    n.title !== undefined || n.body !== undefined ? { title: n.title, body: n.body } : undefined;
  return notification ? { data, notification } : { data };
}

class FcmPushMessaging implements PushMessaging {
  async initialize(): Promise<void> {
    // The native Firebase SDK reads its options from the Android project's google-services file.
  }
  onNotificationOpened(handler: (m: PushMessage) => void): void {
    void FirebaseMessaging.addListener('notificationActionPerformed', (e) =>
      handler(toMessage(e.notification)),
    );
  }
  async requestPermission(): Promise<'granted' | 'denied'> {
    const s = await FirebaseMessaging.requestPermissions();
    return s.receive === 'granted' ? 'granted' : 'denied';
  }
  async getToken(): Promise<string> {
    return (await FirebaseMessaging.getToken()).token;
  }
  setBackgroundHandler(): void {
    // Background messages are shown by the system tray; nothing runs in JavaScript for them.
  }
  onForegroundMessage(handler: (m: PushMessage) => void): void {
    void FirebaseMessaging.addListener('notificationReceived', (e) => handler(toMessage(e.notification)));
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
}

/** The monochrome drawable in the Android project (res/drawable*), also Firebase's default icon. */
export const notificationIcon = 'ic_stat_nerimo';

let channelReady: Promise<void> | null = null;

function createChannel(c: NotificationChannel): Promise<void> {
  const created = CapLocalNotifications.createChannel({
    id: c.id,
    name: c.name,
    description: c.description,
    importance: 5 as Importance, // maximum
    // No sound named: the channel keeps the system's default sound for notifications.
    vibration: c.enableVibration,
    lights: c.enableLights,
    visibility: 1,
  });
  channelReady = created;
  // A failed creation is tried again by the next notification instead of failing every one.
  created.catch(() => {
    if (channelReady === created) channelReady = null;
  });
  return created;
}

function channelOf(n: LocalNotification): NotificationChannel {
  return {
    id: n.channelId,
    name: n.channelName,
    description: n.channelDescription,
    showBadge: n.channelShowBadge,
    importance: n.importance,
    playSound: n.playSound,
    enableVibration: n.enableVibration,
    enableLights: n.enableLights,
  };
}

async function showLocal(n: LocalNotification): Promise<void> {
  await (channelReady ?? createChannel(channelOf(n)));
  await CapLocalNotifications.schedule({
    notifications: [
      {
        id: n.id,
        title: n.title,
        body: n.body,
        extra: { payload: n.payload },
        channelId: n.channelId,
        smallIcon: notificationIcon,
        autoCancel: n.autoCancel,
        // On Android this is what raises the notification's priority to high.
        foreground: n.priority === 'high',
        // Shown now, with no alarm: an exact one would send the user to the system's alarm
        // settings first wherever that permission is not granted (Android 12+).
        isExactNotification: false,
      },
    ],
  });
}

const shareSheet: ShareSheet = {
  async shareText(text) {
    try {
      await Share.share({ text });
      return 'shared';
    } catch (error) {
      // The plugin rejects with this message when the person closes the sheet without choosing.
      return error instanceof Error && /cancel/i.test(error.message) ? 'cancelled' : 'failed';
    }
  },
};

function setIcons(icons: StatusBarIcons): void {
  // SystemBars names the style after the background: LIGHT means dark icons.
  void CapSystemBars.setStyle({
    bar: SystemBarType.StatusBar,
    style: icons === 'dark' ? SystemBarsStyle.Light : SystemBarsStyle.Dark,
  });
}

const systemBars: SystemBars = {
  // Edge to edge, a bar colour set natively is not drawn (Android 15+): the page paints it.
  setStatusBar({ darkIcons }) {
    setIcons(darkIcons ? 'dark' : 'light');
  },
  setStatusBarIcons: setIcons,
};

/**
 * The plugin's back handler is on only while there is a screen to pop (it starts off, see
 * capacitor.config.ts). At the first screen back is the system's: the task moves to the background
 * with the system's (predictive) animation, and a return is a warm start, not a new one.
 */
function nativeBackButton(): BackButton {
  let handling: boolean | null = null;
  return {
    onBack(handler) {
      void App.addListener('backButton', () => handler());
    },
    setDepth(depth) {
      const enabled = depth > 1;
      if (enabled === handling) return;
      handling = enabled;
      App.toggleBackButtonHandler({ enabled }).catch(() => {
        // Asked again at the next change of depth.
        if (handling === enabled) handling = null;
      });
    },
    leaveApp() {
      // What the system does at the first screen; finishing the activity would mean a cold start.
      void App.minimizeApp();
    },
  };
}

// The plugin names fewer kinds of network than the watch knows: one it cannot name is 'other'.
// Whether there is a network at all is for `connected` to say, whatever the type.
const resultOfType: Record<ConnectionType, ConnectivityResult> = {
  wifi: 'wifi',
  cellular: 'mobile',
  unknown: 'other',
  none: 'other',
};

function connectivityResult(s: ConnectionStatus): ConnectivityResult {
  return s.connected ? resultOfType[s.connectionType] : 'none';
}

export async function createNativePlatform(): Promise<Platform> {
  return {
    native: true,
    connectivity: {
      async check() {
        return [connectivityResult(await Network.getStatus())];
      },
      onChange(listener) {
        void Network.addListener('networkStatusChange', (s) => listener([connectivityResult(s)]));
      },
    },
    preferences,
    secureStore,
    page: new PageStorage(),
    push: new FcmPushMessaging(),
    localNotifications: { createChannel, show: showLocal },
    sms: createSmsConsent(),
    haptics: {
      lightImpact() {
        void CapHaptics.impact({ style: ImpactStyle.Light });
      },
    },
    links: {
      async open(url) {
        try {
          return (await AppLauncher.openUrl({ url: url.href })).completed;
        } catch {
          return false;
        }
      },
    },
    share: shareSheet,
    systemBars,
    backButton: nativeBackButton(),
    // Outside the WebView: the back-end sends no CORS headers, and the shell's origin is not its own.
    http: createNativeHttpTransport(CapacitorHttp),
  };
}
