// The recording's health on the simulated device: the signal's quality banner and the heart rate
// it hides, a symptom mark from the tap to the file row, and a recording whose packets stop.
import type { Page } from '@playwright/test';

import { type Backend, expect, test } from './fixtures';
import { closeDialogs, startRecordingOnSimulatedDevice } from './recordingStart';
import {
  openLiveOnSimulatedDevice,
  recordNotifications,
  shownNotifications,
  simulator,
} from './journeyKit';

/**
 * The names go to the page's simulator unchanged; `normal` is the one that clears the banner and
 * brings the heart rate back.
 */
type Signal = 'flat' | 'saturated' | 'noisy' | 'normal';

// Granted to the browser context up front, so no permission prompt stands between the app and its
// notifications.
test.use({ permissions: ['notifications'] });

// An init script acts only on pages loaded after it, so this has to run before a test signs in and
// opens the app. Returning the promise makes Playwright wait for it.
test.beforeEach(({ page }) => recordNotifications(page));

/**
 * The function runs inside the page and cannot see this file's variables, so the signal is passed
 * in as an argument.
 */
const setSignal = (page: Page, signal: Signal) =>
  page.evaluate((s) => {
    if (!window.vesperlinSimulator) throw new Error('no simulated device in this build');
    window.vesperlinSimulator.setSignal(s);
  }, signal);

async function openLive(page: Page, simUrl: string, backend: Backend): Promise<void> {
  await openLiveOnSimulatedDevice(page, simUrl, backend);
  await closeDialogs(page);
}

const heartRate = (page: Page) => page.getByTestId('live-heart-rate');
const qualityTitle = (page: Page) => page.getByTestId('live-quality-title');

test('a flat signal shows the electrode message within 3 s and no heart rate; a normal one brings both back', async ({
  page,
  simUrl,
  backend,
  snap,
}) => {
  // The explicit waits below can add up to 51 s (15 + 3 + 5 + 8 + 10 + 10), before sign-in and
  // three rounds of pictures and scans.
  test.setTimeout(120_000);
  await openLive(page, simUrl, backend);
  // A number has to be on screen first; otherwise the dashes expected later could simply mean that
  // no rate had been worked out yet.
  await expect(heartRate(page)).toHaveText(/^\d+ BPM$/, { timeout: 15_000 });

  await setSignal(page, 'flat');
  // Read once the page has taken the new signal, so the 3 s cover only the app's reaction.
  const flatAt = Date.now();
  await expect(qualityTitle(page)).toHaveText(
    'The electrode may be loose: press it back in place',
    { timeout: 3_000 },
  );
  expect(Date.now() - flatAt).toBeLessThan(3_000);
  await expect(heartRate(page)).toHaveText('-- BPM');
  await snap(page, 'live-signal-flat');

  // Goes from one fault straight to the next, so the banner has to change its title without a
  // normal signal in between.
  await setSignal(page, 'saturated');
  await expect(qualityTitle(page)).toHaveText(/^The signal is out of range/, { timeout: 5_000 });
  await expect(heartRate(page)).toHaveText('-- BPM');
  await snap(page, 'live-signal-saturated');

  await setSignal(page, 'noisy');
  await expect(qualityTitle(page)).toHaveText(/^The signal is too noisy/, { timeout: 8_000 });
  await expect(heartRate(page)).toHaveText('-- BPM');
  await snap(page, 'live-signal-noisy');

  await setSignal(page, 'normal');
  await expect(page.getByTestId('live-quality-banner')).toHaveCount(0, { timeout: 10_000 });
  await expect(heartRate(page)).toHaveText(/^\d+ BPM$/, { timeout: 10_000 });
});

test('a mark made while recording is kept at once, shown, and counted in the file row', async ({
  page,
  simUrl,
  backend,
  snap,
}) => {
  test.setTimeout(120_000);
  await startRecordingOnSimulatedDevice(page, simUrl, backend);

  // Reached and pressed from the keyboard.
  const mark = page.getByTestId('live-mark-symptom');
  await mark.focus();
  // `keyboard.press` goes to whatever holds the focus, so this makes sure Enter reaches the mark
  // button.
  await expect(mark).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('live-symptom-choice')).toBeVisible();
  // The mark already stands here, before a symptom is picked or saved; the choice only adds detail
  // to it.
  await expect(page.getByTestId('live-last-mark')).toHaveText(/^Last mark: /);
  await snap(page, 'live-symptom-choice');

  await page.getByTestId('live-symptom-dizziness').click();
  await page.getByTestId('live-symptom-note').fill('after the stairs');
  await page.getByTestId('live-symptom-save').click();
  await expect(page.getByTestId('live-symptom-choice')).toHaveCount(0);
  await expect(page.getByTestId('live-last-mark')).toHaveText(
    /^Last mark: .+ · Dizziness · after the stairs$/,
  );
  await snap(page, 'live-symptom-marked');

  await page.getByTestId('live-stop').click();
  await expect(page.getByRole('alertdialog').filter({ hasText: 'Recording Saved' })).toBeVisible({
    timeout: 15_000,
  });
  await closeDialogs(page);
  await page.getByTestId('live-files').click();
  await expect(page.getByTestId('screen-FileList')).toBeVisible();
  // The rest of the test id differs per recording. The pattern must match a single row, because
  // `toHaveText` with one string fails on several elements.
  const count = page.getByTestId(/^file-marks-ECG_/);
  await expect(count).toHaveText('1 symptom mark', { timeout: 10_000 });
  await snap(page, 'files-symptom-count');
});

test('packets that stop while recording raise the notification within 35 s; their return takes it back', async ({
  page,
  simUrl,
  backend,
  snap,
}) => {
  test.setTimeout(150_000);
  await startRecordingOnSimulatedDevice(page, simUrl, backend);
  await simulator(page, 'hold');
  const heldAt = Date.now();
  // The log is joined into lines and matched with the `m` flag, so the warning counts wherever it
  // stands among other notifications.
  await expect
    .poll(async () => (await shownNotifications(page)).join('\n'), { timeout: 35_000 })
    .toMatch(/^show ⚠️ Recording is not receiving ECG: No ECG has arrived since \d/m);
  expect(Date.now() - heldAt).toBeLessThan(35_000);
  await snap(page, 'live-not-receiving');

  await simulator(page, 'resume');
  // Here the newest entry has to be the closing one; a warning shown again after it would not
  // pass.
  await expect
    .poll(async () => (await shownNotifications(page)).at(-1), { timeout: 5_000 })
    .toBe('close ⚠️ Recording is not receiving ECG');
});
