// The live screen never traps and never claims what it lacks: the way home from a lost link,
// the question before a running recording ends, the heart rate once the signal is long gone, a
// small phone's first screenful while recording; and four recordings to a small phone's list.
import type { Locator, Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { type Backend, expect, test } from './fixtures';
import {
  dismissDialogs as dismissAllDialogs,
  openLiveOnSimulatedDevice,
  simulator,
} from './journeyKit';
import { seedRecordings, signInSeeded } from './seed';

/**
 * Serves both as the window size for the small-phone steps and as the fallback when the page
 * reports no fixed viewport.
 */
const SMALL = { width: 360, height: 640 } as const;

/** Closes every open dialog with its first button, and the notice if one shows. */
async function dismissDialogs(page: Page): Promise<void> {
  await dismissAllDialogs(page);
  // The notice is optional here: the click waits at most half a second for it, and the swallowed
  // timeout lets callers go on when none shows.
  await page
    .getByTestId('notice-close')
    .click({ timeout: 500 })
    .catch(() => undefined);
}

async function openLive(page: Page, simUrl: string, backend: Backend): Promise<void> {
  // Over the live screen the connection's report is a notice, which leaves the controls usable.
  await openLiveOnSimulatedDevice(page, simUrl, backend);
  // This click has no catch, unlike the one in dismissDialogs, so a connection that shows no
  // notice fails the test here.
  await page.getByTestId('notice-close').click();
  await dismissDialogs(page);
  await expect(page.getByTestId('live-link-title')).toHaveText('Connected and receiving');
}

/**
 * The elapsed clock is the sign that the recording runs. Dialogs are closed only after it shows,
 * so one that opens along with the start is not left over the controls.
 */
async function startRecording(page: Page): Promise<void> {
  await page.getByTestId('live-start').click();
  await expect(page.getByTestId('live-elapsed')).toBeVisible();
  await dismissDialogs(page);
}

/**
 * Playwright gives null for an element that is not visible. Throwing turns that into a plain
 * failure and spares callers the null check. Coordinates count from the window's top left corner,
 * so an element scrolled off the top has a negative y.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

/** Wholly inside the window, without scrolling. */
async function expectInViewport(page: Page, locator: Locator, what: string): Promise<void> {
  const b = await box(locator);
  const size = page.viewportSize() ?? SMALL;
  expect(b.x, `${what} left`).toBeGreaterThanOrEqual(0);
  expect(b.y, `${what} top`).toBeGreaterThanOrEqual(0);
  expect(b.x + b.width, `${what} right`).toBeLessThanOrEqual(size.width);
  expect(b.y + b.height, `${what} bottom`).toBeLessThanOrEqual(size.height);
}

/** Every time mark's label within the chart's own width. */
async function expectMarksInsideChart(page: Page): Promise<string[]> {
  // The chart is measured once, then each label against it, with half a pixel of slack for
  // fractional layout. A chart at x 16 and 328 wide accepts labels from 15.5 to 344.5.
  const chart = await box(page.getByTestId('waveform-chart'));
  // The sign in front of the digits is the typographic minus, not a hyphen; the anchors keep out
  // elements whose text holds more than one mark.
  const labels = page.getByTestId('live-time-marks').getByText(/^(now|−\d+ s)$/);
  const count = await labels.count();
  // With no labels the loop below would check nothing and pass, so at least one is required.
  expect(count).toBeGreaterThan(0);
  const texts: string[] = [];
  for (let i = 0; i < count; i++) {
    const label = labels.nth(i);
    const b = await box(label);
    texts.push((await label.textContent()) ?? '');
    expect(b.x).toBeGreaterThanOrEqual(chart.x - 0.5);
    expect(b.x + b.width).toBeLessThanOrEqual(chart.x + chart.width + 0.5);
  }
  // The texts keep document order, which lets a caller test the first one: after a long silence it
  // must read from −10 s to −99 s, so "now" or "−9 s" does not pass.
  return texts;
}

test('with the link lost and nothing recording, the back control goes home and stays there', async ({
  page,
  simUrl,
  backend,
  snap,
}) => {
  test.setTimeout(120_000);
  await openLive(page, simUrl, backend);
  await simulator(page, 'dropLink');
  await expect(page.getByTestId('live-link-title')).toHaveText('Connection lost');
  await dismissDialogs(page);
  await expect(page.getByTestId('live-disconnect')).toBeDisabled();
  await expect(page.getByTestId('live-start')).toBeDisabled();
  await expect(page.getByTestId('live-start-reason')).toHaveText('Connect the device to record');
  await snap(page, 'live-lost-way-home');
  // Set after the screenshots, so axe scans at this size whatever size the window had before.
  await page.setViewportSize(SMALL);
  await expectAccessible(page, 'live, link lost, at 360x640');

  await page.getByRole('button', { name: 'Back to home' }).click();
  await expect(page.getByTestId('screen-Homepage')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // A new home screen: nothing hands the device over again behind the patient's back.
  await page.waitForTimeout(3_000);
  // A count of zero passes at once, so only the wait before it gives a late return to the live
  // screen time to show up.
  await expect(page.getByTestId('screen-LiveECG')).toHaveCount(0);
});

test('Disconnect while recording asks first; Cancel keeps recording, agreeing saves and goes home', async ({
  page,
  simUrl,
  backend,
  snap,
}) => {
  test.setTimeout(120_000);
  await openLive(page, simUrl, backend);
  await startRecording(page);

  // A locator is looked up anew at each use, so this one serves both the question from Disconnect
  // and the later one from the back control.
  const ask = page.getByRole('alertdialog', { name: 'Stop the recording and disconnect?' });
  await page.getByTestId('live-disconnect').click();
  await expect(ask).toBeVisible();
  await snap(page, 'live-stop-and-disconnect');
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(ask).toBeHidden();
  await expect(page.getByTestId('live-stop')).toBeEnabled();
  // Read after Cancel and polled until it differs, for instance from 00:00:04 to 00:00:05: a clock
  // that stands still fails, even with Stop enabled.
  const before = await page.getByTestId('live-elapsed').textContent();
  await expect.poll(() => page.getByTestId('live-elapsed').textContent()).not.toBe(before);

  // The back control asks the same.
  await page.getByRole('button', { name: 'Back to home' }).click();
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: 'Stop and disconnect' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Recording Saved' })).toBeVisible({
    timeout: 15_000,
  });
  // Visibility does not mean uncovered: the home screen counts as visible while the saved dialog
  // still lies over it.
  await expect(page.getByTestId('screen-Homepage')).toBeVisible();
});

