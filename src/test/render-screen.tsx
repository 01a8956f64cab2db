import { act, type RenderResult, render } from '@testing-library/react';
import { navigation } from '@/core/navigation/app-navigation';
import type { ScreenKind, ScreenProps } from '@/core/navigation/navigator';
import { NavigatorHost } from '@/core/navigation/navigator-host';
import { ScaleProvider } from '@/core/scale/scale-provider';

/** How a test opens its screen: the navigator's own operations, as the app calls them. */
export type OpenBy = 'push' | 'plainPush' | 'replaceAll';

/** The app's navigator in its scaler, drawing whatever the navigation stack holds. */
export function renderNavigator(): RenderResult {
  return render(
    <ScaleProvider>
      <NavigatorHost />
    </ScaleProvider>,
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
