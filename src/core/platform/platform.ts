import { createFetchTransport } from '@/core/http/fetch-transport';
import type { HttpTransport } from '@/core/http/http-transport';

// One small interface per platform facility. The app picks web or native implementations at
// start-up; tests install fakes.

export type ConnectivityResult = 'bluetooth' | 'wifi' | 'ethernet' | 'mobile' | 'none' | 'vpn' | 'other';

export interface Connectivity {
  check(): Promise<ConnectivityResult[]>;
  onChange(listener: (results: ConnectivityResult[]) => void): void;
}

/** A plain persistent key-value store. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PushNotificationPart {
  title?: string;
  body?: string;
}

export interface PushMessage {
  data: Record<string, unknown>;
  notification?: PushNotificationPart;
}

export interface PushPermissionRequest {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
}

export interface PushMessaging {
  /** The Android app reads its push settings from google-services.json; the browser build has no push. */
  initialize(): Promise<void>;
  onNotificationOpened(handler: (message: PushMessage) => void): void;
  requestPermission(request: PushPermissionRequest): Promise<'granted' | 'denied'>;
  getToken(): Promise<string>;
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  onForegroundMessage(handler: (message: PushMessage) => void): void;
  getInitialMessage(): Promise<PushMessage | null>;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
  channelId: string;
  channelName: string;
  channelDescription: string;
  channelShowBadge: boolean;
  importance: 'max';
  priority: 'high';
  ticker: string;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  autoCancel: boolean;
  showWhen: boolean;
}

/** A notification channel as Android's settings show it; the id is what the system keeps it by. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  showBadge: boolean;
  importance: 'max';
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
}

export interface LocalNotifications {
  /** Creates the channel, or renames an existing one of the same id. */
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

/**
 * `unavailable`: the consent service cannot serve now (no Play services, or one that is disabled or
 * needs an update); the next listen asks again. `available` is false where there is no consent
 * prompt at all (the browser).
 */
export type SmsConsentResult =
  { kind: 'message'; text: string } | { kind: 'refused' } | { kind: 'failed' } | { kind: 'unavailable' };

/** One pending consent request at a time; `stop` cancels it. */
export interface SmsConsent {
  readonly available: boolean;
  listen(): Promise<SmsConsentResult>;
  stop(): void;
}

export interface Haptics {
  lightImpact(): void;
}

export interface LinkOpener {
  open(url: URL): Promise<boolean>;
}

/**
 * `shared`: handed to the system's share sheet; `copied`: there is none, the text went to the
 * clipboard instead; `cancelled`: the person closed the sheet; `failed`: neither worked.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** Hands a text to another app through the system's share sheet. */
export interface ShareSheet {
  shareText(text: string): Promise<ShareOutcome>;
}

export type StatusBarIcons = 'dark' | 'light';

/**
 * The app is drawn edge to edge: the page paints the colour behind the status bar itself, under
 * the top inset. Natively only the icons' style can be set.
 */
export interface SystemBars {
  /** The browser build takes `color` as the page's theme colour; the shell sets only the icons. */
  setStatusBar(style: { color: string; darkIcons: boolean }): void;
  /** Dark icons for a light colour behind the bar, light icons for a dark one. */
  setStatusBarIcons(icons: StatusBarIcons): void;
}

export interface BackButton {
  /** Called for a back press while there is a screen to go back from. */
  onBack(handler: () => void): void;
  /**
   * How many screens are on the stack. With one, back is left to the system (the shell moves the
   * app to the background with its own animation); with more, the app takes it. The web build
   * keeps a history entry to go back to.
   */
  setDepth(depth: number): void;
  /** Does what the system does for back at the first screen, should such a press reach the app. */
  leaveApp(): void;
}

export interface Platform {
  readonly native: boolean;
  connectivity: Connectivity;
  /** Ordinary preferences. */
  preferences: KeyValueStore;
  /** Secrets (the session token): Keystore-backed on Android, the preferences store on the web. */
  secureStore: KeyValueStore;
  /** The page's own storage, which the page reads before the app has loaded: marks, never secrets. */
  page: KeyValueStore;
  push: PushMessaging;
  localNotifications: LocalNotifications;
  sms: SmsConsent;
  haptics: Haptics;
  links: LinkOpener;
  share: ShareSheet;
  systemBars: SystemBars;
  backButton: BackButton;
  /** How requests and pictures travel: fetch on the web, the native HTTP stack in the shell. */
  http: HttpTransport;
}

let installed: Platform | null = null;

export function installPlatform(p: Platform): void {
  installed = p;
}

export function platform(): Platform {
  if (!installed) throw new Error('platform() before installPlatform()');
  return installed;
}

/** Node's fetch, for code run outside the app (tools, tests without a platform); it has no HTTP cache. */
const plainFetchTransport = createFetchTransport({ httpCache: false });

/** The installed platform's transport. */
export function currentTransport(): HttpTransport {
  return installed?.http ?? plainFetchTransport;
}
