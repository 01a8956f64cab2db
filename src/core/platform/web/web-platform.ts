import { browserFetchTransport } from '@/core/http/fetch-transport';
import { PageStorage } from '../page-storage';
import type {
  BackButton,
  Connectivity,
  ConnectivityResult,
  Haptics,
  LinkOpener,
  LocalNotifications,
  Platform,
  PushMessage,
  PushMessaging,
  ShareOutcome,
  ShareSheet,
  SmsConsent,
  SystemBars,
} from '../platform';

class BrowserConnectivity implements Connectivity {
  private current(): ConnectivityResult[] {
    // The browser tells only whether it is online, so a wired or mobile connection is reported as
    // 'wifi' too.
    return [navigator.onLine ? 'wifi' : 'none'];
  }
  async check(): Promise<ConnectivityResult[]> {
    return this.current();
  }
  onChange(listener: (results: ConnectivityResult[]) => void): void {
    // The events carry no result, so the state is read again when one fires.
    window.addEventListener('online', () => listener(this.current()));
    window.addEventListener('offline', () => listener(this.current()));
  }
}

/** The browser build has no push service: nothing arrives, every request answers at once. */
class NoPushMessaging implements PushMessaging {
  async initialize(): Promise<void> {}
  onNotificationOpened(_handler: (message: PushMessage) => void): void {}
  async requestPermission(): Promise<'granted' | 'denied'> {
    return 'denied';
  }
  async getToken(): Promise<string> {
    return '';
  }
  setBackgroundHandler(_handler: (message: PushMessage) => Promise<void>): void {}
  onForegroundMessage(_handler: (message: PushMessage) => void): void {}
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
}

class BrowserNotifications implements LocalNotifications {
  async createChannel(): Promise<void> {
    // A browser has no channels.
  }
  async show(n: { id: number; title: string; body: string }): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    // The same tag for every notification, so a new one replaces the last.
    new Notification(n.title, { body: n.body, tag: String(n.id) });
  }
}

const noSms: SmsConsent = {
  available: false,
  // This promise never settles, so code awaiting it waits for good; `available` tells callers
  // beforehand.
  listen: () => new Promise(() => undefined),
  stop: () => undefined,
};

const browserHaptics: Haptics = {
  lightImpact() {
    // Browsers refuse vibration before the first user gesture and complain on the console.
    const activation = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } })
      .userActivation;
    // Where the browser has no userActivation the optional chain gives undefined, and there is no
    // vibration.
    if (activation?.hasBeenActive && typeof navigator.vibrate === 'function') navigator.vibrate(10);
  },
};

const browserLinks: LinkOpener = {
  async open(url: URL): Promise<boolean> {
    // Other schemes, such as mailto:, answer false without opening a window.
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
    return window.open(url.href, '_blank', 'noopener,noreferrer') !== null;
  },
};

/** A copy without the async clipboard, which a page served over plain http does not have. */
function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

async function copyText(text: string): Promise<ShareOutcome> {
  try {
    if (!navigator.clipboard) throw new Error('no async clipboard');
    await navigator.clipboard.writeText(text);
    return 'copied';
  } catch {
    return copyWithSelection(text) ? 'copied' : 'failed';
  }
}

/** The Web Share API where the browser has it (phones), else a copy to the clipboard. */
export const browserShare: ShareSheet = {
  async shareText(text) {
    if (typeof navigator.share === 'function' && (navigator.canShare?.({ text }) ?? true)) {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // Refused (no share target, no user gesture left): the clipboard still takes it.
      }
    }
    return copyText(text);
  },
};

const browserBars: SystemBars = {
  setStatusBar({ color }) {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', color);
  },
  setStatusBarIcons() {
    // A browser picks the icons' colour from the theme colour itself.
  },
};

/** The browser's back button pops screens through one history entry kept above the page's own. */
export class HistoryBackButton implements BackButton {
  private handler: (() => void) | null = null;
  private hasEntry = false;
  /**
   * Set just before the class's own history.back(), whose popstate arrives later and must not
   * count as a press.
   */
  private ignoreNextPop = false;

  constructor(private readonly win: Window = window) {
    win.addEventListener('popstate', () => {
      if (this.ignoreNextPop) {
        this.ignoreNextPop = false;
        return;
      }
      if (!this.hasEntry) return;
      // The browser has already left the entry. Clearing the flag before the handler runs lets a
      // setDepth call made inside it push a new entry: from depth 3 a press pops to 2, and
      // setDepth(2) pushes again.
      this.hasEntry = false;
      this.handler?.();
    });
  }

  onBack(handler: () => void): void {
    this.handler = handler;
  }

  setDepth(depth: number): void {
    // Only crossing between depth 1 and 2 touches the history: 1, 2, 3 pushes once, at 2, and
    // going from 3 to 1 steps back once.
    if (depth > 1 && !this.hasEntry) {
      this.win.history.pushState({ nerimo: true }, '');
      this.hasEntry = true;
    } else if (depth <= 1 && this.hasEntry) {
      this.hasEntry = false;
      this.ignoreNextPop = true;
      this.win.history.back();
    }
  }

  leaveApp(): void {
    // The browser leaves the page by itself: no entry of the app's is left to go back to.
  }
}

export function createWebPlatform(): Platform {
  const store = new PageStorage();
  return {
    native: false,
    connectivity: new BrowserConnectivity(),
    preferences: store,
    secureStore: store,
    page: store,
    push: new NoPushMessaging(),
    localNotifications: new BrowserNotifications(),
    sms: noSms,
    haptics: browserHaptics,
    links: browserLinks,
    share: browserShare,
    systemBars: browserBars,
    backButton: new HistoryBackButton(),
    http: browserFetchTransport,
  };
}
