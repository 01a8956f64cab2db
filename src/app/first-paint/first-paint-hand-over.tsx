import { observer } from 'mobx-react-lite';
import { useLayoutEffect } from 'react';
import { navigation } from '@/core/navigation/app-navigation';
import { type FirstPaintShell, firstPaintId, removeFirstPaint } from './first-paint-id';

/**
 * Hands the page's first paint over to the app's own screen once the first screen is shown, in the
 * same frame: what was typed, the focus and caret, the column's scroll, how far the entrance has
 * played and a button tapped meanwhile move to the login screen; any other first screen just
 * covers it and it goes. The first paint of the main page waits for the main page's own tiles.
 */
export const FirstPaintHandOver = observer(function FirstPaintHandOver() {
  const shown = navigation.top !== null && !navigation.held;
  useLayoutEffect(() => {
    if (!shown) return;
    // The main page hands its first paint over itself (main-page-hand-over.ts), once drawn.
    const main = document.getElementById(firstPaintId)?.dataset.firstPaintScreen === 'MainPage';
    if (main && document.querySelector('.screen-top[data-screen="MainPage"] .main-page')) return;
    takeOverFirstPaint(document, document.querySelector('.screen-top[data-screen="LoginPage"]'));
  }, [shown]);
  return null;
});

/**
 * The app's root under the first paint of the main page, which covers it until the hand-over: out
 * of reach of Tab and assistive technology meanwhile, so there is one main page, not two. Set
 * before the app draws into it, so it restyles nothing.
 */
export function coverWithFirstPaint(doc: Document, root: HTMLElement): void {
  const shell: FirstPaintShell | null = doc.getElementById(firstPaintId);
  if (shell?.dataset.firstPaintScreen !== 'MainPage') return;
  root.inert = true;
  shell.covers = root;
}

/**
 * The window's size the first paint was drawn at, if it is shown: a shorter window now, with its
 * field focused, is the keyboard brought up meanwhile, not a new screen size.
 */
export function firstPaintWindow(doc: Document): { width: number; height: number } | null {
  const shell = doc.getElementById(firstPaintId);
  const width = Number(shell?.dataset.windowWidth);
  const height = Number(shell?.dataset.windowHeight);
  return width > 0 && height > 0 ? { width, height } : null;
}

/** Moves the first paint's state onto `screen` (the app's login screen, if it is the one shown) and removes it. */
export function takeOverFirstPaint(doc: Document, screen: Element | null): void {
  const shell = doc.getElementById(firstPaintId);
  if (!shell) return;
  if (!screen) {
    removeFirstPaint(shell);
    return;
  }
  const from = [...shell.querySelectorAll('input')];
  const to = [...screen.querySelectorAll('input')];
  // A field, or a button reached with Tab: the same view, so the same place in the same order.
  const focusable = 'input, button';
  const active = doc.activeElement;
  const focused = active ? [...shell.querySelectorAll(focusable)].indexOf(active) : -1;
  const caret = active instanceof HTMLInputElement && shell.contains(active) ? active : null;
  const selection = caret
    ? { start: caret.selectionStart, end: caret.selectionEnd, direction: caret.selectionDirection }
    : null;
  from.forEach((input, i) => {
    const target = to[i];
    if (target && input.value !== '') typeInto(target, input.value);
  });
  const column = screen.querySelector('.account-column');
  const shellColumn = shell.querySelector('.account-column');
  if (column && shellColumn) column.scrollTop = shellColumn.scrollTop;
  continueEntrance(shell, screen);
  const tapped = Number(shell.dataset.tapped ?? -1);
  // The focus moves from field to field before the old one goes, so there is no moment without a
  // focused field (which would let a phone's keyboard close).
  const target = screen.querySelectorAll(focusable)[focused];
  if (target instanceof HTMLElement) target.focus({ preventScroll: true });
  if (target instanceof HTMLInputElement && selection) {
    target.setSelectionRange(selection.start, selection.end, selection.direction ?? undefined);
  }
  removeFirstPaint(shell);
  const button = screen.querySelectorAll('button')[tapped];
  // After this commit, as the tap itself would have come.
  if (button instanceof HTMLElement) setTimeout(() => button.click(), 0);
}

/** Sets a field's text as typing does, so the screen's change handler takes it. */
function typeInto(input: HTMLInputElement, text: string): void {
  // The prototype's setter: React watches the element's own `value` and would see no change.
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * The entrances go on from where the first paint has got to instead of starting again; one that
 * has played out there (and so has no animation left) is over here too.
 */
function continueEntrance(shell: HTMLElement, screen: Element): void {
  const drawnAt = Number(shell.dataset.drawnAt);
  const now = document.timeline.currentTime;
  const since = typeof now === 'number' && Number.isFinite(drawnAt) ? now - drawnAt : null;
  // The screen's own entrance, then its parts'.
  const from = [shell.querySelector('.screen'), ...shell.querySelectorAll('.account-enter')];
  [screen, ...screen.querySelectorAll('.account-enter')].forEach((element, i) => {
    const played = from[i]?.getAnimations() ?? [];
    element.getAnimations().forEach((animation, j) => {
      const at = played[j]?.currentTime ?? since;
      if (typeof at === 'number') animation.currentTime = at;
    });
  });
}
