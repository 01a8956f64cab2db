import { computed, computedStruct, makeAutoObservable } from 'mobx';
import { isTextField } from '@/core/widgets/focused-field';
import { type Frame, frameFor } from './frame';
import { designHeight, designWidth, Scale } from './scale';

/**
 * The one owner of the screen's size: the scale, the main page and whatever keeps clear of the
 * on-screen keyboard all read it here, so they always agree.
 */
export class ScreenMetrics {
  /** The window's size when the metrics were last taken; 0 until then. */
  windowWidth = 0;
  windowHeight = 0;
  /** The window's height at this width without the on-screen keyboard. */
  stableHeight = 0;
  /** How much of the page the keyboard lies over, in px (0 without a keyboard, or when it shrinks the page). */
  keyboardInset = 0;

  constructor() {
    // An equal frame or scale keeps its identity, so what reads it is not drawn again.
    makeAutoObservable(this, {
      frame: computedStruct,
      scale: computed({ equals: sameSize }),
    });
  }

  get known(): boolean {
    return this.windowWidth > 0 && this.windowHeight > 0;
  }

  /**
   * Where the app is drawn in the window now: the whole window, or a centred phone-sized column.
   * It follows the window, keyboard or not: what the keyboard hides is then out of the column too.
   */
  get frame(): Frame | null {
    return this.known ? frameFor(this.windowWidth, this.windowHeight) : null;
  }

  /** The frame's width. */
  get width(): number {
    return this.frame?.width ?? 0;
  }

  /** The frame's height without the keyboard: the keyboard covers the bottom of the screen, it does not shrink it. */
  get height(): number {
    return this.known ? frameFor(this.windowWidth, this.stableHeight).height : 0;
  }

  /** The scale of the screen (width, and height without the keyboard); null until the metrics are known. */
  get scale(): Scale | null {
    return this.known ? new Scale(this.width, this.height) : null;
  }

  /** For code outside the tree (controllers); the design canvas before metrics exist. */
  get scaleOrDesign(): Scale {
    return this.scale ?? new Scale(designWidth, designHeight);
  }

  /**
   * A new window size. A shorter window at the same width while a text field has the focus is
   * the on-screen keyboard, which covers the bottom of the screen instead of shrinking it;
   * anything else (turning the phone, split screen, a desk window resized) is a new screen size.
   */
  resize(width: number, height: number, typing: boolean): void {
    if (width <= 0 || height <= 0) return;
    const keyboard = typing && width === this.windowWidth && height < this.stableHeight;
    if (!keyboard) this.stableHeight = height;
    this.windowWidth = width;
    this.windowHeight = height;
  }

  setKeyboardInset(px: number): void {
    this.keyboardInset = Math.max(0, Math.round(px));
  }
}

export const screenMetrics = new ScreenMetrics();

function sameSize(a: Scale | null, b: Scale | null): boolean {
  return a === b || (!!a && !!b && a.screenWidth === b.screenWidth && a.screenHeight === b.screenHeight);
}

const watched = new WeakSet<Window>();

/** Takes the window's size and the keyboard's inset now, as a resize would. */
function measure(win: Window, metrics: ScreenMetrics): void {
  metrics.resize(win.innerWidth, win.innerHeight, isTextField(win.document.activeElement));
  const vv = win.visualViewport;
  metrics.setKeyboardInset(vv ? win.innerHeight - vv.height - vv.offsetTop : 0);
  // Stylesheets read the same values: what stays above the keyboard, and what must not shrink
  // under it (background pictures).
  const style = win.document.documentElement.style;
  style.setProperty('--keyboard-inset', `${metrics.keyboardInset}px`);
  style.setProperty('--unshrunk-height', `${metrics.height}px`);
}

/**
 * Takes the metrics and follows the window and its visual viewport from then on, once per window
 * however often this runs: a second measure would force a layout the coming frame does anyway,
 * and the listeners already keep the metrics current.
 */
export function watchScreenMetrics(win: Window = window): void {
  if (watched.has(win)) return;
  watched.add(win);
  measure(win, screenMetrics);
  const update = () => measure(win, screenMetrics);
  win.addEventListener('resize', update);
  win.visualViewport?.addEventListener('resize', update);
  win.visualViewport?.addEventListener('scroll', update);
}
