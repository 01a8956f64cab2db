// Runs from the page, parser-blocking, right after the first paint's template and before the app's
// script: draws the login screen at the window's size, or nothing when a session may be stored
// (the app then starts on the main page, as it does without this).

import { pageStorageKey, sessionMark } from '@/core/platform/page-storage';
import { frameFor } from '@/core/scale/frame';
import { Scale } from '@/core/scale/scale';
import { applyTheme } from '@/core/theme/app-theme';
import { firstPaintId, firstPaintStyleAttribute, firstPaintTemplateId } from './first-paint-id';

function sessionMayBeStored(): boolean {
  try {
    // The mark the preferences keep beside a stored token; in the web build the token itself is
    // here too (stored before there was a mark).
    return (
      localStorage.getItem(pageStorageKey(sessionMark)) !== null ||
      localStorage.getItem(pageStorageKey('token')) !== null
    );
  } catch {
    // No storage to read: leave the start to the app.
    return true;
  }
}

/** As the scaler draws: at the window's size, or in a centred column in a desk window. */
function fitToWindow(shell: HTMLElement, backdrop: HTMLElement, root: HTMLElement): void {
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
}

function draw(template: HTMLTemplateElement): void {
  const shell = document.createElement('div');
  shell.id = firstPaintId;
  shell.append(template.content.cloneNode(true));
  // Set through the style object, which the page's security policy allows, unlike style attributes.
  for (const element of shell.querySelectorAll<HTMLElement>(`[${firstPaintStyleAttribute}]`)) {
    element.style.cssText = element.getAttribute(firstPaintStyleAttribute) ?? '';
    element.removeAttribute(firstPaintStyleAttribute);
  }
  // The pictures that fade in with the entrance (lamps and clock, most of the screen's bytes) come
  // with the app's screen: fetched now they would share a slow network with the app's script and
  // hold back the screen that works. The photo behind them is small and stays.
  // Hidden meanwhile: a picture without a source draws a broken-picture mark at its size.
  for (const picture of shell.querySelectorAll<HTMLElement>('img.account-enter')) {
    picture.removeAttribute('src');
    picture.style.visibility = 'hidden';
  }
  const backdrop = shell.querySelector<HTMLElement>('.scale-backdrop');
  const root = shell.querySelector<HTMLElement>('.scale-root');
  if (!backdrop || !root) return;
  let width = window.innerWidth;
  fitToWindow(shell, backdrop, root);
  // A turned phone or a resized window until the app takes over; a keyboard (the same width) is not
  // a new size, as for the app.
  window.addEventListener('resize', () => {
    if (window.innerWidth === width || !shell.isConnected) return;
    width = window.innerWidth;
    fitToWindow(shell, backdrop, root);
  });
  // The theme's colours, as the app sets them at its start.
  applyTheme(document.documentElement);
  document.documentElement.style.setProperty('--keyboard-inset', '0px');
  // A button tapped before the app is ready is tapped again on the app's screen.
  shell.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (button) shell.dataset.tapped = String([...shell.querySelectorAll('button')].indexOf(button));
  });
  // The markup has no handlers: a button that keeps the focus in its field (and a phone's keyboard
  // up) on the app's screen is marked for doing so here.
  shell.addEventListener('mousedown', (event) => {
    if (event.target instanceof Element && event.target.closest('[data-keeps-focus]')) event.preventDefault();
  });
  // An app whose script (or a part it imports) fails to load never takes over: a login screen that
  // takes typing and taps nobody answers would stay on for good.
  for (const script of document.querySelectorAll('script[type="module"]')) {
    script.addEventListener('error', () => shell.remove(), { once: true });
  }
  // When its entrance started, for the app's screen to go on from there.
  shell.dataset.drawnAt = String(document.timeline.currentTime ?? performance.now());
  template.after(shell);
}

const template = document.getElementById(firstPaintTemplateId);
if (template instanceof HTMLTemplateElement && !sessionMayBeStored()) draw(template);
