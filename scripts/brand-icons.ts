// Draws the web icons and the favicon from the app's mark (assets/brand/) with Debian's
// chromium. Run after changing the artwork: node --import tsx scripts/brand-icons.ts
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { primaryColor } from '../src/core/theme/app-theme';
import { chromiumArgs, chromiumPath } from './chromium';

const root = resolve(import.meta.dirname, '..');
const brand = join(root, 'assets/brand');
const out = join(root, 'public/icons');
const primary = primaryColor;

const mark = readFileSync(join(brand, 'mark.svg'), 'utf8');
const foreground = readFileSync(join(brand, 'mark-foreground.svg'), 'utf8');

interface Icon {
  file: string;
  size: number;
  /**
   * The whole text of an SVG file, set inline into the page; its size attributes are rewritten for
   * each icon.
   */
  svg: string;
  /** A full-bleed ground under the picture (maskable icons are cropped by the launcher). */
  ground?: string;
}

const icons: Icon[] = [
  { file: 'icon-192.png', size: 192, svg: mark },
  { file: 'icon-512.png', size: 512, svg: mark },
  { file: 'icon-maskable-512.png', size: 512, svg: foreground, ground: primary },
  { file: 'apple-touch-icon.png', size: 180, svg: foreground, ground: primary },
  { file: 'favicon-32.png', size: 32, svg: mark },
];

// With recursive set, a folder that is already there is no error, so the script can be run again.
mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  for (const icon of icons) {
    // The screenshot covers just the viewport, so a 192 icon gives a 192 x 192 pixel PNG.
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    // Rewrites only the first width and height pair, and only if they stand side by side as whole
    // numbers; otherwise the SVG keeps its own size and the viewport may crop it.
    const svg = icon.svg.replace(/width="\d+" height="\d+"/, `width="${icon.size}" height="${icon.size}"`);
    await page.setContent(
      `<body style="margin:0;background:${icon.ground ?? 'transparent'}">` +
        `<div style="display:flex;width:${icon.size}px;height:${icon.size}px">${svg}</div></body>`,
    );
    // Without a ground the PNG keeps its transparency; with one, the page's colour fills it to the
    // edges.
    await page.screenshot({ path: join(out, icon.file), omitBackground: icon.ground === undefined });
    await page.close();
  }
} finally {
  // Runs even when a drawing throws; the error then still ends the script before the favicon is
  // copied.
  await browser.close();
}
copyFileSync(join(brand, 'mark.svg'), join(root, 'public/favicon.svg'));
console.log(`icons written to ${out}`);
