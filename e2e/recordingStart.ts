import type { Page } from '@playwright/test';

import { type Backend, expect } from './fixtures';
import { openLiveOnSimulatedDevice } from './journeyKit';

/** Closes every open dialog with its first button, oldest first. */
export async function closeDialogs(page: Page): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  while ((await dialog.count()) > 0) await dialog.getByRole('button').first().click();
}

/** Signs a patient in, connects the simulated device and starts a recording on the live screen. */
export async function startRecordingOnSimulatedDevice(
  page: Page,
  simUrl: string,
  backend: Backend,
): Promise<void> {
  await openLiveOnSimulatedDevice(page, simUrl, backend);
  await closeDialogs(page);
  await page.getByTestId('live-start').click();
  await expect(page.getByText(/^🔴 Recording\.\.\. Started: /)).toBeVisible();
  await closeDialogs(page);
}
