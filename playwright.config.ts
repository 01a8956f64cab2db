import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './scripts/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: process.env.CI ? 4 : 3,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  // Every journey on the design canvas, on a small phone and on a large one.
  projects: [
    { name: '360x690', use: { viewport: { width: 360, height: 690 } } },
    { name: '320x568', use: { viewport: { width: 320, height: 568 } } },
    { name: '412x915', use: { viewport: { width: 412, height: 915 } } },
  ],
  use: {
    locale: 'fa-IR',
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: chromiumArgs,
    },
  },
});
