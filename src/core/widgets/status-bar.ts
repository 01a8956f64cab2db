import { observable, untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  createContext,
  createElement,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { navigation } from '@/core/navigation/app-navigation';
import type { Navigator, ScreenEntry } from '@/core/navigation/navigator';
import { useScreenEntry } from '@/core/navigation/navigator-host';
import { platform } from '@/core/platform/platform';
import { primaryColor } from '@/core/theme/app-theme';

/**
 * What a screen draws under the status bar: the primary strip, or a light ground (white pages,
 * the account screens' pale photo). The icons are chosen from it, never from the system's night
 * mode, since the app looks the same in both.
 */
export type StatusBarGround = 'primary' | 'light';

// Screens whose drawn parts ask for the primary ground, counted: parts come and go in any order.
const primaryClaims = observable.map<ScreenEntry, number>({}, { deep: false });

function claim(entry: ScreenEntry, by: number): void {
  const n = (primaryClaims.get(entry) ?? 0) + by;
  if (n > 0) primaryClaims.set(entry, n);
  else primaryClaims.delete(entry);
}

/** The ground under the bar while `entry` is on top: light unless a drawn part of it asks otherwise. */
export function statusBarGround(entry: ScreenEntry | null): StatusBarGround {
  return entry && primaryClaims.has(entry) ? 'primary' : 'light';
}

const InView = createContext(true);

/**
 * A page of a screen that shows several side by side: only the one in view says what is under the
 * bar.
 */
export function StatusBarPage({ inView, children }: { inView: boolean; children: ReactNode }) {
  return createElement(InView.Provider, { value: inView }, children);
}

/** For a screen or page that paints the primary strip under the status bar while it is shown. */
export function usePrimaryStatusBar(): void {
  const entry = useScreenEntry();
  const inView = useContext(InView);
  // Before the commit's effects: the bar is set once for a screen that comes with its strip.
  useLayoutEffect(() => {
    if (!entry || !inView) return;
    claim(entry, 1);
    return () => claim(entry, -1);
  }, [entry, inView]);
}

function apply(ground: StatusBarGround): void {
  const bars = platform().systemBars;
  // Light icons over the dark green, dark ones over a light ground.
  if (ground === 'primary') bars.setStatusBar({ color: primaryColor, darkIcons: false });
  else bars.setStatusBarIcons('dark');
}

/** The screen whose ground shows under the bar: the one on top, or the one a sheet is open over. */
function groundEntry(nav: Navigator): ScreenEntry | null {
  const top = nav.top;
  return top?.sheet ? (nav.stack[nav.stack.length - 2] ?? null) : top;
}

/**
 * Whether the page is drawn under the status bar: the shell says so with the bar's height in
 * --safe-area-inset-top. A WebView too old for edge to edge gets 0 and is laid out below the bar,
 * which then shows the window's light ground whatever the screen draws.
 */
function pageUnderBar(): boolean {
  const inset = getComputedStyle(document.documentElement).getPropertyValue('--safe-area-inset-top');
  return Number.parseFloat(inset) > 0;
}

/** Sets the status bar's icons for the screen on top, each time what is under the bar changes. */
export const StatusBarSync = observer(function StatusBarSync({ nav = navigation }: { nav?: Navigator }) {
  statusBarGround(groundEntry(nav));
  const [underBar, setUnderBar] = useState(pageUnderBar);
  useEffect(() => {
    // The shell sets the insets on the root element's style, at its first layout and whenever
    // the bars change.
    const update = () => setUnderBar(pageUnderBar());
    const observer = new MutationObserver(update);
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['style'] });
    update();
    return () => observer.disconnect();
  }, []);
  const shown = useRef<StatusBarGround | null>(null);
  useEffect(() => {
    // Read after the commit, once the screen just opened has said what it draws: the ground seen
    // while drawing may be a moment old, and would set the bar twice.
    const ground = underBar ? untracked(() => statusBarGround(groundEntry(nav))) : 'light';
    if (ground === shown.current) return;
    shown.current = ground;
    apply(ground);
  });
  return null;
});
