// The live screen tells the truth about the simulated device: the link banner, stale data,
// Reconnect, and the recording's clock.
import type { Page } from '@playwright/test';

import { type Backend, expect, screenshots, test } from './fixtures';
import {
  dismissDialogs,
  liveScreenshots,
  openLiveOnSimulatedDevice,
  simulator,
} from './journeyKit';

/** Closes dialogs as they come, in the background, until the returned stop is called. */
function keepDismissing(page: Page): () => void {
  let on = true;
  // Runs unawaited beside the test. Both calls swallow their errors, because a rejection in here
  // would have no one to catch it.
  void (async () => {
    while (on) {
      await dismissDialogs(page).catch(() => undefined);
      await page.waitForTimeout(200).catch(() => undefined);
    }
  })();
  return () => {
    // Only clears the flag: a round already under way still finishes, so callers run
    // dismissDialogs themselves afterwards.
    on = false;
  };
}

/**
 * With held set the device connects but sends no packets. The wait for a receiving banner is
 * therefore left to each test, since a held start never shows it.
 */
async function openLive(page: Page, simUrl: string, backend: Backend, held = false) {
  await openLiveOnSimulatedDevice(page, simUrl, backend, { held });
  await dismissDialogs(page);
}

const banner = (page: Page) => page.getByTestId('live-link-title');
const traceArea = (page: Page) => page.getByTestId('live-trace-area');
/**
 * Reads once, without retrying, and gives an empty string when the line does not match. From "ECG
 * Samples: 0 | Last Update: –" it returns "–".
 */
const lastUpdate = async (page: Page) =>
  /Last Update: (.*)$/.exec((await page.getByTestId('live-info').textContent()) ?? '')?.[1] ?? '';

test('a drop while recording: the banner says it reconnects, the trace goes still, and the recording goes on in the same file', async ({
  page,
  simUrl,
  backend,
}) => {
  test.setTimeout(200_000);
  await openLive(page, simUrl, backend);
  await expect(banner(page)).toHaveText('Connected and receiving');
  await expect(page.getByTestId('live-heart-note')).toHaveCount(0, { timeout: 15_000 });

  await page.getByTestId('live-start').click();
  // The pattern accepts 00:00:00 to 00:00:09, so the clock must be caught within its first ten
  // seconds, before the first chunk is due.
  await expect(page.getByTestId('live-elapsed')).toHaveText(/^00:00:0\d$/);
  await expect(page.getByTestId('live-saved-up-to')).toHaveText('Nothing saved yet');
  // The first chunk (2604 samples, about 10.4 s) lands in the file.
  await expect(page.getByTestId('live-saved-up-to')).toHaveText(/^Saved up to 00:00:1\d$/, {
    timeout: 20_000,
  });
  await expect(page.getByTestId('live-time-marks').getByText('−1 s')).toBeVisible();
  await liveScreenshots(page, 'live-truth-recording');
  // A trace across the chart to go still.
  await page.waitForTimeout(4_000);

  // Started before the drop, because dialogs may open at any point while the link is lost and
  // would cover the screen.
  const stop = keepDismissing(page);
  await simulator(page, 'dropLink');
  const droppedAt = Date.now();
  await expect(banner(page)).toHaveText('Connection lost');
  await expect(page.getByTestId('live-link-detail')).toHaveText(
    /^Reconnecting: attempt \d+ (in \d+ s|under way)\. The recording goes on in the same file/,
  );
  await expect(traceArea(page)).toHaveAttribute('aria-disabled', 'true', { timeout: 3_000 });
  // The timeout above starts only once the banner and detail checks have passed; this bounds the
  // whole time from the drop to the still trace.
  expect(Date.now() - droppedAt).toBeLessThan(3_000);
  await expect(page.getByTestId('live-no-signal')).toHaveText(/^No signal since \d/);
  // While recording the app reconnects by itself, so no button is offered; the test without a
  // recording expects the opposite.
  await expect(page.getByTestId('live-reconnect')).toHaveCount(0);
  const frozen = await lastUpdate(page);
  await page.waitForTimeout(2_000);
  // The same time after two seconds shows that nothing new is counted as received while the link
  // is down.
  expect(await lastUpdate(page)).toBe(frozen);
  await screenshots(page, 'live-truth-reconnecting');

  await simulator(page, 'restoreLink');
  // The long timeout leaves room for a countdown to the next attempt that was already running when
  // the link came back.
  await expect(banner(page)).toHaveText('Connected and receiving', { timeout: 40_000 });
  await expect(traceArea(page)).not.toHaveAttribute('aria-disabled');
  await expect(page.getByTestId('live-no-signal')).toHaveCount(0);
  await expect.poll(() => lastUpdate(page), { timeout: 5_000 }).not.toBe(frozen);
  // The background closing must end before the recording is stopped, or it could close the saved
  // dialog before its text is read.
  stop();
  await dismissDialogs(page);

  await page.getByTestId('live-stop').click();
  const saved = page.getByRole('alertdialog').filter({ hasText: 'Recording Saved' });
  await expect(saved).toBeVisible({ timeout: 15_000 });
  // Lists the CSV files in the browser's private file system, which is where the app keeps its
  // recordings. The cast only gives the type checker the async keys() method.
  const files = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const docs = await root.getDirectoryHandle('documents');
    const names: string[] = [];
    for await (const name of (docs as unknown as { keys(): AsyncIterable<string> }).keys()) {
      if (name.endsWith('.csv')) names.push(name);
    }
    return names;
  });
  // One file means the drop did not split the recording; the next check ties that file to the name
  // the dialog shows.
  expect(files).toHaveLength(1);
  expect(await saved.innerText()).toContain(files[0]);
});

