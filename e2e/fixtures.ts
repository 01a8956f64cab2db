import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect as baseExpect, type Page } from '@playwright/test';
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
      await server.close();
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

export const expect = baseExpect;

/** A screen the navigator shows, by its name. */
export const screenOf = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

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
