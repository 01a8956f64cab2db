// Sizes of the design canvas (360 x 690) scaled to the real screen.
export const designWidth = 360;
export const designHeight = 690;
// A screen shorter than this counts as this tall, so height-scaled sizes never shrink below it.
const minScaledHeight = 700;

export class Scale {
  readonly widthFactor: number;
  readonly heightFactor: number;
  readonly radiusFactor: number;

  constructor(
    readonly screenWidth: number,
    readonly screenHeight: number,
  ) {
    this.widthFactor = screenWidth / designWidth;
    this.heightFactor = Math.max(screenHeight, minScaledHeight) / designHeight;
    this.radiusFactor = Math.min(this.widthFactor, this.heightFactor);
  }

  /** width-scaled */
  w(value: number): number {
    return value * this.widthFactor;
  }

  /** height-scaled */
  h(value: number): number {
    return value * this.heightFactor;
  }

  /** font-scaled: fonts follow the width factor */
  sp(value: number): number {
    return value * this.widthFactor;
  }

  /** radius-scaled */
  r(value: number): number {
    return value * this.radiusFactor;
  }

  /** CSS custom properties so stylesheets can write calc(30 * var(--w)). */
  cssVariables(): Record<string, string> {
    return {
      '--w': `${this.widthFactor}px`,
      '--h': `${this.heightFactor}px`,
      '--sp': `${this.widthFactor}px`,
      '--r': `${this.radiusFactor}px`,
      '--screen-w': `${this.screenWidth}px`,
      '--screen-h': `${this.screenHeight}px`,
    };
  }
}
