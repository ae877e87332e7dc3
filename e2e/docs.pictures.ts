// Pictures of the main screens for the README, taken from the web build at a small phone's size.
// `npm run docs:pictures` writes them to docs/ (and shrinks them, see scripts/shrink-png.mjs).
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { seedRecordings, signInSeeded } from './seed';

const DOCS = join(__dirname, '..', 'docs');

/** The screens fade in with JavaScript-driven animations, which the browser cannot skip. */
const ENTRY_ANIMATION_MS = 1500;

async function picture(page: Page, name: string): Promise<void> {
  // The fixed wait is needed because the screenshot option below stops CSS animations and
  // transitions, not ones driven by JavaScript.
  await page.waitForTimeout(ENTRY_ANIMATION_MS);
  await page.screenshot({ path: join(DOCS, `${name}.png`), animations: 'disabled', caret: 'hide' });
}

function recording(lines: number): string {
  let text = 'timestamp,ecg\n';
  for (let l = 0; l < lines; l++) {
    const samples = Array.from({ length: 2604 }, (_, i) => 512 + ((i * 37 + l) % 90));
    text += `"${new Date(Date.UTC(2025, 2, 4, 9, 15, 40 + l * 10, 871)).toISOString()}","${samples.join(',')}"\n`;
  }
  return text;
}

test('login and code', async ({ page, appUrl, backend }) => {
  const number = '9876500123';
  await page.goto(appUrl);
  await expect(page.getByText('Welcome to Vesperlin')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('textbox', { name: 'Phone number' }).fill(number);
  await picture(page, 'login');
  await page.getByRole('button', { name: 'Send Verification Code' }).click();
  await expect(page.getByText('Verify your phone')).toBeVisible();
  const code = await backend.lastOtp(`91${number}`);
  await page.getByLabel('Digit 1 of 6').fill(code);
  // The whole code was filled into box 1; the enabled button shows that the screen has accepted it
  // as complete.
  await expect(page.getByRole('button', { name: 'Verify Code' })).toBeEnabled();
  // Takes the focus off the last box, so that the picture shows no box as focused.
  await page.getByLabel('Digit 6 of 6').blur();
  await picture(page, 'code');
});

test('home and live trace', async ({ page, simUrl, backend }) => {
  await page.goto(simUrl);
  await signInSeeded(page, backend.url, '4477009000');
  // The app was already loaded when the session was seeded; the reload starts it again, and the
  // greeting confirms that it came up signed in.
  await page.reload();
  await expect(page.getByText('Hello,')).toBeVisible({ timeout: 20_000 });
  await picture(page, 'home');
  await page.getByTestId('home-device-area').click();
  await expect(page.getByTestId('screen-LiveECG')).toBeVisible({ timeout: 10_000 });
  const connected = page.getByRole('alertdialog', { name: 'Connected' });
  await connected.getByRole('button', { name: 'OK' }).click();
  // The dialog must be gone before the wait and the picture, or it would cover the trace.
  await expect(connected).toBeHidden();
  // Let the trace fill the chart.
  await page.waitForTimeout(6000);
  await picture(page, 'live');
});

test('file list', async ({ page, appUrl, backend }) => {
  await page.goto(appUrl);
  await signInSeeded(page, backend.url, '4477009001');
  await seedRecordings(page, { 'ECG_2025-03-04T09-15-30-250Z.csv': recording(12) });
  // Keeps the two files' modification times apart, so that their order in the list does not depend
  // on a tie.
  await page.waitForTimeout(20);
  await seedRecordings(page, { 'ECG_2025-03-04T21-15-30-250Z.csv': recording(30) });
  await page.reload();
  await page.getByRole('button', { name: 'Manage ECG Files' }).click();
  // Waits until both recordings are counted, so the picture cannot catch a list that is still
  // loading.
  await expect(page.getByTestId('file-list-stats')).toHaveText(/^2 files/);
  await picture(page, 'files');
});
