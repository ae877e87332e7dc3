// An online recording whose clinic goes out of reach part-way: the screen says what reached the
// clinic and what is on the phone, apart, and the saved dialog's figures add up to the file.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openLiveOnSimulatedDevice } from './journeyKit';
import { closeDialogs } from './recordingStart';

const ADD_HEALTH = '**/api/Health/AddHealth';
const onlineLines = (page: Page) => page.getByTestId('live-online-lines');
const clock = (text: string, before: string) =>
  new RegExp(`${before} (\\d\\d:\\d\\d:\\d\\d)`).exec(text)?.[1] ?? null;
const secondsOfDay = (hms: string) => {
  const [h = 0, m = 0, s = 0] = hms.split(':').map(Number);
  return h * 3600 + m * 60 + s;
};

/** The samples in the recording's file, counted from its lines. */
function samplesInFile(page: Page, name: string) {
  return page.evaluate(async (n) => {
    const root = await navigator.storage.getDirectory();
    const docs = await root.getDirectoryHandle('documents');
    const text = await (await (await docs.getFileHandle(n)).getFile()).text();
    return text
      .split('\n')
      .filter((line) => line.startsWith('"'))
      .reduce((sum, line) => sum + (line.split('","')[1] ?? '').split(',').length, 0);
  }, name);
}

test('online recording, clinic cut off mid-way: the warning, the two lines, and the saved figures', async ({
  page,
  simUrl,
  backend,
  snap,
}) => {
  test.setTimeout(150_000);
  await openLiveOnSimulatedDevice(page, simUrl, backend);
  await closeDialogs(page);

  await page.getByTestId('live-toggle').click();
  await page.getByTestId('live-start').click();
  await expect(page.getByText(/^🔴 Recording\.\.\. Started: /)).toBeVisible();
  await closeDialogs(page);

  // The first chunk (about 10.4 s) reaches the clinic; the file has had none of it.
  await expect(onlineLines(page)).toContainText(/Sent to the clinic up to \d\d:\d\d:\d\d/, {
    timeout: 25_000,
  });
  await expect(onlineLines(page)).toContainText('Nothing saved on this phone yet');
  const sentBefore = clock((await onlineLines(page).innerText()) ?? '', 'Sent to the clinic up to');

  await page.route(ADD_HEALTH, (route) => route.abort('connectionrefused'));
  const warning = page.getByTestId('live-data-warning');
  await expect(warning).toContainText(
    /ECG data is not reaching the clinic since \d.*The signal is being kept on this phone instead\./,
    { timeout: 25_000 },
  );
  await expect(onlineLines(page)).toContainText(/Saved on this phone up to \d\d:\d\d:\d\d/, {
    timeout: 25_000,
  });
  const lines = await onlineLines(page).innerText();
  // What the clinic has stays what it had; the phone holds what came after.
  expect(clock(lines, 'Sent to the clinic up to')).toBe(sentBefore);
  const savedUpTo = clock(lines, 'Saved on this phone up to');
  expect(secondsOfDay(savedUpTo ?? '')).toBeGreaterThan(secondsOfDay(sentBefore ?? ''));
  await expect(page.getByRole('alert').filter({ hasText: 'kept on this phone' })).toHaveCount(1);
  await snap(page, 'online-cut-off-recording');

  // Disconnect asks first, with the focus on Cancel: Enter alone keeps the recording.
  await page.getByTestId('live-disconnect').click();
  const ask = page.getByRole('alertdialog', { name: 'Stop the recording and disconnect?' });
  await expect(ask).toBeVisible();
  await expect(ask.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await snap(page, 'online-cut-off-disconnect-asks');
  await page.keyboard.press('Enter');
  await expect(ask).toHaveCount(0);
  await expect(page.getByText(/^🔴 Recording\.\.\. Started: /)).toBeVisible();

  await page.getByTestId('live-stop').click();
  const saved = page.getByRole('alertdialog').filter({ hasText: 'Recording Saved' });
  await expect(saved).toBeVisible({ timeout: 15_000 });
  const message = await saved.innerText();
  const figures =
    /(\d+) seconds of signal went to the clinic; (\d+) seconds are in this file\./.exec(message);
  expect(figures, message).not.toBeNull();
  const [, sentS, fileS] = figures as unknown as [string, string, string];
  // One chunk went out before the cut.
  expect(Number(sentS)).toBeGreaterThanOrEqual(10);
  const name = /ECG data saved to (\S+\.csv)/.exec(message)?.[1] ?? '';
  const samples = await samplesInFile(page, name);
  expect(Number(fileS)).toBe(Math.ceil(samples / 250));
  expect(Number(fileS)).toBeGreaterThanOrEqual(10);
  await expect(saved.getByRole('button', { name: 'OK' })).toBeFocused();
  await snap(page, 'online-cut-off-saved');
  await page.keyboard.press('Escape');
  await expect(saved).toHaveCount(0);
});
