// Run by the page's boot script, parser-blocking, when a session may be stored: draws the main page
// with the categories kept from the last start, or nothing when there are none that read well (the
// app then starts on the main page, as it does without this). A script of its own, so a start
// without a session (the login screen's) loads none of it.

import { fitBarToWidth } from '@/core/bottom-navigation/bar-geometry';
import { categoriesCopyKey, pageStorageKey } from '@/core/platform/page-storage';
import { type CategoriesCopy, readCategoriesCopy } from '@/features/home/model/categories-copy';
import { tileAspectRatio } from '@/features/home/pages/tile-proportions';
import { drawn, fitToWindow, onNewWidth, shellOf } from './first-paint-draw';
import { type FirstPaintShell, firstPaintMainTemplateId, firstPaintTileAttribute } from './first-paint-id';

function keptCategories(): CategoriesCopy | null {
  try {
    return readCategoriesCopy(localStorage.getItem(pageStorageKey(categoriesCopyKey)));
  } catch {
    return null;
  }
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

const template = document.getElementById(firstPaintMainTemplateId);
const copy = keptCategories();
if (template instanceof HTMLTemplateElement && copy) drawMain(template, copy);
