// Draws the Android launcher icons and the notification icon from the app's mark (assets/brand/)
// with Debian's chromium (the launch splash is drawn by the system from the launcher foreground).
// Run after changing the artwork:
//   node --import tsx scripts/android-icons.ts
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { primaryColor } from '../src/core/theme/app-theme';
import { chromiumArgs, chromiumPath } from './chromium';

const root = resolve(import.meta.dirname, '..');
const res = join(root, 'android/app/src/main/res');
const primary = primaryColor;

const foreground = readFileSync(join(root, 'assets/brand/mark-foreground.svg'), 'utf8');
const mark = readFileSync(join(root, 'assets/brand/mark.svg'), 'utf8');

/** The drawing inside an SVG file, without its <svg> element, title and comments. */
function inner(svg: string): string {
  return svg
    .replace(/^[\s\S]*?<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '')
    .replace(/<title>[\s\S]*?<\/title>|<!--[\s\S]*?-->/g, '');
}

/**
 * The shop front in one colour: what is drawn in the primary colour (door, windows) is cut out of
 * the rest, so the shape still reads where only the alpha counts (notification, themed icon).
 */
function silhouette(svg: string, colour: string): string {
  const paths = inner(svg).match(/<path[^>]*\/>/g) ?? [];
  const holes = paths.filter((p) => p.includes(`fill="${primary}"`));
  const body = paths.filter((p) => !p.includes(`fill="${primary}"`));
  const recolour = (p: string, c: string) => p.replace(/fill="[^"]*"/, `fill="${c}"`);
  return (
    '<mask id="cut"><rect x="0" y="0" width="512" height="512" fill="#fff"/>' +
    holes.map((p) => recolour(p, '#000')).join('') +
    `</mask><g mask="url(#cut)">${body.map((p) => recolour(p, colour)).join('')}</g>`
  );
}

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

// The mark's foreground keeps its drawing inside a circle of 80 % of its width; an adaptive icon's
// safe zone is a circle of 66 of its 108 dp, so the foreground is drawn at 66 / (0.8 * 108).
const adaptiveScale = 66 / (0.8 * 108);

interface Picture {
  file: string;
  width: number;
  height: number;
  /** SVG content in a 512 x 512 space. */
  body: string;
  /** Side of the 512 space in pixels, centred; defaults to the whole picture. */
  side?: number;
  /** Part of the 512 space to show (the notification icon crops to the drawing). */
  viewBox?: string;
  /** A circle of this colour under the drawing (the round legacy icon). */
  disc?: string;
}

async function draw(page: Page, p: Picture): Promise<void> {
  const side = p.side ?? Math.min(p.width, p.height);
  const disc = p.disc ? `<circle cx="256" cy="256" r="256" fill="${p.disc}"/>` : '';
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${p.viewBox ?? '0 0 512 512'}" ` +
    `width="${side}" height="${side}">${disc}${p.body}</svg>`;
  await page.setViewportSize({ width: p.width, height: p.height });
  await page.setContent(
    '<body style="margin:0;background:transparent">' +
      `<div style="display:flex;align-items:center;justify-content:center;width:${p.width}px;height:${p.height}px">` +
      `${svg}</div></body>`,
  );
  mkdirSync(join(res, p.file, '..'), { recursive: true });
  await page.screenshot({ path: join(res, p.file), omitBackground: true });
}

const pictures: Picture[] = [];
for (const [density, k] of Object.entries(densities)) {
  const adaptive = Math.round(108 * k);
  const legacy = Math.round(48 * k);
  const notification = Math.round(24 * k);
  pictures.push(
    {
      file: `mipmap-${density}/ic_launcher_foreground.png`,
      width: adaptive,
      height: adaptive,
      side: Math.round(adaptive * adaptiveScale),
      body: inner(foreground),
    },
    {
      file: `mipmap-${density}/ic_launcher_monochrome.png`,
      width: adaptive,
      height: adaptive,
      side: Math.round(adaptive * adaptiveScale),
      body: silhouette(foreground, '#FFFFFF'),
    },
    { file: `mipmap-${density}/ic_launcher.png`, width: legacy, height: legacy, body: inner(mark) },
    {
      file: `mipmap-${density}/ic_launcher_round.png`,
      width: legacy,
      height: legacy,
      body: inner(foreground),
      disc: primary,
    },
    {
      // White on transparent, cropped to the drawing with the usual 1 dp margin.
      file: `drawable-${density}/ic_stat_nerimo.png`,
      width: notification,
      height: notification,
      viewBox: '110 110 292 292',
      body: silhouette(foreground, '#FFFFFF'),
    },
  );
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const page = await browser.newPage();
  for (const p of pictures) await draw(page, p);
} finally {
  await browser.close();
}
console.log(`${pictures.length} pictures written under ${res}`);
