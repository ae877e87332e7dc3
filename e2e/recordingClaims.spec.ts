import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { closeDialogs, startRecordingOnSimulatedDevice } from './recordingStart';

// The file being recorded stays where the recording writes it, whichever tab asks to remove it.

const row = (page: Page, name: string) => page.getByTestId(`file-${name}`);

test('a second tab sees the file being recorded and can neither delete nor upload it', async ({
  page,
  context,
  simUrl,
  backend,
}) => {
  test.setTimeout(120_000);
  await startRecordingOnSimulatedDevice(page, simUrl, backend);
  // Past one chunk, so the file exists.
  await page.waitForTimeout(12_000);

  const other = await context.newPage();
  await other.goto(simUrl);
  await other.getByRole('button', { name: 'Manage ECG Files' }).click();
  const recorded = other.getByText('Being recorded now');
  await expect(recorded).toBeVisible();
  const name = (await other.getByTestId(/^file-recording-/).getAttribute('data-testid'))!.slice(
    'file-recording-'.length,
  );
  await expect(row(other, name).getByRole('button', { name: 'Delete' })).toBeDisabled();
  await expect(row(other, name).getByRole('button', { name: 'Upload' })).toBeDisabled();

  await other.getByRole('button', { name: 'Delete All' }).click();
  await other.getByRole('alertdialog').getByRole('button', { name: 'Delete All' }).click();
  await expect(other.getByRole('alertdialog')).toContainText(
    'Deleted 0 files\n\nThe file being recorded was kept.',
  );
  await closeDialogs(other);
  await expect(row(other, name)).toBeVisible();

  // The recording goes on into the same file; stopped, the file is free again.
  await page.getByTestId('live-stop').click();
  await expect(page.getByRole('alertdialog', { name: 'Recording Saved' })).toContainText(name);
  await closeDialogs(page);
  await other.getByTestId('file-list-refresh').click();
  await expect(recorded).toHaveCount(0);
  await expect(row(other, name).getByRole('button', { name: 'Delete' })).toBeEnabled();
});
