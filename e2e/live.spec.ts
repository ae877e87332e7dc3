/*
 * Drives the live ECG screen in a browser through three journeys: a demo mode visit, a short
 * recording, and a recording interrupted by a lost link. The two recording tests share one opening
 * path, which signs in, connects the simulated device and clears the dialogs before Start is
 * expected to be enabled. Movement of the trace is judged by comparing digests of its ink. The
 * link test holds and resumes the simulator's stream around the recording, then compares the
 * simulator's sample count with the samples read back from the browser's private file system.
 */
import type { Page } from '@playwright/test';

import { type Backend, expect, test } from './fixtures';
import { liveScreenshots, openLiveOnSimulatedDevice, simulator } from './journeyKit';
import { signInReviewer } from './signIn';
import { traceInk } from './traceInk';

/**
 * The link test reads these counters as totals since the last resetStats, so a reset made while
 * the device is linked leaves the existing connection out of connections.
 */
interface SimulatorStats {
  connected: boolean;
  packetsSent: number;
  samplesSent: number;
  connections: number;
  disconnections: number;
}

/**
 * Returns a snapshot copied out of the page, so each poll has to call it again. The cast hides the
 * case where the page has no simulator: the result is then undefined and reading a counter from it
 * throws.
 */
const simulatorStats = (page: Page) =>
  page.evaluate(() => window.vesperlinSimulator?.stats() as SimulatorStats);

/** Closes every open dialog with its first button, oldest first. */
async function dismissDialogs(page: Page): Promise<string[]> {
  const titles: string[] = [];
  const dialog = page.getByRole('alertdialog');
  // count() does not wait, so a dialog that opens after the last check stays open, and with none
  // open the result is an empty array. The loop ends only if the first button really closes its
  // dialog.
  while ((await dialog.count()) > 0) {
    titles.push((await dialog.getAttribute('aria-label')) ?? '');
    await dialog.getByRole('button').first().click();
  }
  return titles;
}

const traceDigest = async (page: Page) => (await traceInk(page)).digest;

/** The samples of every data line of a recording in the browser's private file system. */
async function recordedFiles(page: Page): Promise<Record<string, number[]>> {
  // The callback runs inside the browser, so it can't use helpers from this module, and only its
  // serialisable result comes back.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const docs = await root.getDirectoryHandle('documents');
    const files: Record<string, number[]> = {};
    for await (const [name, handle] of (
      docs as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (!name.endsWith('.csv') || handle.kind !== 'file') continue;
      const text = await (await (handle as FileSystemFileHandle).getFile()).text();
      // The header has no leading quote and is filtered out. A data line such as "T","512,530,498"
      // splits at the quote-comma-quote into two fields; the second loses its closing quote and
      // its commas give 3. A quoted line without a second field counts as 0.
      files[name] = text
        .split('\n')
        .filter((line) => line.startsWith('"'))
        .map((line) => line.split('","')[1]?.replace(/"$/, '').split(',').length ?? 0);
    }
    return files;
  });
}

async function openLiveWithSimulatedDevice(page: Page, simUrl: string, backend: Backend) {
  await openLiveOnSimulatedDevice(page, simUrl, backend);
  await dismissDialogs(page);
  await expect(page.getByTestId('live-start')).toBeEnabled();
}

test('the reviewer watches demo mode, visits the files and disconnects', async ({
  page,
  appUrl,
  snap,
}) => {
  test.setTimeout(90_000);
  await signInReviewer(page, appUrl);
  await page.getByText('Try Demo Mode').click();
  await expect(
    page.getByTestId('home-chip-found').getByText('Connecting to VESPERLIN (DEMO)…'),
  ).toBeVisible();
  await expect(page.getByTestId('screen-LiveECG')).toBeVisible({ timeout: 6_000 });
  await expect(page.getByText('🎬 DEMO MODE')).toBeVisible();
  // The bar right after 62 keeps a longer count such as 620 from matching.
  await expect(page.getByText(/^ECG Samples: 62 \|/)).toBeVisible({ timeout: 5_000 });

  // Two different digests mean the trace was redrawn with other ink, so the poll passes as soon as
  // the picture moves.
  const first = await traceDigest(page);
  await expect.poll(() => traceDigest(page)).not.toBe(first);
  // A detected rate, or the 72 default after 10 s.
  await expect(page.getByTestId('live-heart-rate')).toHaveText(/^\d+ BPM$/, { timeout: 15_000 });
  await expect(page.getByTestId('live-start')).toBeDisabled();
  await expect(page.getByTestId('live-disconnect')).toBeEnabled();
  await liveScreenshots(page, 'live-demo');

  await page.getByTestId('live-files').click();
  await expect(page.getByTestId('screen-FileList')).toBeVisible();
  await snap(page, 'live-demo-files');
  const back = page.getByTestId('file-list-back');
  // count() answers at once, which is enough because the file list is already visible. Without a
  // back button of its own, the screen is left through the browser history.
  if ((await back.count()) > 0) await back.click();
  else await page.goBack();
  await expect(page.getByTestId('screen-LiveECG')).toBeVisible();
  // A fresh digest is needed here: one taken before the visit could differ from a trace that has
  // since frozen.
  const afterFiles = await traceDigest(page);
  await expect.poll(() => traceDigest(page)).not.toBe(afterFiles);

  await page.getByTestId('live-disconnect').click();
  await expect(page.getByText('Try Demo Mode')).toBeVisible();
  await page.getByTestId('home-logout').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByTestId('screen-Login')).toBeVisible();
});

