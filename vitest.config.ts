/*
 * Splits the test run into two Vitest projects, browser-like tests under src in jsdom and back-end
 * tests under server in plain Node.
 */
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

/**
 * Only `web` sets `extends`, so server tests get neither the React plugin nor the `@` alias
 * declared here.
 */
export default defineConfig({
  plugins: [react()],
  // Imports that leave their own feature or core module start at src/.
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'web',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
          globals: true,
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
        },
      },
    ],
  },
});
