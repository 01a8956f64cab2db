// Runs from the page, parser-blocking, right after the first paint's templates and before the app's
// script: draws the login screen at the window's size; when a session may be stored and the main
// page's categories were kept, has the main page's own script (first-paint-main-boot.ts) draw that
// instead, or draws nothing (the app then starts on the main page, as it does without this).

import { categoriesCopyKey, pageStorageKey, sessionMark } from '@/core/platform/page-storage';
import { drawn, fitToWindow, onNewWidth, shellOf } from './first-paint-draw';
import { firstPaintMainTemplateId, firstPaintTemplateId } from './first-paint-id';

function hasKeptCategories(): boolean {
  try {
    return localStorage.getItem(pageStorageKey(categoriesCopyKey)) !== null;
  } catch {
    return false;
  }
}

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

function draw(template: HTMLTemplateElement): void {
  const shell = shellOf(template);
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
  fitToWindow(shell, backdrop, root);
  // Until the app takes over, as for the app.
  onNewWidth(shell, () => fitToWindow(shell, backdrop, root));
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
  // When its entrance started, for the app's screen to go on from there.
  shell.dataset.drawnAt = String(document.timeline.currentTime ?? performance.now());
  drawn(shell, template);
}

if (!sessionMayBeStored()) {
  const template = document.getElementById(firstPaintTemplateId);
  if (template instanceof HTMLTemplateElement) draw(template);
} else if (hasKeptCategories()) {
  const script = document.getElementById(firstPaintMainTemplateId)?.dataset.script;
  // Written into the page where this script stands: the one way to have it run as this one does,
  // parser-blocking, before the rest of the page and the app's script. A file of the build's own.
  if (script && /^[\w./-]+\.js$/.test(script)) document.write(`<script src="${script}"></script>`);
}
