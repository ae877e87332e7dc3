// A recording made with the simulated device, its link dropped in the middle, opened in the
// viewer: the gap drawn and listed at its length, the heart rate as the live screen showed it,
// panning by keyboard, and the EDF+ export from the viewer read back by biosig-tools.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { exportRecordingToEdf } from '../src/export/recordingEdf';
import { biosigHeader } from '../src/export/testing/biosig';
import { FakeExportFiles } from '../src/platform/exportFile/fake';
import { NodeFileSystem } from '../src/platform/fs/node';
import { expect, test } from './fixtures';
import { closeDialogs, startRecordingOnSimulatedDevice } from './recordingStart';
import { withSeed } from './seed';

/** The records of the page's recording `name` when Node exports it with the app's code. */
async function recordsInNode(page: Page, name: string): Promise<number> {
  await withSeed(page);
  const text = await page.evaluate(
    (n) => window.e2eSeed.readFile(`${window.e2eSeed.documentDirectory}/${n}`),
    name,
  );
  const dir = mkdtempSync(join(tmpdir(), 'viewer-csv-'));
  writeFileSync(join(dir, name), text);
  const { result } = await exportRecordingToEdf(
    new NodeFileSystem(dir),
    new FakeExportFiles(),
    name,
    null,
    () => {},
  );
  return result.records;
}

/** Ms since the page's time origin of the first packet after the link comes back. */
function firstPacketAfterRestore(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const sim = window.vesperlinSimulator!;
        const before = sim.stats().samplesSent;
        sim.restoreLink();
        const poll = setInterval(() => {
          if (sim.stats().samplesSent > before) {
            clearInterval(poll);
            resolve(performance.now());
          }
        }, 20);
      }),
  );
}

/** Closes dialogs as they come until stopped (the connection's notices during the drop). */
function keepClosingDialogs(page: Page): () => void {
  let on = true;
  void (async () => {
    while (on) {
      const dialog = page.getByRole('alertdialog');
      if ((await dialog.count().catch(() => 0)) > 0)
        await dialog
          .first()
          .getByRole('button')
          .first()
          .click({ timeout: 1_000 })
          .catch(() => undefined);
      await page.waitForTimeout(150).catch(() => undefined);
    }
  })();
  return () => {
    on = false;
  };
}

const bpm = (text: string | null) => Number(/(\d+) BPM/.exec(text ?? '')?.[1] ?? NaN);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/** Seconds of a length as the viewer words it: "7.9 s", "12 s", "1 min 5 s". */
function seconds(text: string): number {
  const min = /(\d+) min/.exec(text);
  const s = /([\d.]+) s/.exec(text);
  return (min ? Number(min[1]) * 60 : 0) + (s ? Number(s[1]) : 0);
}

