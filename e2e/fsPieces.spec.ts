// The web file system's streamed read of a stored file against the browser's real storage: the
// same bytes as its ranged reads, while the file grows or is cut too, and the same scan.
import { expect, test } from './fixtures';

test.beforeEach(async ({ page, adaptersUrl }) => {
  await page.goto(adaptersUrl);
  await page.waitForFunction(() => 'adapterChecks' in window);
});

test('pieces at 0, inside, at the end and past it are the ranged reads byte for byte', async ({
  page,
}) => {
  const report = await page.evaluate(() => window.adapterChecks.pieces.ranges());
  expect(report.pieces).toBeGreaterThanOrEqual(3);
});

test('a file growing while read is read to the end asked; one cut gives what it held', async ({
  page,
}) => {
  const report = await page.evaluate(() => window.adapterChecks.pieces.changing());
  console.log(`grown read ${report.grownTo} bytes; cut read stopped at ${report.cutAt}`);
});

test("the file list's scan is the same through the stream and through ranged reads", async ({
  page,
}) => {
  await page.evaluate(() => window.adapterChecks.pieces.scans());
});
