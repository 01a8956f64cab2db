// Runs from the page, parser-blocking, right after the first paint's templates and before the app's
// script: draws the login screen at the window's size; when a session may be stored, the main page
// with the categories kept from the last start instead, or nothing without them (the app then
// starts on the main page, as it does without this).

import { fitBarToWidth } from '@/core/bottom-navigation/bar-geometry';
import { categoriesCopyKey, pageStorageKey, sessionMark } from '@/core/platform/page-storage';
import { frameFor } from '@/core/scale/frame';
import { Scale } from '@/core/scale/scale';
import { applyTheme } from '@/core/theme/app-theme';
import { type CategoriesCopy, readCategoriesCopy } from '@/features/home/model/categories-copy';
import { tileAspectRatio } from '@/features/home/pages/tile-aspect-ratio';
import {
  type FirstPaintShell,
  firstPaintId,
  firstPaintMainTemplateId,
  firstPaintStyleAttribute,
  firstPaintTemplateId,
  firstPaintTileAttribute,
} from './first-paint-id';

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

function keptCategories(): CategoriesCopy | null {
  try {
    return readCategoriesCopy(localStorage.getItem(pageStorageKey(categoriesCopyKey)));
  } catch {
    return null;
  }
}

/** As the scaler draws: at the window's size, or in a centred column in a desk window. */
function fitToWindow(shell: HTMLElement, backdrop: HTMLElement, root: HTMLElement): Scale {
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

function shellOf(template: HTMLTemplateElement): HTMLElement {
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
function drawn(shell: HTMLElement, template: HTMLTemplateElement): void {
  // The theme's colours, as the app sets them at its start.
  applyTheme(document.documentElement);
  document.documentElement.style.setProperty('--keyboard-inset', '0px');
  // An app whose script (or a part it imports) fails to load never takes over: a screen that
  // takes taps nobody answers would stay on for good.
  for (const script of document.querySelectorAll('script[type="module"]')) {
    script.addEventListener('error', () => shell.remove(), { once: true });
  }
  template.after(shell);
}

/** On resize: a turned phone or a resized window; a keyboard (the same width) is not a new size. */
function onNewWidth(shell: HTMLElement, then: () => void): void {
  let width = window.innerWidth;
  window.addEventListener('resize', () => {
    if (window.innerWidth === width || !shell.isConnected) return;
    width = window.innerWidth;
    then();
  });
}

/**
 * The main page at rest on its home page, a tile per kept category (names as text, never as
 * markup), each picture loading: the app brings the pictures, through the platform's transport.
 */
function drawMain(template: HTMLTemplateElement, copy: CategoriesCopy): void {
  const shell = shellOf(template);
  shell.dataset.firstPaintScreen = 'MainPage';
  const styles = shell.querySelector('style');
  styles?.remove();
  const backdrop = shell.querySelector<HTMLElement>('.scale-backdrop');
  const root = shell.querySelector<HTMLElement>('.scale-root');
  const page = shell.querySelector<HTMLElement>('.main-page');
  const view = shell.querySelector<HTMLElement>('.main-page-view');
  const bar = shell.querySelector('.bottom-bar');
  const tile = shell.querySelector(`[${firstPaintTileAttribute}]`);
  const grid = tile?.parentElement;
  // Without style sheet objects (an old browser) its styles cannot be set: the app draws it.
  if (!backdrop || !root || !page || !view || !bar || !tile || !grid || !('adoptedStyleSheets' in document))
    return;
  if (!copy.banner) shell.querySelector('.home-page-banner')?.remove();
  tile.remove();
  tile.removeAttribute(firstPaintTileAttribute);
  const tiles: HTMLElement[] = [];
  for (const { id, name } of copy.tiles) {
    const drawnTile = tile.cloneNode(true) as HTMLElement;
    const button = drawnTile.querySelector<HTMLElement>('.category-item');
    const label = drawnTile.querySelector('.category-item-name');
    if (!button || !label) return;
    if (id !== null) button.dataset.category = String(id);
    label.textContent = name;
    tiles.push(drawnTile);
  }
  grid.append(...tiles);
  // The home page is the one in view; the others come with the app. Left out here, so the home
  // page is in view without a scroll (which would lay the page out before its frame does).
  const sections = [...view.children];
  const home = sections.findIndex((section) => section.childElementCount > 0);
  for (const section of sections) if (section.childElementCount === 0) section.remove();
  view.style.overflowX = 'hidden';
  // Over the app's root, whose frame is drawn (empty) before its home page has its tiles.
  shell.style.cssText = 'position: fixed; inset: 0; z-index: 1000;';
  const layOut = () => {
    const scale = fitToWindow(shell, backdrop, root);
    page.style.height = `${scale.screenHeight}px`;
    const ratio = String(tileAspectRatio(scale.screenWidth, scale.screenHeight, scale.h(24)));
    for (const t of tiles) t.style.aspectRatio = ratio;
    fitBarToWidth(bar, scale.screenWidth, home);
  };
  // A tile, the banner or an item of the bar tapped before the app is ready is tapped again once
  // it has taken over.
  shell.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button, [role="button"]') : null;
    const category = button?.getAttribute('data-category');
    const item = button?.getAttribute('data-index');
    if (category) shell.dataset.tapped = `category:${category}`;
    else if (item) shell.dataset.tapped = `bar:${item}`;
    else if (button?.classList.contains('home-page-banner')) shell.dataset.tapped = 'banner:';
  });
  // The main page's styles come with its chunk, after the app's script: the template brings them
  // as text, set through a style sheet object, which the page's security policy allows, unlike a
  // style element. The app's hand-over takes them away with the shell.
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(styles?.textContent ?? '');
  // Sized before it is in the page: reading the window's size lays the page out, which costs
  // little without it.
  layOut();
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  (shell as FirstPaintShell).firstPaintSheet = sheet;
  drawn(shell, template);
  onNewWidth(shell, layOut);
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
} else {
  const template = document.getElementById(firstPaintMainTemplateId);
  const copy = keptCategories();
  if (template instanceof HTMLTemplateElement && copy) drawMain(template, copy);
}
