// Above a phone-like width (a desk window) the app is drawn in a centred column of a phone's
// size; the scaler takes its metrics from that column, never from the window.
export const columnAboveWidth = 600;
export const columnWidth = 412;
export const columnMaxHeight = 915;

export interface Frame {
  width: number;
  height: number;
  /** Offsets of the column inside the window (0 when the app fills the window). */
  left: number;
  top: number;
  column: boolean;
}

export function frameFor(windowWidth: number, windowHeight: number): Frame {
  if (windowWidth <= columnAboveWidth) {
    return { width: windowWidth, height: windowHeight, left: 0, top: 0, column: false };
  }
  const height = Math.min(windowHeight, columnMaxHeight);
  return {
    width: columnWidth,
    height,
    left: Math.round((windowWidth - columnWidth) / 2),
    top: Math.round((windowHeight - height) / 2),
    column: true,
  };
}
