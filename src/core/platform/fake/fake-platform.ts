/*
 * Implements the platform's facilities in memory, so a test can read what the app asked for and
 * play the system's part by emitting a network change, delivering a consent result or pressing
 * back. Calls land in public arrays, counters and fields, while settable fields such as
 * `checkResult`, `failOn` and `outcome` decide the next answers. `createFakePlatform` builds new
 * objects on each call, so two platforms share no recorded state. HTTP is the exception: requests
 * go through the fetch transport, wrapped only to count those still pending.
 */
import { createFetchTransport } from '@/core/http/fetch-transport';
import type { HttpTransport } from '@/core/http/http-transport';
import type {
  BackButton,
  Connectivity,
  ConnectivityResult,
  KeyValueStore,
  LocalNotification,
  NotificationChannel,
  Platform,
  PushMessage,
  PushMessaging,
  PushPermissionRequest,
  ShareOutcome,
  SmsConsent,
  SmsConsentResult,
  StatusBarIcons,
} from '../platform';

export class MemoryStore implements KeyValueStore {
  /**
   * Public so a test can seed or inspect the raw stored text without going through the async
   * methods.
   */
  readonly data = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    // `??` replaces only the Map's undefined for an absent key; a stored empty string comes back
    // as it is.
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

export class FakeConnectivity implements Connectivity {
  private listeners: ((r: ConnectivityResult[]) => void)[] = [];
  /**
   * What the next `check` answers: a list resolves, an Error rejects.
   */
  checkResult: ConnectivityResult[] | Error = ['wifi'];
  checks = 0;
  get listenerCount(): number {
    return this.listeners.length;
  }
  async check(): Promise<ConnectivityResult[]> {
    // Counted before the throw, so failed checks are included.
    this.checks++;
    if (this.checkResult instanceof Error) throw this.checkResult;
    return this.checkResult;
  }
  onChange(listener: (r: ConnectivityResult[]) => void): void {
    this.listeners.push(listener);
  }
  emit(results: ConnectivityResult[]): void {
    // Runs the listeners synchronously and leaves `checkResult` alone: after `emit(['none'])` a
    // `check` still answers `['wifi']` unless the test changes that too.
    for (const l of this.listeners) l(results);
  }
}

export class FakePushMessaging implements PushMessaging {
  /**
   * One log shared by the methods, so a test can check the order of steps across them.
   */
  readonly calls: string[] = [];
  permissionRequest: PushPermissionRequest | null = null;
  initialMessage: PushMessage | null = null;
  failOn: Set<'initialize' | 'requestPermission' | 'getToken' | 'getInitialMessage'> = new Set();
  opened: ((m: PushMessage) => void)[] = [];
  foreground: ((m: PushMessage) => void)[] = [];
  background: ((m: PushMessage) => Promise<void>) | null = null;

