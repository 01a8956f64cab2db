import { makeAutoObservable } from 'mobx';
import type { Frame } from './frame';
import { Scale } from './scale';

/** The current screen's scale; null until the screen's metrics are known. */
class ScreenScale {
  current: Scale | null = null;
  /** Where the app is drawn in the window: the whole window, or a centred phone-sized column. */
  frame: Frame | null = null;

  constructor() {
    makeAutoObservable(this);
  }

  /** Takes the metrics of the frame the app is drawn in. */
  place(frame: Frame): void {
    if (frame.width <= 0 || frame.height <= 0) return;
    const f = this.frame;
    if (!f || f.left !== frame.left || f.top !== frame.top || f.column !== frame.column) this.frame = frame;
    this.update(frame.width, frame.height);
  }

  update(width: number, height: number): void {
    if (width <= 0 || height <= 0) return;
    if (this.current && this.current.screenWidth === width && this.current.screenHeight === height) return;
    this.current = new Scale(width, height);
  }

  /** For code outside the tree (controllers); falls back to the design canvas before metrics exist. */
  get orDesign(): Scale {
    return this.current ?? new Scale(360, 690);
  }
}

export const screenScale = new ScreenScale();
