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
  // Every journey on the design canvas, and again on a small phone and on a large one; those two
  // leave out the journeys whose outcome does not depend on the screen (the desk window sets its
  // own sizes, the wire and session journeys draw nothing of their own) and the accessibility
  // audit (minutes per run), to keep the run short.
  projects: [
    { name: '360x690', use: { viewport: { width: 360, height: 690 } } },
    ...[
      { width: 320, height: 568 },
      { width: 412, height: 915 },
    ].map((viewport) => ({
      name: `${viewport.width}x${viewport.height}`,
      use: { viewport },
      testIgnore: [
        '**/desk.test.ts',
        '**/shell-transport.test.ts',
        '**/shell-kept.test.ts',
        '**/session.test.ts',
        '**/accessibility.test.ts',
      ],
    })),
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
