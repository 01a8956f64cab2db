import { makeAutoObservable } from 'mobx';

/** How much of the screen the on-screen keyboard covers, in px (0 without a keyboard). */
class KeyboardInset {
  px = 0;

  constructor() {
    makeAutoObservable(this);
  }

  set(px: number): void {
    this.px = Math.max(0, Math.round(px));
  }
}

export const keyboardInset = new KeyboardInset();

/** Follows the visual viewport and mirrors the inset into the CSS variable --keyboard-inset. */
export function watchKeyboardInset(win: Window = window): void {
  const vv = win.visualViewport;
  if (!vv) return;
  const update = () => {
    keyboardInset.set(win.innerHeight - vv.height - vv.offsetTop);
    win.document.documentElement.style.setProperty('--keyboard-inset', `${keyboardInset.px}px`);
  };
  vv.addEventListener('resize', update);
  vv.addEventListener('scroll', update);
  update();
}
