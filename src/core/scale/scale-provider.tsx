import { observer } from 'mobx-react-lite';
import { type CSSProperties, createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { currentFrame } from './frame';
import type { Scale } from './scale';
import { screenScale } from './screen-scale';

const ScaleContext = createContext<Scale | null>(null);

function measure(): void {
  screenScale.place(currentFrame());
}

/**
 * Rebuilds its subtree when the frame's size changes; shows nothing until the size is known.
 * The element tree is the same with and without the column, so crossing the width keeps every
 * screen (and what was typed in it).
 */
export const ScaleProvider = observer(function ScaleProvider({ children }: { children: ReactNode }) {
  // Where the window already knows its size, the first frame can be drawn at once.
  useState(measure);
  useEffect(() => {
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);
  const scale = screenScale.current;
  const frame = screenScale.frame;
  if (!scale) return null;
  const style: CSSProperties = { ...scale.cssVariables() };
  if (frame?.column) {
    style.left = frame.left;
    style.top = frame.top;
    style.width = scale.screenWidth;
    style.height = scale.screenHeight;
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
