import { makeAutoObservable } from 'mobx';
import { Scale } from './scale';

/** The current screen's scale; null until the screen's metrics are known. */
class ScreenScale {
  current: Scale | null = null;

  constructor() {
    makeAutoObservable(this);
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
