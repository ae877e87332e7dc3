// The web file system's two ways of writing, and the recorder's write queue on top of them, in
// the browser's real Origin Private File System.
import { test } from './fixtures';

test.beforeEach(async ({ page, adaptersUrl }) => {
  await page.goto(adaptersUrl);
  await page.waitForFunction(() => 'adapterChecks' in window);
});

for (const mode of ['worker', 'writable'] as const) {
  test(`file system through ${mode}s: the round trip, and queued writes in order with headers`, async ({
    page,
  }) => {
    await page.evaluate((m) => window.adapterChecks.fileSystemRoundTrip(m), mode);
    await page.evaluate((m) => window.adapterChecks.writeQueue.orderAndHeader(m), mode);
  });
}

test('write queue on the in-place worker: a locked file is retried, set aside, written at close', async ({
  page,
}) => {
  await page.evaluate(() => window.adapterChecks.writeQueue.retriesAndSetAside());
});

test('a stored file opens as a typed Blob of its whole content', async ({ page }) => {
  await page.evaluate(() => window.adapterChecks.blob.storedBlob());
});
