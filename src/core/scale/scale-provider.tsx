import { observer } from 'mobx-react-lite';
import { type CSSProperties, createContext, type ReactNode, useContext, useLayoutEffect } from 'react';
import type { Scale } from './scale';
import { screenMetrics, watchScreenMetrics } from './screen-metrics';

const ScaleContext = createContext<Scale | null>(null);

/**
 * Rebuilds its subtree when the frame's size changes; shows nothing until the size is known.
 * The element tree is the same with and without the column, so crossing the width keeps every
 * screen (and what was typed in it).
 */
export const ScaleProvider = observer(function ScaleProvider({ children }: { children: ReactNode }) {
  // Start-up takes the metrics before the first frame; a tree drawn without it (a test) takes
  // them here, before the browser paints.
  useLayoutEffect(() => watchScreenMetrics(), []);
  const scale = screenMetrics.scale;
  const frame = screenMetrics.frame;
  if (!scale) return null;
  const style: CSSProperties = { ...scale.cssVariables() };
  if (frame?.column) {
    style.left = frame.left;
    style.top = frame.top;
    style.width = frame.width;
    // The column ends where the window does; under the keyboard the screens keep their height.
    style.height = frame.height;
  }
  return (
    <ScaleContext.Provider value={scale}>
      <div className={frame?.column ? 'scale-backdrop scale-backdrop-column' : 'scale-backdrop'}>
        <div className={frame?.column ? 'scale-root scale-root-column' : 'scale-root'} style={style}>
          {children}
        </div>
      </div>
    </ScaleContext.Provider>
  );
});

export function useScale(): Scale {
  const scale = useContext(ScaleContext);
  if (!scale) throw new Error('useScale() outside ScaleProvider');
  return scale;
}