  /**
   * Logs the step before failing it: with 'getToken' in `failOn`, `getToken` still appears in
   * `calls` and its promise rejects with "getToken failed".
   */
  private step(name: 'initialize' | 'requestPermission' | 'getToken' | 'getInitialMessage'): void {
    this.calls.push(name);
    if (this.failOn.has(name)) throw new Error(`${name} failed`);
  }
  async initialize(): Promise<void> {
    this.step('initialize');
  }
  onNotificationOpened(handler: (m: PushMessage) => void): void {
    this.calls.push('onNotificationOpened');
    this.opened.push(handler);
  }
  async requestPermission(request: PushPermissionRequest): Promise<'granted' | 'denied'> {
    this.step('requestPermission');
    // Reached only when the step passed; a failed request leaves the previous value.
    this.permissionRequest = request;
    return 'granted';
  }
  async getToken(): Promise<string> {
    this.step('getToken');
    return 'device-token';
  }
  setBackgroundHandler(handler: (m: PushMessage) => Promise<void>): void {
    this.calls.push('setBackgroundHandler');
    // A single slot where a later handler replaces the earlier one, unlike the opened and
    // foreground handlers, which accumulate.
    this.background = handler;
  }
  onForegroundMessage(handler: (m: PushMessage) => void): void {
    this.calls.push('onForegroundMessage');
    this.foreground.push(handler);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    this.step('getInitialMessage');
    return this.initialMessage;
  }
}

/** Hands out queued consent results; a listen with nothing queued waits until one is pushed. */
export class FakeSmsConsent implements SmsConsent {
  readonly available = true;
  listening = 0;
  stopped = 0;
  private waiting: ((r: SmsConsentResult) => void) | null = null;
  listen(): Promise<SmsConsentResult> {
    this.listening++;
    return new Promise((resolve) => {
      // Keeps the resolver of the newest listen only; `deliver` settles that one.
      this.waiting = resolve;
    });
  }
  stop(): void {
    this.stopped++;
    // The pending promise is left unsettled, so code awaiting it does not resume, and a later
    // `deliver` finds nobody waiting.
    this.waiting = null;
  }
  /**
   * Answers the pending listen at most once. A result delivered while none is pending is dropped,
   * not kept for the next, so call `listen` first.
   */
  deliver(result: SmsConsentResult): void {
    const w = this.waiting;
    this.waiting = null;
    w?.(result);
  }
}

/** Like the shell's, every `onBack` adds a handler and a press runs them all. */
export class FakeBackButton implements BackButton {
  private handlers: (() => void)[] = [];
  depth = 0;
  /** The last answer to "does the app take back presses". */
  handling = false;
  left = 0;
  get handlerCount(): number {
    return this.handlers.length;
  }
  onBack(handler: () => void): void {
    this.handlers.push(handler);
  }
  setDepth(depth: number): void {
    this.depth = depth;
    // The same threshold as the native back button: depth 1 leaves back to the system, depth 2
    // takes it.
    this.handling = depth > 1;
  }
  leaveApp(): void {
    this.left++;
  }
  press(): void {
    // Runs the handlers whatever `handling` says; a test that cares whether the app would get the
    // press checks that field itself.
    for (const h of this.handlers) h();
  }
}

/**
 * Narrows the members to their fakes, so one object can be installed as the Platform and still
 * give a test its recordings.
 */
export interface FakePlatform extends Platform {
  connectivity: FakeConnectivity;
  preferences: MemoryStore;
  secureStore: MemoryStore;
  page: MemoryStore;
  push: FakePushMessaging;
  localNotifications: {
    channels: NotificationChannel[];
    shown: LocalNotification[];
    createChannel(c: NotificationChannel): Promise<void>;
    show(n: LocalNotification): Promise<void>;
  };
  sms: FakeSmsConsent;
  haptics: { taps: number; lightImpact(): void };
  links: { opened: string[]; open(url: URL): Promise<boolean> };
  /** Texts handed to the share sheet; `outcome` is what the next ones answer. */
  share: { shared: string[]; outcome: ShareOutcome; shareText(text: string): Promise<ShareOutcome> };
  systemBars: {
    styles: { color: string; darkIcons: boolean }[];
    icons: StatusBarIcons[];
    /** Every change in order: the icons, and the colour where one was given. */
    shown: { icons: StatusBarIcons; color?: string }[];
    setStatusBar(s: { color: string; darkIcons: boolean }): void;
    setStatusBarIcons(icons: StatusBarIcons): void;
  };
  backButton: FakeBackButton;
  http: CountingTransport;
}

/** A transport that counts the requests still waiting for their answers. */
export interface CountingTransport extends HttpTransport {
  readonly inFlight: number;
}

function counting(inner: HttpTransport): CountingTransport {
  let inFlight = 0;
  return {
    httpCache: inner.httpCache,
    // A getter reads the live counter; a plain property would stay at the 0 copied when the object
    // was built.
    get inFlight() {
      return inFlight;
    },
    async send(request) {
      inFlight++;
      try {
        // The `await` holds back `finally` until the answer or failure arrives. Returning the bare
        // promise would lower the count at once.
        return await inner.send(request);
      } finally {
        inFlight--;
      }
    },
  };
}

export function createFakePlatform(): FakePlatform {
  return {
    native: false,
    connectivity: new FakeConnectivity(),
    preferences: new MemoryStore(),
    secureStore: new MemoryStore(),
    page: new MemoryStore(),
    push: new FakePushMessaging(),
    localNotifications: {
      channels: [],
      shown: [],
      async createChannel(c) {
        // `this` is the enclosing `localNotifications` object, so the method has to be called on
        // it, not detached; the other object literals below that record through `this` need the
        // same.
        this.channels.push(c);
      },
      async show(n) {
        this.shown.push(n);
      },
    },
    sms: new FakeSmsConsent(),
    haptics: {
      taps: 0,
      lightImpact() {
        this.taps++;
      },
    },
    links: {
      opened: [],
      async open(url) {
        this.opened.push(url.href);
        return true;
      },
    },
    share: {
      shared: [],
      outcome: 'shared',
      async shareText(text) {
        this.shared.push(text);
        // Read at call time, so a test can change `outcome` between two shares.
        return this.outcome;
      },
    },
    systemBars: {
      styles: [],
      icons: [],
      shown: [],
      setStatusBar(s) {
        this.styles.push(s);
        // Dark icons with '#fff' are recorded as `{ icons: 'dark', color: '#fff' }`. The `icons`
        // list stays untouched, as it holds only direct `setStatusBarIcons` calls.
        this.shown.push({ icons: s.darkIcons ? 'dark' : 'light', color: s.color });
      },
      setStatusBarIcons(icons) {
        this.icons.push(icons);
        this.shown.push({ icons });
      },
    },
    backButton: new FakeBackButton(),
    // Tests talk to real servers on 127.0.0.1; Node's fetch keeps no HTTP cache.
    http: counting(createFetchTransport({ httpCache: false })),
  };
}