test('a patient records ten seconds from the simulated device and gets the saved file', async ({
  page,
  simUrl,
  backend,
  snap,
}) => {
  test.setTimeout(90_000);
  await openLiveWithSimulatedDevice(page, simUrl, backend);
  await liveScreenshots(page, 'live-device-connected');

  await page.getByTestId('live-start').click();
  await expect(page.getByText(/^🔴 Recording\.\.\. Started: /)).toBeVisible();
  await dismissDialogs(page);
  const samples = page.getByTestId('live-status-samples');
  // Waits for the number to be shown, because countOf reads once without retrying and would give
  // NaN for other text.
  await expect(samples).toHaveText(/^Samples: \d+$/);
  const countOf = async () => Number((await samples.textContent())?.replace('Samples: ', ''));
  const early = await countOf();
  await page.waitForTimeout(10_000);
  expect(await countOf()).toBeGreaterThan(early);
  // Accepts 11:50:00 to 11:59:59, so a slow run still matches.
  await expect(page.getByTestId('live-status-next')).toHaveText(/^Next file in: 11:5\d:\d\d$/);
  await liveScreenshots(page, 'live-recording');

  await page.getByTestId('live-stop').click();
  const saved = page.getByRole('alertdialog');
  await expect(saved.getByText('Recording Saved')).toBeVisible();
  await expect(
    saved.getByText(/^ECG data saved to ECG_.*\.csv\nFile size: \d+\.\d KB/),
  ).toBeVisible();
  await snap(page, 'live-recording-saved');
  await saved.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('live-status')).toHaveCount(0);
});

test('the link drops during a recording, comes back by itself, and no sample is lost', async ({
  page,
  simUrl,
  backend,
  snap,
}) => {
  test.setTimeout(120_000);
  await openLiveWithSimulatedDevice(page, simUrl, backend);

  // Count exactly what the device sends while recording: hold the stream across Start and Stop.
  await simulator(page, 'hold');
  await page.getByTestId('live-start').click();
  await expect(page.getByTestId('live-status')).toBeVisible();
  // The reset has to fall between Start and resume: samples sent before the recording began would
  // otherwise be counted as sent yet be absent from the file.
  await simulator(page, 'resetStats');
  await simulator(page, 'resume');
  await page.waitForTimeout(6_000);

  await simulator(page, 'dropLink');
  await expect(page.getByTestId('notice').getByText('Disconnected from VESPERLIN')).toBeVisible();
  await expect(page.getByTestId('live-disconnect')).toBeDisabled();
  // The recording status must outlive the link, since the same recording carries on after the
  // reconnect.
  await expect(page.getByTestId('live-status')).toBeVisible();
  await snap(page, 'live-link-lost');
  await page.waitForTimeout(1_500);
  await simulator(page, 'restoreLink');
  // The counters were reset while linked, so the 1 expected here is the reconnection itself.
  await expect
    .poll(async () => (await simulatorStats(page)).connections, { timeout: 20_000 })
    .toBe(1);
  await expect(page.getByTestId('live-disconnect')).toBeEnabled();
  // A restored connection doesn't prove that data flows, so the count must also rise above its
  // value at this point.
  const resumedAt = (await simulatorStats(page)).samplesSent;
  await expect
    .poll(async () => (await simulatorStats(page)).samplesSent, { timeout: 5_000 })
    .toBeGreaterThan(resumedAt);
  await page.waitForTimeout(8_000);

  // Holding first freezes samplesSent; read from a running stream, it would fall behind what the
  // file still receives before Stop.
  await simulator(page, 'hold');
  const sent = await simulatorStats(page);
  await dismissDialogs(page);
  await page.getByTestId('live-stop').click();
  const saved = page.getByRole('alertdialog').filter({ hasText: 'Recording Saved' });
  await expect(saved).toBeVisible();
  const message = (await saved.getByText(/^ECG data saved to /).textContent()) ?? '';
  const fileName = /ECG_[^\s]+\.csv/.exec(message)?.[0];

  const files = await recordedFiles(page);
  // Exactly one CSV file, the one named in the dialog: the dropped link must not split the
  // recording in two.
  expect(Object.keys(files)).toEqual([fileName]);
  const lines = files[fileName as string] ?? [];
  const recorded = lines.reduce((a, b) => a + b, 0);
  expect(sent.disconnections).toBe(1);
  // 62 * 40 is 2480 samples, a floor that keeps the equality below from passing on an almost empty
  // recording, such as 0 against 0.
  expect(sent.samplesSent).toBeGreaterThan(62 * 40);
  // A lost sample makes the left side smaller and one written twice makes it larger, so equality
  // rules out either alone.
  expect(recorded).toBe(sent.samplesSent);
});
