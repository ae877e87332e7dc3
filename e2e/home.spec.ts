/*
 * Checks the home screen in both web builds, starting with the bundles themselves. The first test
 * reads the JavaScript of each exported directory as text and looks for strings of the simulator,
 * then confirms in the browser which page has its global. The other two sign in afresh and follow
 * a patient from device search to the live screen, and a reviewer through a cancelled and then a
 * confirmed logout. The build directories come from environment variables that the global setup
 * fills in before the workers start.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from './fixtures';
import { signInPatient, signInReviewer } from './signIn';

/** Every JavaScript file of an exported web build, as one text. */
function bundleText(dir: string): string {
  const texts: string[] = [];
  // `walk` calls itself for subdirectories and adds to the shared `texts`, so scripts at any depth
  // are included.
  const walk = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const path = join(d, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.js')) texts.push(readFileSync(path, 'utf8'));
    }
  };
  walk(dir);
  return texts.join('\n');
}

test('only the simulated-device build carries the simulator', async ({ page, appUrl, simUrl }) => {
  // Names only the simulator's own module contains.
  const markers = ['vesperlinSimulator', 'SIM-VESPERLIN-0001', 'Connection to the device was lost'];
  const plain = bundleText(process.env.E2E_APP_DIR as string);
  const simulated = bundleText(process.env.E2E_SIM_DIR as string);
  // An empty or misplaced export would hold no marker and pass the checks below for the plain
  // build; the size floor rules that out.
  expect(plain.length).toBeGreaterThan(100_000);
  for (const marker of markers) {
    expect(plain.includes(marker), `plain build holds "${marker}"`).toBe(false);
    expect(simulated.includes(marker), `simulated build lacks "${marker}"`).toBe(true);
  }
  await page.goto(appUrl);
  expect(await page.evaluate(() => 'vesperlinSimulator' in window)).toBe(false);
  await page.goto(simUrl);
  // Polled, because the global may be set only after the page has loaded.
  await expect.poll(() => page.evaluate(() => 'vesperlinSimulator' in window)).toBe(true);
});

test('a patient finds the simulated device and is handed to the live screen', async ({
  page,
  simUrl,
  backend,
  snap,
}) => {
  const number = await signInPatient(page, simUrl, backend);
  // A number ending in 3210 must show as "Patient 3210".
  await expect(page.getByText(`Patient ${number.slice(-4)}`)).toBeVisible();
  await expect(page.getByText('Your Info')).toBeVisible();
  await expect(page.getByText('Dr. Dev Backend')).toBeVisible();
  await expect(page.getByText(/^#\d+$/)).toBeVisible();
  await expect(page.getByText('Try Demo Mode')).toHaveCount(0);
  await snap(page, 'home-signed-in');

  await page.getByTestId('home-device-area').click();
  await expect(page.getByText('Searching for device...')).toBeVisible();
  await expect(page.getByText('Searching for devices…')).toBeVisible();
  await snap(page, 'home-searching', { scan: false });
  await expect(
    page.getByTestId('home-chip-found').getByText('Connecting to VESPERLIN…'),
  ).toBeVisible();
  await snap(page, 'home-found', { scan: false });
  await expect(page.getByTestId('screen-LiveECG')).toBeVisible({ timeout: 5_000 });
});

test('the reviewer is offered demo mode; logout asks first', async ({ page, simUrl, snap }) => {
  await signInReviewer(page, simUrl);
  await expect(page.getByText('Try Demo Mode')).toBeVisible();
  await snap(page, 'home-reviewer');

  await page.getByTestId('home-logout').click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('Are you sure you want to logout?')).toBeVisible();
  await snap(page, 'home-logout-dialog');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('home-name')).toBeVisible();

  await page.getByTestId('home-logout').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByTestId('screen-Login')).toBeVisible();
});
