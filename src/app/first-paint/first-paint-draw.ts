// What the page's two first paints (first-paint-boot.ts, first-paint-main-boot.ts) draw alike.

import { frameFor } from '@/core/scale/frame';
import { Scale } from '@/core/scale/scale';
import { applyTheme } from '@/core/theme/app-theme';
import {
  type FirstPaintShell,
  firstPaintId,
  firstPaintStyleAttribute,
  removeFirstPaint,
} from './first-paint-id';

/** As the scaler draws: at the window's size, or in a centred column in a desk window. */
export function fitToWindow(shell: HTMLElement, backdrop: HTMLElement, root: HTMLElement): Scale {
  // The window's size without a keyboard, for the app to tell a keyboard brought up meanwhile.
  shell.dataset.windowWidth = String(window.innerWidth);
  shell.dataset.windowHeight = String(window.innerHeight);
  const frame = frameFor(window.innerWidth, window.innerHeight);
  const scale = new Scale(frame.width, frame.height);
  for (const [name, value] of Object.entries(scale.cssVariables())) root.style.setProperty(name, value);
  backdrop.classList.toggle('scale-backdrop-column', frame.column);
  root.classList.toggle('scale-root-column', frame.column);
  const place = frame.column
    ? {
        left: `${frame.left}px`,
        top: `${frame.top}px`,
        width: `${frame.width}px`,
        height: `${frame.height}px`,
      }
    : { left: '', top: '', width: '', height: '' };
  Object.assign(root.style, place);
  document.documentElement.style.setProperty('--unshrunk-height', `${frame.height}px`);
  return scale;
}

export function shellOf(template: HTMLTemplateElement): HTMLElement {
  const shell = document.createElement('div');
  shell.id = firstPaintId;
  shell.append(template.content.cloneNode(true));
  // Set through the style object, which the page's security policy allows, unlike style attributes.
  for (const element of shell.querySelectorAll<HTMLElement>(`[${firstPaintStyleAttribute}]`)) {
    element.style.cssText = element.getAttribute(firstPaintStyleAttribute) ?? '';
    element.removeAttribute(firstPaintStyleAttribute);
  }
  return shell;
}

/** What both screens do alike: the theme, and the shell's removal when the app cannot load. */
export function drawn(shell: HTMLElement, template: HTMLTemplateElement): void {
  // The theme's colours, as the app sets them at its start.
  applyTheme(document.documentElement);
  document.documentElement.style.setProperty('--keyboard-inset', '0px');
  // An app whose script (or a part it imports) fails to load never takes over: a screen that
  // takes taps nobody answers would stay on for good.
  // The page's entry stands after the boot script: its failure is caught on its way to the window.
  const failed = (event: Event) => {
    if (!(event.target instanceof HTMLScriptElement) || event.target.type !== 'module') return;
    window.removeEventListener('error', failed, true);
    removeFirstPaint(shell);
  };
  window.addEventListener('error', failed, true);
  template.after(shell);
  // The app's start-up waits for the frame that shows it (src/entry.ts): run first, its evaluation
  // would hold that frame back by as long as it takes.
  (shell as FirstPaintShell).firstPaintFramed = frameDrawn(500);
}

/** On resize: a turned phone or a resized window; a keyboard (the same width) is not a new size. */
export function onNewWidth(shell: HTMLElement, then: () => void): void {
  let width = window.innerWidth;
  window.addEventListener('resize', () => {
    if (window.innerWidth === width || !shell.isConnected) return;
    width = window.innerWidth;
    then();
  });
}

/**
 * Settles once the frame that shows what was just drawn is over, behind the tasks queued in it; at
 * once in a page out of sight (which draws no frames), and after `latest` ms at the latest.
 */
export function frameDrawn(latest: number): Promise<void> {
  return new Promise((resolve) => {
    if (document.visibilityState === 'hidden') {
      resolve();
      return;
    }
    const done = () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', done);
      resolve();
    };
    const timer = setTimeout(done, latest);
    document.addEventListener('visibilitychange', done);
    // The frame's own work runs after its callbacks, so a task queued in one comes after it; asked
    // for once the page's own reactions to the drawing have run, behind theirs.
    queueMicrotask(() => requestAnimationFrame(() => setTimeout(done, 0)));
  });
}
