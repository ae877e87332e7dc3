import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { closeDialogs, startRecordingOnSimulatedDevice } from './recordingStart';

// The tab holds a recording only as long as it lives: it asks before it goes, and whatever is
// buffered reaches the file as soon as the page is hidden (a hidden page may never come back).

/** Samples in the recordings of the browser's private file system, by file. */
function recordedSamples(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const docs = await root.getDirectoryHandle('documents', { create: true });
    let samples = 0;
    for await (const [name, handle] of (
      docs as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (!name.endsWith('.csv') || handle.kind !== 'file') continue;
      const text = await (await (handle as FileSystemFileHandle).getFile()).text();
      for (const line of text.split('\n')) {
        if (line.startsWith('"')) samples += line.split('","')[1]!.split(',').length;
      }
    }
    return samples;
  });
}

/** What the browser does when the tab goes behind another or the phone's screen turns off. */
function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('while recording, the tab asks before it closes, and a hidden tab writes its buffer', async ({
  page,
  simUrl,
  backend,
}) => {
  test.setTimeout(90_000);
  await startRecordingOnSimulatedDevice(page, simUrl, backend);
  // Less than one chunk (10.4 s) has come in: it is only in the buffer.
  await page.waitForTimeout(3_000);
  expect(await recordedSamples(page)).toBe(0);

  await setHidden(page, true);
  await expect.poll(() => recordedSamples(page), { timeout: 5_000 }).toBeGreaterThan(500);
  await setHidden(page, false);

  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.type());
    void dialog.dismiss();
  });
  await page.close({ runBeforeUnload: true });
  await expect.poll(() => dialogs).toEqual(['beforeunload']);
  expect(page.isClosed()).toBe(false);
  await expect(page.getByText(/^🔴 Recording\.\.\./)).toBeVisible();

  // Stopped, the tab goes without asking.
  await page.getByTestId('live-stop').click();
  await expect(page.getByRole('alertdialog').getByText('Recording Saved')).toBeVisible();
  await closeDialogs(page);
  await page.close({ runBeforeUnload: true });
  await expect.poll(() => page.isClosed()).toBe(true);
  expect(dialogs).toEqual(['beforeunload']);
});
