// The web file system at the browser's storage quota and with its writer worker killed: every
// append reported saved is in the file once and whole, and no operation hangs.
import { expect, test } from './fixtures';

test.beforeEach(async ({ page, adaptersUrl }) => {
  await page.goto(adaptersUrl);
  await page.waitForFunction(() => 'adapterChecks' in window);
});

for (const mode of ['worker', 'writable'] as const) {
  test(`at the quota (${mode}s): a refused append is a failure of kind full, cut back`, async ({
    page,
    adaptersUrl,
  }) => {
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(adaptersUrl).origin;
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    // Room for about ten lines of 10.5 KB.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 110_000 });
    try {
      const report = await page.evaluate(
        (m) => window.adapterChecks.faults.quotaAppends(m, 30),
        mode,
      );
      console.log(
        `${mode}: ${report.reportedSaved.length} of 30 appends reported saved, ` +
          `${report.wholeLines} whole lines in the file, ${report.brokenLines} broken, ` +
          `failures ${JSON.stringify([...new Set(report.failures.map((f) => f.kind))])}`,
      );
      expect(report.failures.length).toBeGreaterThan(0);
      expect(report.failures.every((f) => f.kind === 'full' && !f.cutBackFailed)).toBe(true);
      expect(report.firsts).toEqual(report.reportedSaved);
      expect([report.brokenLines, report.endsWithLineFeed]).toEqual([0, true]);
    } finally {
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    }
  });
}

test('the writer worker killed mid-write: that append fails in time, the rest land', async ({
  page,
}) => {
  const report = await page.evaluate(() => window.adapterChecks.faults.workerKilledMidWrite());
  console.log(JSON.stringify(report.results));
  const killed = report.results[3]!;
  expect(killed).toMatchObject({ ok: false, kind: 'timedOut', cutBackFailed: true });
  expect(killed.ms).toBeLessThan(5000);
  expect(report.results.filter((r) => r.i !== 3).every((r) => r.ok)).toBe(true);
  expect([report.mode, report.workersStarted]).toEqual(['worker', 2]);
  // The killed append may or may not have landed before the kill; all others once, in order.
  expect(report.firsts.filter((f) => f !== 3)).toEqual([0, 1, 2, 4, 5, 6, 7, 8, 9]);
  expect(report.brokenLines).toBe(0);
});
