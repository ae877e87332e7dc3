// A recording reads as one: its row says when it started and how long it runs, and its details
// count its samples.

import { expect, screenshots, test } from './fixtures';
import { dismissDialogs, openLiveOnSimulatedDevice } from './journeyKit';

/**
 * Turns "hh:mm:ss" into seconds: "00:00:14" gives 14, "01:02:03" gives 3723. An empty string gives
 * 0, so a row without a readable length fails the comparison below instead of throwing.
 */
const seconds = (hms: string) => {
  const [h, m, s] = hms.split(':').map(Number);
  return (h ?? 0) * 3600 + (m ?? 0) * 60 + (s ?? 0);
};

test('the row gives the recording its length, and the details count every sample in the file', async ({
  page,
  simUrl,
  backend,
}) => {
  test.setTimeout(90_000);
  await openLiveOnSimulatedDevice(page, simUrl, backend);
  await dismissDialogs(page);

  await page.getByTestId('live-start').click();
  const startedAt = Date.now();
  await dismissDialogs(page);
  // Past one full chunk (42 packets of 248 ms), so the file has a chunk line and the final save.
  await page.waitForTimeout(14_000);
  await page.getByTestId('live-stop').click();
  // Both ends are taken on the test's own clock, each just after its click returned, so the time
  // spent dismissing dialogs counts as recording time here as it does in the app.
  const lengthS = (Date.now() - startedAt) / 1000;
  const saved = page.getByRole('alertdialog', { name: 'Recording Saved' });
  const name = /ECG_[^\s]+\.csv/.exec(await saved.innerText())?.[0] as string;
  expect(name).toBeDefined();
  await saved.getByRole('button', { name: 'OK' }).click();

  await page.getByTestId('live-files').click();
  const span = page.getByTestId(`file-span-${name}`);
  await expect(span).toHaveText(/^Started .+ · \d\d:\d\d:\d\d$/);
  const shown = seconds(/(\d\d:\d\d:\d\d)$/.exec((await span.textContent()) ?? '')?.[1] ?? '');
  // The row shows whole seconds and the clicks take a moment themselves, hence one second of
  // tolerance either way.
  expect(Math.abs(shown - lengthS)).toBeLessThanOrEqual(1);
  await screenshots(page, 'file-list-span');

  const samples = await page.evaluate(async (n) => {
    // The expected count comes from the stored file itself, not from the app. Data lines start
    // with a quote, which leaves out the header; the text after `","` holds the samples, so its
    // comma-separated parts are counted.
    const root = await navigator.storage.getDirectory();
    const docs = await root.getDirectoryHandle('documents');
    const text = await (await (await docs.getFileHandle(n)).getFile()).text();
    return text
      .split('\n')
      .filter((line) => line.startsWith('"'))
      .reduce((sum, line) => sum + (line.split('","')[1] ?? '').split(',').length, 0);
  }, name);
  // One full chunk is 42 packets of 62 samples, 2604 in all. More than that proves the final save
  // added samples after the chunk line.
  expect(samples).toBeGreaterThan(2604);

  await page.getByTestId(`file-info-${name}`).click();
  const details = page.getByRole('alertdialog', { name: `File Details: ${name}` });
  const message = await details.innerText();
  expect(message).toMatch(/\nStarted: .+\nDuration: \d\d:\d\d:\d\d\nSize: \d+\.\d KB\n/);
  expect(message).toContain(`\nSamples: ${samples.toLocaleString('en-US')}\n`);
  expect(message).toContain('… (2604 samples)');
  await screenshots(page, 'file-preview-counted');
  await details.getByRole('button', { name: 'OK' }).click();
});
