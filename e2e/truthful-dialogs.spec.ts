// Dialogs that tell the truth and never trap: a failed request said in plain words, connection
// reports that the link has overtaken gone, one dialog for a failed Reconnect, Stop usable while
// the link changes, and a delete that Enter alone cannot complete.
import type { Page } from '@playwright/test';

import { type Backend, expect, test } from './fixtures';
import { openLiveOnSimulatedDevice, simulator } from './journeyKit';
import { seedRecordings, signInSeeded } from './seed';
import { freshNumber } from './signIn';

/**
 * Playwright locators are looked up afresh on each use, so the same helper can count no dialog now
 * and one a moment later.
 */
const dialogs = (page: Page) => page.getByRole('alertdialog');
const notice = (page: Page) => page.getByTestId('notice');

/**
 * Waits for the receiving state, not merely the screen, so a later dropLink cuts a link that was
 * already delivering.
 */
async function openLive(page: Page, simUrl: string, backend: Backend) {
  await openLiveOnSimulatedDevice(page, simUrl, backend);
  await expect(page.getByTestId('live-link-title')).toHaveText('Connected and receiving', {
    timeout: 10_000,
  });
}

test('the clinic unreachable at sign-in: the tap is answered in plain words', async ({
  page,
  appUrl,
  snap,
}) => {
  // Set before the page loads, so no sign-in request slips past it. Only URLs containing /api/Otp/
  // fail, and they fail without any HTTP status; the app itself still loads.
  await page.route('**/api/Otp/**', (route) => route.abort('internetdisconnected'));
  await page.goto(appUrl);
  await expect(page.getByText('Welcome to Vesperlin')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('textbox', { name: 'Phone number' }).fill(freshNumber());
  await page.getByRole('button', { name: 'Send Verification Code' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'No Connection' });
  await expect(dialog).toContainText(
    "Can't reach the clinic's server. Check your internet connection and try again.",
  );
  await expect(dialog.getByRole('button', { name: 'OK' })).toBeFocused();
  await snap(page, 'signin-no-connection');
  await page.keyboard.press('Escape');
  await expect(dialogs(page)).toHaveCount(0);
  // The button must come back enabled, or the patient could not try again once the connection
  // returns.
  await expect(page.getByRole('button', { name: 'Send Verification Code' })).toBeEnabled();
});

test('a drop while "Connected" shows: the report goes, nothing modal, and Stop works', async ({
  page,
  simUrl,
  backend,
  snap,
}) => {
  test.setTimeout(90_000);
  await openLive(page, simUrl, backend);
  await page.getByTestId('live-start').click();
  await expect(page.getByTestId('live-status')).toBeVisible();
  await snap(page, 'live-connected-notice');

  await simulator(page, 'dropLink');
  await expect(notice(page).getByText('Connected to VESPERLIN', { exact: true })).toHaveCount(0);
  await expect(notice(page)).toContainText('Disconnected from VESPERLIN');
  // Checked after the disconnect notice has appeared: before that, a count of zero would pass
  // without proving anything about the drop.
  await expect(dialogs(page)).toHaveCount(0);
  await snap(page, 'live-drop-notice');

  // The link is still down here, as nothing in this test restores it, so Stop has to work without
  // a device.
  await page.getByTestId('live-stop').click();
  await expect(page.getByRole('alertdialog', { name: /Recording/ })).toBeVisible({
    timeout: 15_000,
  });
  await expect(dialogs(page)).toHaveCount(1);
});

test('a failed Reconnect gives one dialog', async ({ page, simUrl, backend, snap }) => {
  test.setTimeout(90_000);
  await openLive(page, simUrl, backend);
  await simulator(page, 'dropLink');
  await expect(page.getByTestId('live-reconnect')).toBeVisible({ timeout: 10_000 });
  // The link stays dropped, which is what makes this Reconnect fail.
  await page.getByTestId('live-reconnect').click();
  await expect(dialogs(page)).toHaveCount(1, { timeout: 15_000 });
  // Whatever else the failure reports comes as a notice, not as a second dialog.
  await page.waitForTimeout(1_500);
  // The first count passes as soon as one dialog opens; counting again after the pause catches a
  // second one that arrives late.
  await expect(dialogs(page)).toHaveCount(1);
  await expect(page.getByText(/BleError|NetworkError/)).toHaveCount(0);
  await snap(page, 'live-reconnect-failed');
});

test('a keyboard-only delete: Enter alone cancels, Escape on "File Details" closes', async ({
  page,
  appUrl,
  backend,
  snap,
}) => {
  const name = 'ECG_2025-03-04T09-15-30-250Z.csv';
  await page.goto(appUrl);
  // The process id keeps numbers apart between parallel workers: pid 41234 gives 234, so the
  // number is 447700923455. Ids that agree in their last three digits would share one.
  await signInSeeded(page, backend.url, `4477009${String(process.pid % 1000).padStart(3, '0')}55`);
  await seedRecordings(page, {
    [name]: `timestamp,ecg\n"2025-03-04T09:15:40.871Z","${Array(62).fill(512).join(',')}"\n`,
  });
  // The app had already started when the sign-in and the recording were written, so it is loaded
  // again to start from them.
  await page.reload();
  // Focus plus Enter instead of a click, so that the journey never depends on a pointer.
  await page.getByRole('button', { name: 'Manage ECG Files' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('ECG Files', { exact: true })).toBeVisible();
  // Focus moved to the new screen's heading.
  await expect(page.getByRole('heading', { name: 'ECG Files' })).toBeFocused();
  const row = page.getByTestId(`file-${name}`);
  await expect(row).toBeVisible();

  await row.getByRole('button', { name: 'Delete' }).focus();
  await page.keyboard.press('Enter');
  const confirm = page.getByRole('alertdialog', { name: 'Delete File' });
  await expect(confirm.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await snap(page, 'files-delete-confirm');
  await page.keyboard.press('Enter');
  await expect(confirm).toHaveCount(0);
  // The row still being there shows that Enter pressed Cancel; the dialog closing alone would look
  // the same after a delete.
  await expect(row).toBeVisible();

  // Deleting takes a deliberate move to "Delete".
  await row.getByRole('button', { name: 'Delete' }).focus();
  await page.keyboard.press('Enter');
  // One Tab leads from Cancel, focused on opening, to Delete.
  await page.keyboard.press('Tab');
  await expect(confirm.getByRole('button', { name: 'Delete' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alertdialog', { name: 'Success' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(row).toHaveCount(0);
});
