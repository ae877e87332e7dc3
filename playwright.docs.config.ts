import { defineConfig } from '@playwright/test';

import base from './playwright.config';

/** The README's pictures of the main screens, from the web build; `npm run docs:pictures`. */
export default defineConfig({
  ...base,
  testMatch: 'docs.pictures.ts',
  outputDir: './e2e/out/docs-results',
  retries: 0,
  workers: 1,
  reporter: [['list']],
  use: { ...base.use, viewport: { width: 360, height: 640 }, deviceScaleFactor: 1 },
});