test('a drop without a recording: nothing reconnects by itself, and "Reconnect" brings the trace back', async ({
  page,
  simUrl,
  backend,
}) => {
  test.setTimeout(120_000);
  // Connected, but the device holds its packets: nothing is claimed that has not arrived.
  await openLive(page, simUrl, backend, true);
  await expect(banner(page)).toHaveText('Connected, waiting for the first ECG…');
  await expect(page.getByTestId('live-heart-note')).toHaveText('Waiting for beats…');
  await expect(page.getByTestId('live-heart-rate')).toHaveText('-- BPM');
  await expect(page.getByTestId('live-info')).toHaveText('ECG Samples: 0 | Last Update: –');
  await screenshots(page, 'live-truth-waiting');
  await simulator(page, 'resume');
  await expect(banner(page)).toHaveText('Connected and receiving');
  // Gives the trace a few seconds of signal, so there is something to go still after the drop.
  await page.waitForTimeout(4_000);

  const stop = keepDismissing(page);
  await simulator(page, 'dropLink');
  await expect(banner(page)).toHaveText('Connection lost');
  await expect(page.getByTestId('live-link-detail')).toHaveText(
    'The app reconnects by itself only while recording. Press "Reconnect".',
  );
  await expect(traceArea(page)).toHaveAttribute('aria-disabled', 'true', { timeout: 3_000 });
  await simulator(page, 'restoreLink');
  await page.waitForTimeout(3_000);
  // The link is available again, yet the banner must still say lost. The check passes at once, so
  // the three seconds before it are what would reveal a reconnection nobody asked for.
  await expect(banner(page)).toHaveText('Connection lost');
  stop();
  await dismissDialogs(page);
  await screenshots(page, 'live-truth-lost');

  // Taken while the link is still lost, as the value the poll after Reconnect must see change: the
  // banner alone would not prove that new data arrives.
  const frozen = await lastUpdate(page);
  await page.getByTestId('live-reconnect').click();
  await expect(banner(page)).toHaveText('Connected and receiving', { timeout: 15_000 });
  await dismissDialogs(page);
  await expect(traceArea(page)).not.toHaveAttribute('aria-disabled');
  await expect(page.getByTestId('live-no-signal')).toHaveCount(0);
  await expect.poll(() => lastUpdate(page), { timeout: 5_000 }).not.toBe(frozen);
  await expect(page.getByTestId('live-reconnect')).toHaveCount(0);
  await expect(page.getByTestId('live-start')).toBeEnabled();
  await liveScreenshots(page, 'live-truth-reconnected');
});
