import { untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createContext, useCallback, useContext, useState } from 'react';
import { overlay } from '@/core/overlay/overlay';
import type { Controller, ControllerType } from '@/core/registry/controller-registry';
import { ScreenErrorBoundary } from '@/core/widgets/screen-error-boundary';
import { navigation, registry } from './app-navigation';
import type { Navigator, ScreenEntry, ScreenHandle } from './navigator';
import './navigator.css';

const ScreenContext = createContext<ScreenEntry | null>(null);
const HeldContext = createContext(false);

/** The screen this component is drawn in; `mounted` turns false when it leaves the stack. */
export function useScreen(): ScreenHandle {
  const entry = useContext(ScreenContext);
  if (!entry) throw new Error('useScreen() outside a screen');
  return entry;
}

/** The screen entry this component is drawn in; null outside the navigator. */
export function useScreenEntry(): ScreenEntry | null {
  return useContext(ScreenContext);
}

/**
 * True while this screen is the first screen, built but kept out of sight until the navigator
 * shows it (see `Navigator.setFirst`); a screen may leave its content undrawn meanwhile.
 */
export function useScreenHeld(): boolean {
  return useContext(HeldContext);
}

/**
 * The controller of `type` for the screen being created: registered once, when the component is
 * first drawn, and tied to the screen it is drawn in. Drawing again never registers anything, so a
 * screen that outlives its controller (closed by the registry, or a screen still animating out)
 * keeps the instance it had. A screen created while leaving registers nothing: it gets the live
 * instance, or a spare one that is never initialised.
 */
export function useController<T extends Controller>(type: ControllerType<T>, make: () => T): T {
  const entry = useContext(ScreenContext);
  const [instance] = useState(() =>
    untracked(() => {
      if (entry && !entry.mounted) return registry.find(type) ?? make();
      return registry.put(type, make, entry ?? undefined);
    }),
  );
  return instance;
}

/**
 * A readable name of a screen kind. The build drops function names, so every screen that is
 * navigated to sets its `displayName`; in tests the inner function's name serves too.
 */
export function screenName(kind: { displayName?: string; name?: string; type?: unknown }): string {
  if (kind.displayName) return kind.displayName;
  if (typeof kind.type === 'function' && kind.type.name) return kind.type.name;
  return kind.name ?? '';
}

const Screen = observer(function Screen({
  entry,
  state,
  covered,
  onBack,
}: {
  entry: ScreenEntry;
  state: 'top' | 'below' | 'under-sheet' | 'leaving' | 'held';
  /** A loading layer is up: the top screen takes no focus either. */
  covered: boolean;
  onBack: (entry: ScreenEntry) => void;
}) {
  const Kind = entry.kind;
  return (
    <div
      className={`screen screen-${state}${entry.instant ? ' screen-instant' : ''}${entry.sheet ? ' screen-sheet' : ''}`}
      data-screen={screenName(Kind)}
      aria-hidden={state !== 'top'}
      inert={state !== 'top' || covered}
    >
      <ScreenContext.Provider value={entry}>
        <HeldContext.Provider value={state === 'held'}>
          <ScreenErrorBoundary name={screenName(Kind)} onBack={() => onBack(entry)}>
            <Kind {...entry.props} />
          </ScreenErrorBoundary>
        </HeldContext.Provider>
      </ScreenContext.Provider>
    </div>
  );
});

/**
 * Draws the stack. A screen that fails to draw shows a way back instead: a pop, or, for the bottom
 * screen, `toFirst` (by default a new first screen).
 */
export const NavigatorHost = observer(function NavigatorHost({
  nav = navigation,
  toFirst,
  loading = overlay,
}: {
  nav?: Navigator;
  toFirst?: () => Promise<void> | void;
  loading?: { readonly isLoading: boolean };
}) {
  const top = nav.top;
  const covered = loading.isLoading;
  // One function for every draw: a new one would draw every screen again on each stack change.
  const back = useCallback(
    (entry: ScreenEntry) => {
      // Only the screen on top can be left; one already leaving or covered takes no tap.
      if (entry !== nav.top) return;
      if (nav.pop()) return;
      if (toFirst) void toFirst();
      else void nav.backToFirst();
    },
    [nav, toFirst],
  );
  return (
    // The screens make themselves inert under a loading layer (see `coversItself` in the overlay
    // host): those below the top are inert already, and inerting the whole stack would restyle them.
    <div className="navigator" data-covers-itself="">
      {/* One list, so a screen that starts leaving keeps its mounted tree instead of being drawn anew. */}
      {[
        ...nav.stack.map((e, i) => ({
          e,
          state:
            e === top
              ? nav.held
                ? ('held' as const)
                : ('top' as const)
              : top?.sheet && i === nav.stack.length - 2
                ? ('under-sheet' as const)
                : ('below' as const),
        })),
        ...nav.leaving.map((e) => ({ e, state: 'leaving' as const })),
      ].map(({ e, state }) => (
        <Screen key={e.id} entry={e} state={state} covered={covered} onBack={back} />
      ))}
    </div>
  );
});
