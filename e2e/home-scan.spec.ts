// The home screen shows the scan's progress, lets it be stopped, and says whom it connects to.

import type { Page } from '@playwright/test';

import { expect, screenshots, test } from './fixtures';
import { simulator } from './journeyKit';
import { signInPatient, signInReviewer } from './signIn';

/**
 * One element carries the idle prompt, the countdown and the connecting text, so the tests follow
 * the scan's state through it.
 */
const hint = (page: Page) => page.getByTestId('home-device-hint');

test('a scan counts down, "Stop" ends it, and the hand-over names the device', async ({
  page,
  simUrl,
  backend,
}) => {
  test.setTimeout(90_000);
  await signInPatient(page, simUrl, backend);
  await expect(hint(page)).toHaveText('Tap to scan for Vesperlin device');

  // Out of range: the scan runs on and counts its seconds down.
  await simulator(page, 'dropLink');
  await page.getByTestId('home-device-area').click();
  // Two values are allowed because a second may pass before the first look. The next pattern
  // starts at 8, so the same text cannot satisfy both and the count must really fall.
  await expect(hint(page)).toHaveText(/^(10|9) s left$/);
  await expect(hint(page)).toHaveText(/^[5-8] s left$/, { timeout: 5_000 });
  await expect(page.getByTestId('home-scan-stop')).toBeVisible();
  await screenshots(page, 'home-scanning');
  await page.getByTestId('home-scan-stop').click();
  await expect(page.getByText('Connect Device')).toBeVisible();
  await expect(page.getByTestId('home-scan-stop')).toHaveCount(0);
  await expect(hint(page)).toHaveText('Tap to scan for Vesperlin device');
  // A scan stopped by hand ends with the not-found chip too, beside the idle prompt.
  await expect(page.getByTestId('home-chip-notFound')).toBeVisible();

  await simulator(page, 'restoreLink');
  await page.getByTestId('home-device-area').click();
  await expect(hint(page)).toHaveText('Connecting to VESPERLIN…');
  // The hand-over lasts less than an axe scan, so this takes plain pictures instead of using
  // `snap`.
  await screenshots(page, 'home-handing-over');
  await expect(page.getByTestId('screen-LiveECG')).toBeVisible({ timeout: 10_000 });
});

test('the demo button shows at once that it was pressed', async ({ page, appUrl }) => {
  await signInReviewer(page, appUrl);
  const demo = page.getByTestId('home-demo-button');
  await demo.click();
  // The short limit is the point of the test: the button must report busy within 300 ms of the
  // click, well before the live screen opens.
  await expect(demo).toHaveAttribute('aria-busy', 'true', { timeout: 300 });
  await screenshots(page, 'home-demo-pressed');
  // Checked after the pictures, so the hand-over has to outlast them.
  await expect(hint(page)).toHaveText('Connecting to VESPERLIN (DEMO)…');
  await expect(page.getByTestId('screen-LiveECG')).toBeVisible({ timeout: 10_000 });
});
