// What every journey imports: Playwright's test and expect, with the run's servers as fixtures.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { test as base, expect, type Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { CHROMIUM_ARGS, findChromium, WEB_BLUETOOTH_ARGS } from './support';

export { expect };

/** Two phones and a desktop browser window. */
export const SCREEN_SIZES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
  { width: 1280, height: 800 },
] as const;

/** The sizes at which `snap` also scans with axe: a phone and the wide layout. */
const SCANNED_WIDTHS: readonly number[] = [412, 1280];

export const SCREENS_DIR = join(__dirname, 'out', 'screens');

/**
 * Pictures of the page at every size (the window set back afterwards); `atSize` runs at each size
 * once the picture is taken, `settle` before it is.
 */
export async function screenshots(
  page: Page,
  name: string,
  atSize?: (size: (typeof SCREEN_SIZES)[number]) => Promise<void>,
  settle?: (size: (typeof SCREEN_SIZES)[number]) => Promise<void>,
): Promise<void> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  const before = page.viewportSize();
  for (const size of SCREEN_SIZES) {
    await page.setViewportSize(size);
    // Let layout follow the new window size before the picture is taken.
    await page.evaluate(
      () => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))),
    );
    await settle?.(size);
    await page.screenshot({ path: join(SCREENS_DIR, `${name}-${size.width}x${size.height}.png`) });
    await atSize?.(size);
  }
  if (before) await page.setViewportSize(before);
}

export interface Backend {
  url: string;
  /** Where the stand-in keeps uploads (`<dataDir>/uploads`). */
  dataDir: string;
  /** The code the stand-in sent to `phone` (digits, with or without "+") and not yet used. */
  lastOtp(phone: string): Promise<string>;
}

/**
 * Screenshots at every size; the state is scanned with axe as well, and a violation fails.
 * `scan: false` only for a state that lasts less than a scan (the 2 s hand-over from home to the
 * live screen); the screen it belongs to is scanned in its lasting states.
 */
export type Snap = (page: Page, name: string, options?: { scan?: boolean }) => Promise<void>;

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the journeys through playwright.config.ts`);
  return value;
}

/** Launch options with Web Bluetooth on, for `test.use({ launchOptions })`. */
export const webBluetoothLaunchOptions = {
  executablePath: findChromium(),
  args: WEB_BLUETOOTH_ARGS,
};

export const defaultLaunchOptions = { executablePath: findChromium(), args: CHROMIUM_ARGS };

export const test = base.extend<{
  /** Fails the test when the page threw an uncaught error; on unless a test file turns it off. */
  failOnPageError: boolean;
  appUrl: string;
  simUrl: string;
  adaptersUrl: string;
  backend: Backend;
  snap: Snap;
}>({
  failOnPageError: [true, { option: true }],
  page: async ({ page, failOnPageError }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await use(page);
    if (failOnPageError) expect(errors, 'uncaught errors in the page').toEqual([]);
  },
  // eslint-disable-next-line no-empty-pattern
  appUrl: async ({}, use) => use(required('E2E_APP_URL')),
  // eslint-disable-next-line no-empty-pattern
  simUrl: async ({}, use) => use(required('E2E_SIM_URL')),
  // eslint-disable-next-line no-empty-pattern
  adaptersUrl: async ({}, use) => use(required('E2E_ADAPTERS_URL')),
  // eslint-disable-next-line no-empty-pattern
  backend: async ({}, use) => {
    const url = required('E2E_BACKEND_URL');
    await use({
      url,
      dataDir: required('E2E_BACKEND_DATA_DIR'),
      lastOtp: async (phone) => {
        const res = await fetch(`${url}/__dev/last-otp?to=${encodeURIComponent(phone)}`);
        if (!res.ok) throw new Error(`no pending code for ${phone} (HTTP ${res.status})`);
        return ((await res.json()) as { otp: string }).otp;
      },
    });
  },
  // eslint-disable-next-line no-empty-pattern
  snap: async ({}, use) => {
    mkdirSync(SCREENS_DIR, { recursive: true });
    await use(async (page, name, options) => {
      await screenshots(page, name, async (size) => {
        if (options?.scan !== false && SCANNED_WIDTHS.includes(size.width)) {
          await expectAccessible(page, `${name} at ${size.width}x${size.height}`);
        }
      });
    });
  },
});
