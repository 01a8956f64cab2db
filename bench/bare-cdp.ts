// Chromium driven over a bare debugging pipe that enables no console, network or runtime agent, so
// the page runs as it would with no inspector attached. Playwright's own connection always has
// those agents on, which makes every console.log build a preview of its arguments and every
// response body be copied into the inspector's store.
import { type ChildProcess, spawn } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { tempDir } from './support';

type Params = Record<string, unknown>;
interface Pending {
  resolve: (value: Params) => void;
  reject: (error: Error) => void;
}

export class BareBrowser {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private buffer = '';

  private constructor(
    private readonly child: ChildProcess,
    private readonly input: Writable,
    output: Readable,
    private readonly profile: { remove(): void },
  ) {
    output.setEncoding('utf8');
    output.on('data', (text: string) => {
      this.buffer += text;
      for (let end = this.buffer.indexOf('\0'); end >= 0; end = this.buffer.indexOf('\0')) {
        const message = JSON.parse(this.buffer.slice(0, end)) as {
          id?: number;
          result?: Params;
          error?: { message: string };
        };
        this.buffer = this.buffer.slice(end + 1);
        const waiting = message.id === undefined ? undefined : this.pending.get(message.id);
        if (!waiting || message.id === undefined) continue;
        this.pending.delete(message.id);
        if (message.error) waiting.reject(new Error(message.error.message));
        else waiting.resolve(message.result ?? {});
      }
    });
  }

  static async launch(): Promise<BareBrowser> {
    const profile = tempDir('nerimo-bare-cdp-');
    const child = spawn(
      chromiumPath(),
      [
        ...chromiumArgs,
        '--headless',
        '--no-sandbox',
        '--remote-debugging-pipe',
        // Larger than any emulated screen, so input anywhere on it lands inside the window.
        '--window-size=1000,1000',
        '--disable-renderer-backgrounding',
        '--disable-background-timer-throttling',
        '--disable-backgrounding-occluded-windows',
        `--user-data-dir=${profile.path}`,
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const [, , , input, output] = child.stdio;
    if (!input || !output) throw new Error('no debugging pipe');
    return new BareBrowser(child, input as Writable, output as Readable, profile);
  }

  send(method: string, params: Params = {}, sessionId?: string): Promise<Params> {
    const id = this.nextId++;
    const result = new Promise<Params>((resolve, reject) => this.pending.set(id, { resolve, reject }));
    this.input.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    return result;
  }

  /**
   * A new page of the given size, attached with no console, network or runtime agent on; `fresh`
   * puts it in a new browser context of its own, with empty caches and storage, and a page given
   * as `fresh` puts it in that page's context (its caches, storage and service workers), which
   * closing the new page leaves open.
   */
  async newPage(width: number, height: number, fresh: boolean | BarePage = false): Promise<BarePage> {
    const context =
      fresh instanceof BarePage
        ? { browserContextId: fresh.contextId }
        : fresh
          ? await this.send('Target.createBrowserContext')
          : {};
    const { targetId } = await this.send('Target.createTarget', { url: 'about:blank', ...context });
    const { sessionId } = await this.send('Target.attachToTarget', { targetId, flatten: true });
    const page = new BarePage(
      this,
      String(sessionId),
      String(targetId),
      context.browserContextId as string | undefined,
      !(fresh instanceof BarePage),
    );
    // The page agent only: it runs scripts installed for new documents and reports nothing.
    await page.send('Page.enable');
    await page.send('Emulation.setDeviceMetricsOverride', {
      width,
      height,
      deviceScaleFactor: 1,
      mobile: false,
    });
    return page;
  }

  async close(): Promise<void> {
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    await this.send('Browser.close').catch(() => undefined);
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
    if (this.child.exitCode === null) this.child.kill();
    this.profile.remove();
  }
}

export class BarePage {
  constructor(
    private readonly browser: BareBrowser,
    private readonly sessionId: string,
    private readonly targetId: string,
    readonly contextId: string | undefined,
    private readonly ownsContext = true,
  ) {}

  async close(): Promise<void> {
    await this.browser.send('Target.closeTarget', { targetId: this.targetId });
    if (this.contextId && this.ownsContext)
      await this.browser.send('Target.disposeBrowserContext', { browserContextId: this.contextId });
  }

  send(method: string, params: Params = {}): Promise<Params> {
    return this.browser.send(method, params, this.sessionId);
  }

  /** Evaluates `expression` in the page, waiting for a promise it gives; returns its JSON value. */
  async evaluate<T>(expression: string): Promise<T> {
    const r = (await this.send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    })) as { result?: { value?: T }; exceptionDetails?: { exception?: { description?: string } } };
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? 'evaluate failed');
    return r.result?.value as T;
  }

  /** Waits until `expression` is truthy in the page. */
  async waitFor(expression: string, timeoutMs = 60_000): Promise<void> {
    const until = Date.now() + timeoutMs;
    while (!(await this.evaluate<boolean>(`!!(${expression})`).catch(() => false))) {
      if (Date.now() > until) throw new Error(`timed out waiting for ${expression}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  async goto(url: string): Promise<void> {
    await this.send('Page.navigate', { url });
    await this.waitFor(`document.readyState !== 'loading' && location.href === ${JSON.stringify(url)}`);
  }

  /** A mouse press and release at the centre of the first element matching `selector`. */
  async click(selector: string): Promise<void> {
    const box = await this.evaluate<{ x: number; y: number } | null>(
      `(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return null;
        const r = el.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`,
    );
    if (!box) throw new Error(`nothing matches ${selector}`);
    const at = { x: box.x, y: box.y, button: 'left', clickCount: 1 };
    await this.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: box.x, y: box.y });
    await this.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at });
    await this.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at });
  }
}

/**
 * Runs `use` on a phone-sized page of a fresh bare browser, with `initScript` installed before the
 * page's own scripts; the browser is closed afterwards.
 */
export async function withBarePage<T>(initScript: string, use: (page: BarePage) => Promise<T>): Promise<T> {
  const browser = await BareBrowser.launch();
  try {
    const page = await browser.newPage(360, 690);
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: initScript });
    return await use(page);
  } finally {
    await browser.close();
  }
}

/** Opens the app at `origin` with the local storage of a page that has logged in (as JSON text). */
export async function restoreSession(page: BarePage, origin: string, storage: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.evaluate(
    `(() => { const s = ${storage}; for (const k of Object.keys(s)) localStorage.setItem(k, s[k]); })()`,
  );
  await page.send('Page.reload');
}

/**
 * The same, then waits until the main page is shown and past its entrance, which takes no taps.
 */
export async function openLoggedIn(page: BarePage, origin: string, storage: string): Promise<void> {
  await restoreSession(page, origin, storage);
  await page.waitFor(`document.querySelector('[data-screen="MainPage"] .category-item')`);
  await new Promise((resolve) => setTimeout(resolve, 1500));
}
