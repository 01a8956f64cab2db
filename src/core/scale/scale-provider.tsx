import { observer } from 'mobx-react-lite';
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import type { Scale } from './scale';
import { screenScale } from './screen-scale';

const ScaleContext = createContext<Scale | null>(null);

function measure(): void {
  screenScale.update(window.innerWidth, window.innerHeight);
}

/** Rebuilds its subtree when the screen size changes; shows nothing until the size is known. */
export const ScaleProvider = observer(function ScaleProvider({ children }: { children: ReactNode }) {
  // Where the window already knows its size, the first frame can be drawn at once.
  useState(measure);
  useEffect(() => {
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);
  const scale = screenScale.current;
  if (!scale) return null;
  return (
    <ScaleContext.Provider value={scale}>
      <div className="scale-root" style={scale.cssVariables()}>
        {children}
      </div>
    </ScaleContext.Provider>
  );
});

export function useScale(): Scale {
  const scale = useContext(ScaleContext);
  if (!scale) throw new Error('useScale() outside ScaleProvider');
  return scale;
}
