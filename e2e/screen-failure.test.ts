/*
 * Builds a small page into a temporary folder, serves it from a local HTTP server and checks what
 * the navigator shows when a screen throws while drawing. The setup fills the folder, server and
 * address that the tests and the cleanup share. One test goes back from the failed screen to the
 * one beneath it and also checks layout and console output; the other starts with the failed
 * screen alone on the stack.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, relative, resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { emulateSystemBars } from './fixtures';

// A screen that fails to draw, on the navigator as the app frames it (src/test/screen-failure-page),
// drawn edge to edge under a status bar of 32 and a gesture area of 24 logical pixels.
const top = 32;
const bottom = 24;
const note = 'مشکلی در نمایش این صفحه پیش آمد.';

let out = '';
let server: Server;
let url = '';

/**
 * Content types by file extension; a file with another extension goes out as plain bytes.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
};

test.beforeAll(async () => {
  // A random suffix is added to the prefix, so workers running side by side do not write into one
  // folder.
  out = mkdtempSync(join(tmpdir(), 'nerimo-screen-failure-'));
  // No config file is read, so the React plugin and the @ alias have to be given here. Emptying is
  // asked for outright because the output lies outside the root, where Vite does not do it by
  // default.
  await build({
    configFile: false,
    root: resolve('src/test/screen-failure-page'),
    logLevel: 'warn',
    plugins: [react()],
    resolve: { alias: { '@': resolve('src') } },
    build: { outDir: out, emptyOutDir: true },
  });
  server = createServer((req, res) => {
    // The base address only makes the request path parseable. The dot in front turns an absolute
    // path into one under the output folder: /assets/a.js becomes assets/a.js inside it, and /
    // becomes the folder itself, which the next line maps to its index.html.
    const path = resolve(out, `.${decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)}`);
    const file = path === resolve(out) || path.endsWith('/') ? join(path, 'index.html') : path;
    // Only what the build wrote is served.
    if (relative(out, file).startsWith('..')) {
      res.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (body) =>
        res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  // Port 0 lets the system pick a free port, so the address can be put together only once the
  // server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

test.afterAll(async () => {
  await new Promise((r) => server?.close(r));
  if (out) rmSync(out, { recursive: true, force: true });
});

test.beforeEach(async ({ page }) => {
  await emulateSystemBars(page, { top, bottom });
});

/** Waits until the screen's entrance has come to rest. */
async function rested(page: Page, name: string): Promise<void> {
  const screen = page.locator(`[data-screen="${name}"]`);
  await screen.waitFor();
  // The subtree is included because parts inside the screen may move on their own. With nothing
  // animating this resolves at once, but an endless animation would keep it waiting.
  await screen.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
}

test.describe('a screen that fails to draw', () => {
  test('shows a Persian note and a way back, clear of the bars, and the way back keeps what was typed', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const printed: string[] = [];
    page.on('console', (m) => printed.push(m.text()));
    await page.goto(url);
    await page.getByLabel('یادداشت').fill('سلام Nerimo 123');
    await page.getByRole('button', { name: 'open', exact: true }).click();
    await rested(page, 'Broken');

    const alert = page.getByRole('alert');
    const back = page.getByRole('button', { name: 'بازگشت' });
    await expect(alert).toHaveText(note);
    await expect(back).toBeVisible();
    expect(await alert.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    const height = page.viewportSize()?.height ?? 0;
    const width = page.viewportSize()?.width ?? 0;
    // With a viewport 800 high, each box has to lie between 32 and 776.
    for (const box of [await alert.boundingBox(), await back.boundingBox()]) {
      expect(box).not.toBeNull();
      // The check above already fails on null; this line narrows the type.
      if (!box) continue;
      expect(box.y).toBeGreaterThanOrEqual(top);
      expect(box.y + box.height).toBeLessThanOrEqual(height - bottom);
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      // Centred on the screen.
      expect(Math.abs(box.x + box.width / 2 - width / 2)).toBeLessThan(2);
    }

    await back.click();
    await rested(page, 'First');
    // The failed screen has to leave the document, not merely be covered.
    await expect(page.locator('[data-screen="Broken"]')).toHaveCount(0);
    await expect(page.getByLabel('یادداشت')).toHaveValue('سلام Nerimo 123');
    // A drawing error that got past the navigator to the window would be listed here.
    expect(errors).toEqual([]);
    // A release build: the failure is told once, by its kind and where, without its message.
    expect(printed.filter((l) => l.includes('broken on purpose'))).toEqual([]);
    expect(printed.filter((l) => l.startsWith('Screen Broken failed to draw: Error'))).toHaveLength(1);
  });

  test('alone on the stack, its way back leads to a new first screen', async ({ page }) => {
    await page.goto(url);
    await page.getByRole('button', { name: 'open alone' }).click();
    await rested(page, 'Broken');
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await rested(page, 'First');
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.locator('[data-screen="Broken"]')).toHaveCount(0);
  });
});
