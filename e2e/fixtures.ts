import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { inflateSync } from 'node:zlib';
import {
  type BrowserContext,
  test as base,
  expect as baseExpect,
  type Page,
  type Request,
} from '@playwright/test';
import { startServer } from '../server/server';

export const staff = { phone: '09120000001', password: 'staff-e2e-pass' };
export const customer = { phone: '09120000002', password: 'customer-e2e-pass' };

export interface StandIn {
  url: string;
  dbPath: string;
  /** Codes the stand-in "sent" by SMS to a number, oldest first. */
  outbox(phone: string): Promise<{ code: string; purpose: string }[]>;
  /** Stops the stand-in and starts it again on the same database (same address). */
  restart(): Promise<void>;
  /** Stops the stand-in: its address refuses connections until `start`. */
  stop(): Promise<void>;
  /** Starts a stopped stand-in again on the same database and address. */
  start(): Promise<void>;
}

/** One stand-in at a time per worker, started anew for each test file. */
class StandInPool {
  private current: { file: string; standIn: StandIn; close(): Promise<void> } | undefined;

  async forFile(file: string): Promise<StandIn> {
    if (this.current?.file === file) return this.current.standIn;
    await this.close();
    this.current = { file, ...(await startStandIn()) };
    return this.current.standIn;
  }

  async close(): Promise<void> {
    const running = this.current;
    this.current = undefined;
    await running?.close();
  }
}

async function startStandIn(): Promise<{ standIn: StandIn; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'nerimo-e2e-'));
  const dbPath = join(dir, 'e2e.db');
  const opts = {
    port: 0,
    dbPath,
    mode: 'test' as const,
    webRoot: resolve('dist'),
    seed: true,
    demoLogins: { staff, customer },
    log: false,
  };
  let server = await startServer(opts);
  const port = Number(new URL(server.url).port);
  const standIn: StandIn = {
    get url() {
      return server.url;
    },
    dbPath,
    async outbox(phone) {
      const res = await fetch(`${server.url}/api/dev/sms-outbox/?phone_number=${encodeURIComponent(phone)}`);
      return (await res.json()) as { code: string; purpose: string }[];
    },
    async restart() {
      await standIn.stop();
      await standIn.start();
    },
    async stop() {
      await server.close();
    },
    async start() {
      server = await startServer({ ...opts, port, seed: false });
    },
  };
  return {
    standIn,
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Each test file gets its own stand-in with a fresh database, serving the built app, so a file's
 * journeys never see another file's edits (a changed password, codes already asked for), even when
 * one worker runs both.
 */
export const test = base.extend<
  { loginAs: (who: { phone: string; password: string }) => Promise<void>; standIn: StandIn },
  { standIns: StandInPool }
>({
  standIns: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright requires the destructuring form
    async ({}, use) => {
      const pool = new StandInPool();
      await use(pool);
      await pool.close();
    },
    { scope: 'worker' },
  ],
  standIn: async ({ standIns }, use, testInfo) => {
    await use(await standIns.forFile(testInfo.file));
  },
  baseURL: async ({ standIn }, use) => {
    await use(standIn.url);
  },
  page: async ({ page }, use) => {
    watchRequests(page);
    await use(page);
  },
  loginAs: async ({ page }, use) => {
    await use(async (who) => {
      await page.goto('/');
      await logIn(page, who);
    });
  },
});

