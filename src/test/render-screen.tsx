import { act, type RenderResult, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { navigation } from '@/core/navigation/app-navigation';
import type { ScreenKind, ScreenProps } from '@/core/navigation/navigator';
import { NavigatorHost } from '@/core/navigation/navigator-host';
import { ScaleProvider } from '@/core/scale/scale-provider';
import { StatusBarSync } from '@/core/widgets/status-bar';

/** How a test opens its screen: the navigator's own operations, as the app calls them. */
export type OpenBy = 'push' | 'plainPush' | 'replaceAll';

/**
 * Draws `ui` in the app's scaler, outside the navigator: for a page or widget whose test does not
 * go through the navigation stack.
 */
export function renderScaled(ui: ReactElement): RenderResult {
  return render(<ScaleProvider>{ui}</ScaleProvider>);
}

/**
 * The app's navigator in its scaler, drawing whatever the navigation stack holds, with the status
 * bar set for the screen on top as the root sets it.
 */
export function renderNavigator(): RenderResult {
  return renderScaled(
    <>
      <NavigatorHost />
      <StatusBarSync />
    </>,
  );
}

/**
 * Draws the navigator and opens `kind` on it. The screen is on top and drawn when this returns;
 * its entrance transition is not waited for, since nothing in a test depends on it.
 */
export function renderScreen<K extends ScreenKind>(
  kind: K,
  props: ScreenProps<K>,
  openBy: OpenBy = 'push',
): RenderResult {
  const view = renderNavigator();
  act(() => {
    void navigation[openBy](kind, props);
  });
  return view;
}