test('a recording with a drop opens in the viewer: gap, heart rate, keyboard pages, EDF+ export', async ({
  page,
  simUrl,
  backend,
  snap,
}) => {
  test.setTimeout(240_000);
  await startRecordingOnSimulatedDevice(page, simUrl, backend);

  // What the live screen shows, read every second while the signal comes.
  const live: number[] = [];
  const readLive = async (forMs: number) => {
    for (const end = Date.now() + forMs; Date.now() < end;) {
      const value = bpm(await page.getByTestId('live-heart-rate').textContent());
      if (value > 0) live.push(value);
      await page.waitForTimeout(1_000);
    }
  };
  await readLive(24_000);

  const stop = keepClosingDialogs(page);
  const droppedAt = await page.evaluate(() => {
    window.vesperlinSimulator!.dropLink();
    return performance.now();
  });
  await page.waitForTimeout(6_000);
  const resumedAt = await firstPacketAfterRestore(page);
  const dropMs = resumedAt - droppedAt;
  await expect(page.getByTestId('live-link-title')).toHaveText('Connected and receiving', {
    timeout: 40_000,
  });
  stop();
  await closeDialogs(page);
  await readLive(24_000);

  await page.getByTestId('live-stop').click();
  const saved = page.getByRole('alertdialog').filter({ hasText: 'Recording Saved' });
  await expect(saved).toBeVisible({ timeout: 15_000 });
  const fileName = /ECG_[^\s]+\.csv/.exec((await saved.innerText()) ?? '')?.[0] ?? '';
  expect(fileName).not.toBe('');
  await closeDialogs(page);

  await page.getByTestId('live-files').click();
  await expect(page.getByTestId(`file-${fileName}`)).toBeVisible();
  await snap(page, 'viewer-file-row');
  await page.getByTestId(`file-view-${fileName}`).click();
  await expect(page.getByTestId('screen-Recording')).toBeVisible();
  await expect(page.getByTestId('recording-progress')).toHaveCount(0, { timeout: 20_000 });

  // The gap: listed with its length, within a second of the drop's.
  const gapList = page.getByTestId('recording-gap-list');
  await expect(gapList).toBeVisible();
  const listed = (await gapList.innerText()).split('\n').find((l) => / · /.test(l)) ?? '';
  const gapSeconds = seconds(listed.split(' · ')[1] ?? '');
  expect(Math.abs(gapSeconds * 1000 - dropMs)).toBeLessThan(1_000);

  // The heart rate over the whole recording, as the live screen showed it.
  const stats = page.getByTestId('recording-stats');
  const average = bpm(
    await stats.getByText('Average heart rate').locator('xpath=..').textContent(),
  );
  expect(live.length).toBeGreaterThan(10);
  expect(Math.abs(average - median(live))).toBeLessThanOrEqual(2);

  // Drawn: the page that holds the gap shows it as a gap, never as a joined line.
  await gapList.getByRole('button').first().click();
  await expect(page.getByTestId('recording-gap').first()).toBeAttached();
  await expect(page.getByTestId('recording-strip')).toHaveAttribute('aria-label', /1 gap: /);
  await snap(page, 'viewer-gap');

  // Keyboard: Home, then an arrow moves the strip by exactly one page.
  const strip = page.getByTestId('recording-strip');
  const pageText = page.getByTestId('recording-page');
  await strip.focus();
  await page.keyboard.press('Home');
  await expect(pageText).toHaveText(/^Page 1 of \d+$/);
  const fromOf = async () =>
    / from (.+?) to (.+?)\. /.exec((await strip.getAttribute('aria-label')) ?? '')?.slice(1) ?? [];
  await expect.poll(async () => (await fromOf()).length).toBe(2);
  const [firstFrom, firstTo] = await fromOf();
  await page.keyboard.press('ArrowRight');
  await expect(pageText).toHaveText(/^Page 2 of \d+$/);
  await expect.poll(async () => (await fromOf())[0]).toBe(firstTo);
  expect(firstFrom).not.toBe(firstTo);
  await page.keyboard.press('ArrowLeft');
  await expect(pageText).toHaveText(/^Page 1 of \d+$/);
  await snap(page, 'viewer');

  // The export from the viewer: a download whose records the independent reader counts.
  const download = page.waitForEvent('download');
  await page.getByTestId('recording-export').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(fileName.replace(/\.csv$/, '.edf'));
  const path = join(tmpdir(), `viewer-${process.pid}-${Date.now()}.edf`);
  await file.saveAs(path);
  const header = biosigHeader(path);
  expect(header).toMatchObject({ TYPE: 'EDF', Samplingrate: 250 });
  // The same recording exported in Node from the page's own CSV: the record count agrees.
  expect(header.NumberOfRecords).toBe(await recordsInNode(page, fileName));
  expect(header.NumberOfRecords).toBeGreaterThan(40);
  await expect(page.getByTestId('recording-export-progress')).toHaveCount(0);

  await page.getByTestId('recording-back').click();
  await expect(page.getByTestId('screen-FileList')).toBeVisible();
});