/** Types a login on the login screen and waits for the main page. */
export async function logIn(page: Page, who: { phone: string; password: string }): Promise<void> {
  await page.getByLabel('شماره موبایل').fill(who.phone);
  await page.getByPlaceholder('رمز عبور').fill(who.password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await page.locator('[data-screen="MainPage"]').waitFor();
}

/** Logs in as `who` and opens the first category's list, once it has loaded. */
export async function openFirstList(page: Page, who: { phone: string; password: string }): Promise<void> {
  await page.goto('/');
  await logIn(page, who);
  await page.locator('.category-item').first().click();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
}

/** From the login screen, a registration up to the code sent to `phone`. */
export async function askForRegistrationCode(page: Page, phone: string): Promise<void> {
  await screenOf(page, 'LoginPage').getByRole('button', { name: 'ثبت نام', exact: true }).click();
  const phoneScreen = screenOf(page, 'PhoneNumberPage');
  await phoneScreen.getByLabel('شماره موبایل').fill(phone);
  await phoneScreen.getByRole('button', { name: 'دریافت کد تایید' }).click();
}

export const expect = baseExpect;

/** A screen the navigator shows, by its name. */
export const screenOf = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** An item of the app's bottom bar; not the first paint's, which may still be over it just after a start. */
export const barItem = (page: Page, name: string) =>
  page.locator('#root').getByRole('button', { name, exact: true });

/** The newest code the stand-in "sent" to a number, once there is one. */
export async function latestCode(standIn: Pick<StandIn, 'outbox'>, phone: string): Promise<string> {
  let code: string | undefined;
  await baseExpect
    .poll(async () => {
      code = (await standIn.outbox(phone)).at(-1)?.code;
      return code;
    })
    .toMatch(/^\d{4}$/);
  return code as string;
}

// How long the app's screen changes animate: a page at rest has been still for that long.
const transitionMs = 300;

// Requests to the page's own origin (the app's files, pictures, the back-end) not yet answered.
const inFlight = new WeakMap<Page, Set<Request>>();

function watchRequests(page: Page): Set<Request> {
  let open = inFlight.get(page);
  if (open) return open;
  const pending = new Set<Request>();
  open = pending;
  inFlight.set(page, pending);
  page.on('request', (r) => pending.add(r));
  page.on('requestfinished', (r) => pending.delete(r));
  page.on('requestfailed', (r) => pending.delete(r));
  return pending;
}

function ownOrigin(page: Page, r: Request): boolean {
  try {
    return new URL(r.url()).origin === new URL(page.url()).origin;
  } catch {
    return false;
  }
}

/**
 * Waits until what a person sees has come to rest: for as long as one screen transition, and at
 * least three frames, no finite animation runs (spinners and the caret go on for ever), nothing
 * scrolls, nothing in the page changes, and no request to the app's own origin is waiting for its
 * answer. A tap that opens a screen, a load, a glide or an entrance shows up in one of these, so a
 * check made after this sees what stays.
 */
export async function settled(page: Page): Promise<void> {
  const open = watchRequests(page);
  await baseExpect
    .poll(
      async () => {
        const calm = await page.evaluate(
          (restMs) =>
            new Promise<boolean>((resolve) => {
              const scrolled = () => {
                const parts: string[] = [];
                for (const el of Array.from(document.querySelectorAll('*'))) {
                  if (el.scrollTop !== 0 || el.scrollLeft !== 0)
                    parts.push(`${el.scrollLeft},${el.scrollTop}`);
                }
                return parts.join(' ');
              };
              const moving = () =>
                document
                  .getAnimations()
                  .some(
                    (a) =>
                      a.playState === 'running' &&
                      a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY,
                  );
              let changed = false;
              const observer = new MutationObserver(() => {
                changed = true;
              });
              observer.observe(document, {
                subtree: true,
                childList: true,
                attributes: true,
                characterData: true,
              });
              let last = scrolled();
              let calmFrames = 0;
              let calmSince = performance.now();
              let frames = 0;
              const look = (time: number) => {
                const now = scrolled();
                if (!changed && !moving() && now === last) calmFrames++;
                else {
                  calmFrames = 0;
                  calmSince = time;
                }
                changed = false;
                last = now;
                frames++;
                const calm = calmFrames >= 3 && time - calmSince >= restMs;
                if (calm || frames >= 180) {
                  observer.disconnect();
                  resolve(calm);
                } else requestAnimationFrame(look);
              };
              requestAnimationFrame(look);
            }),
          transitionMs,
        );
        return calm && ![...open].some((r) => ownOrigin(page, r));
      },
      { message: 'the page comes to rest', timeout: 20_000, intervals: [0] },
    )
    .toBe(true);
}

/** Resolves at the page's next frame: paces the steps of a gesture as a finger's events arrive. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/**
 * Emulates the shell's system bars: the SystemBars plugin reports them as --safe-area-inset-* on
 * the root element, before the app's script runs.
 */
export async function emulateSystemBars(page: Page, insets: { top: number; bottom: number }): Promise<void> {
  await page.addInitScript(({ top, bottom }) => {
    const apply = () => {
      const root = document.documentElement.style;
      root.setProperty('--safe-area-inset-top', `${top}px`);
      root.setProperty('--safe-area-inset-bottom', `${bottom}px`);
      root.setProperty('--safe-area-inset-left', '0px');
      root.setProperty('--safe-area-inset-right', '0px');
    };
    // The root element may not exist yet; it does once parsing is done, before the app runs.
    if (document.documentElement) apply();
    else document.addEventListener('readystatechange', apply, { once: true });
  }, insets);
}

// The app's own script: held back to see the page as it is before the app runs.
const appScript = /\/assets\/index-[^/]*\.js$/;

/**
 * Opens `url` with the app's script held back until `release` is called: the page as it is before
 * the app runs. A context that serves the page itself holds it in its own routes (`via`).
 */
export async function openWithAppHeld(
  page: Page,
  url: string,
  via: Page | BrowserContext = page,
): Promise<{ release(): Promise<void> }> {
  let arrived: () => void = () => undefined;
  const asked = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  let open: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  // One request only, passed on from within the handler (to the network, or to the route that
  // serves the page): a later start asks the usual way.
  await via.route(
    appScript,
    async (route) => {
      arrived();
      await gate;
      await route.fallback();
    },
    { times: 1 },
  );
  await page.goto(url, { waitUntil: 'commit' });
  await asked;
  return {
    async release() {
      open();
    },
  };
}

/** The colour drawn at one point of the page, from a 1 x 1 screenshot. */
export async function colourAt(page: Page, x: number, y: number): Promise<number[]> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, animations: 'disabled' });
  const chunks: Buffer[] = [];
  let colourType = 0;
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') colourType = data[9] ?? 0;
    if (type === 'IDAT') chunks.push(data);
    at += 12 + length;
  }
  // One pixel in one row: after the filter byte its samples stand as they are.
  const raw = inflateSync(Buffer.concat(chunks));
  const samples = colourType === 6 ? 4 : 3;
  return [...raw.subarray(1, 1 + samples)].slice(0, 3);
}
