import { defineConfig } from '@playwright/test';

import { defaultLaunchOptions } from './e2e/fixtures';

/** Journeys of the web build in Debian's Chromium; `npm run e2e`. No browser is downloaded. */
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  outputDir: './e2e/out/results',
  globalSetup: './e2e/global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? 3),
  // A retry is reported as "flaky" in the list, so it stays visible.
  retries: 1,
  reporter: [['list'], ['html', { outputFolder: './e2e/out/report', open: 'never' }]],
  use: {
    viewport: { width: 412, height: 915 },
    launchOptions: defaultLaunchOptions,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    serviceWorkers: 'block',
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
});