test('at 360x640 while recording the clock, the heart rate and 3 s of trace show without scrolling', async ({
  page,
  simUrl,
  backend,
  snap,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize(SMALL);
  await openLive(page, simUrl, backend);
  await startRecording(page);
  // The marks follow the trace's pace once it has one: a third second back means 3 s of trace.
  const third = page.getByTestId('live-time-marks').getByText('−3 s', { exact: true });
  await expect(third).toBeVisible({ timeout: 15_000 });

  // The position checks measure once without retrying, so they come after the wait for the −3 s
  // mark, when the trace has its pace and the marks are in place.
  await expectInViewport(page, page.getByTestId('live-elapsed'), 'elapsed time');
  await expectInViewport(page, page.getByTestId('live-heart-rate'), 'heart rate');
  await expectInViewport(page, page.getByTestId('waveform-chart'), 'chart');
  await expectInViewport(page, third, 'the −3 s mark');
  expect(await expectMarksInsideChart(page)).toContain('now');

  // Each label on one line: a button's height is its one line's, not two.
  for (const id of ['live-start', 'live-stop', 'live-disconnect', 'live-files']) {
    const label = page.getByTestId(id).locator('div[dir="auto"]').first();
    const { lines } = await label.evaluate((el) => {
      const lineHeight = parseFloat(getComputedStyle(el).lineHeight) || el.clientHeight;
      // The label's height over its line height, rounded: 20 px over 20 px is one line, while 40
      // px means the text has wrapped to two.
      return { lines: Math.round(el.getBoundingClientRect().height / lineHeight) };
    });
    expect(lines, `${id} label lines`).toBe(1);
  }
  await snap(page, 'live-recording-first-screenful');
  await expectAccessible(page, 'live, recording, at 360x640');
});

test('10 s after the signal stops the heart rate is a dash with the last rate and its time', async ({
  page,
  simUrl,
  backend,
  snap,
}) => {
  test.setTimeout(120_000);
  await openLive(page, simUrl, backend);
  // A rate of the patient's own first.
  await expect(page.getByTestId('live-heart-note')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('live-heart-rate')).toHaveText(/^\d+ BPM$/);
  // Lets some seconds of trace build up before the device stops sending, so there is a drawn trace
  // to freeze.
  await page.waitForTimeout(4_000);
  await simulator(page, 'hold');
  await expect(page.getByTestId('live-heart-note')).toHaveText(/^No signal since /, {
    timeout: 4_000,
  });
  // The rate goes in two stages: the note first says since when the signal is missing, and only
  // later does the dash replace the number, hence the longer timeout.
  await expect(page.getByTestId('live-heart-rate')).toHaveText('—', { timeout: 12_000 });
  await expect(page.getByTestId('live-heart-note')).toHaveText(/^Last: \d+ BPM at \d/);
  // The frozen trace's marks count from when it stopped.
  await expect
    .poll(async () => (await expectMarksInsideChart(page))[0], { timeout: 3_000 })
    .toMatch(/^−(1\d|[2-9]\d) s$/);
  await snap(page, 'live-heart-rate-gone');
});

test('a small phone shows four recordings at once, Delete All out of the way', async ({
  page,
  appUrl,
  backend,
  snap,
}) => {
  await page.setViewportSize(SMALL);
  await page.goto(appUrl);
  // The last three digits come from the process id, so parallel workers mostly sign in with
  // different numbers: id 12007 gives 007 and the number 4477009007.
  await signInSeeded(page, backend.url, `4477009${String(process.pid % 1000).padStart(3, '0')}`);
  const text = 'timestamp,ecg\n"2025-03-04T09:15:40.871Z","512,513,514"\n';
  // The five files differ only in the day in their names, 01 to 05; the padding is a fixed zero,
  // so the loop must stay below ten.
  for (let day = 1; day <= 5; day++) {
    await seedRecordings(page, { [`ECG_2025-03-0${day}T09-15-30-250Z.csv`]: text });
  }
  // Starts the app over with the seeded files already in storage.
  await page.reload();
  await page.getByRole('button', { name: 'Manage ECG Files' }).click();
  await expect(page.getByText('Loading files...')).toBeHidden();
  // The anchored pattern matches the rows alone, not the controls inside them whose ids begin with
  // file-view.
  const items = page.getByTestId(/^file-ECG_.*\.csv$/);
  await expect(items).toHaveCount(5);
  let whole = 0;
  for (let i = 0; i < 5; i++) {
    const b = await box(items.nth(i));
    // Only rows wholly in the window count: one at y 500 and 120 high ends at 620 and counts, one
    // at y 560 ends at 680 and does not.
    if (b.y >= 0 && b.y + b.height <= SMALL.height) whole++;
  }
  expect(whole).toBeGreaterThanOrEqual(4);
  const all = await box(page.getByRole('button', { name: 'Delete All' }));
  // Delete All must be narrower than 120 px and start right of 180 px, which rules out a button
  // across the full width.
  expect(all.width).toBeLessThan(SMALL.width / 3);
  expect(all.x).toBeGreaterThan(SMALL.width / 2);
  await snap(page, 'file-list-four-files');
  await page.setViewportSize(SMALL);
  await expectAccessible(page, 'file list, five files, at 360x640');
});
