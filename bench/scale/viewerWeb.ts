/**
 * `npx tsx bench/scale/viewerWeb.ts`: panning the recording viewer in headless Chromium with the
 * CPU slowed four times (DevTools' Emulation.setCPUThrottlingRate, a phone-class core).
 *
 * The plain web build, a patient signed in through the app's own storage, a recording of
 * BENCH_VIEWER_HOURS (default 12) written into the page's private storage; the viewer opened
 * from the file row and its overview finished before the clock starts. Then for
 * BENCH_VIEWER_PAN_S seconds (default 10) the strip is dragged on by a wheel event on every
 * frame, as a trackpad's swipe sends them, and separately paged by the arrow key once every
 * 250 ms. `viewerPanFpsThrottled4x` is the frames the page drew per second while dragging,
 * `viewerPanLongestFrameMs` its longest frame, `viewerPanPagesPerS` how often the drawn trace
 * changed (so that frames of a strip standing still count for nothing), and
 * `viewerKeyPageMs` the median time from an arrow key to its page drawn. The last line is JSON.
 * BENCH_VIEWER_DIR reuses an exported build.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, exportWeb, findChromium, serveStatic } from '../../e2e/support';
import { withSeed } from '../../e2e/seed';
import { recordingBlocks } from './recording';

const HOURS = Number(process.env.BENCH_VIEWER_HOURS ?? 12);
const PAN_S = Number(process.env.BENCH_VIEWER_PAN_S ?? 10);
const THROTTLE_RATE = 4;
const NAME = 'ECG_2025-03-04T09-15-30-250Z.csv';
const round = (x: number, digits = 1) => Math.round(x * 10 ** digits) / 10 ** digits;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/** Writes the recording into the page's storage a block at a time, as one file. */
async function seedRecording(page: Page): Promise<number> {
  await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const docs = await root.getDirectoryHandle('documents', { create: true });
    const handle = await docs.getFileHandle(name, { create: true });
    (window as unknown as { benchWritable: FileSystemWritableFileStream }).benchWritable =
      await handle.createWritable();
  }, NAME);
  let bytes = 0;
  for (const block of recordingBlocks(HOURS, 4 << 20)) {
    bytes += block.length;
    await page.evaluate(
      (text) =>
        (window as unknown as { benchWritable: FileSystemWritableFileStream }).benchWritable.write(
          text,
        ),
      block,
    );
  }
  await page.evaluate(() =>
    (window as unknown as { benchWritable: FileSystemWritableFileStream }).benchWritable.close(),
  );
  return bytes;
}

/**
 * Frames, the longest frame and the trace's changes while a wheel event goes out every frame. A
 * text, not a function: the bench's own compiler would add helpers the page does not have.
 */
const DRAG_SCRIPT = (ms: number) => `new Promise((resolve) => {
  const strip = document.querySelector('[data-testid="recording-strip"]');
  const trace = () => Array.from(strip.querySelectorAll('[data-testid="recording-trace"]'))
    .map((p) => (p.getAttribute('d') || '').slice(0, 40)).join('|');
  let frames = 0, changes = 0, longest = 0, last = trace();
  const start = performance.now();
  let previous = start;
  const tick = (now) => {
    frames += 1;
    longest = Math.max(longest, now - previous);
    previous = now;
    const drawn = trace();
    if (drawn !== last) changes += 1;
    last = drawn;
    if (now - start >= ${ms}) return resolve({ frames, longestMs: longest, changes, ms: now - start });
    strip.dispatchEvent(new WheelEvent('wheel', { deltaX: 24, bubbles: true, cancelable: true }));
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

function dragForSeconds(page: Page, seconds: number) {
  return page.evaluate(DRAG_SCRIPT(seconds * 1000)) as Promise<{
    frames: number;
    longestMs: number;
    changes: number;
    ms: number;
  }>;
}

/** Ms from an arrow key to the next page's trace drawn, for `count` presses 250 ms apart. */
async function keyPages(page: Page, count: number): Promise<number[]> {
  const strip = page.getByTestId('recording-strip');
  await strip.focus();
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const before = await page.getByTestId('recording-page').textContent();
    const started = Date.now();
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(
      (b) => document.querySelector('[data-testid="recording-page"]')?.textContent !== b,
      before,
      { polling: 'raf' },
    );
    await page.evaluate(() => new Promise((ok) => requestAnimationFrame(ok)));
    times.push(Date.now() - started);
    await page.waitForTimeout(250);
  }
  return times;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'viewer-web-'));
  const dir = process.env.BENCH_VIEWER_DIR ?? join(work, 'app');
  if (!process.env.BENCH_VIEWER_DIR) await exportWeb(dir, { TMPDIR: join(work, 'tmp') });
  const site = await serveStatic(dir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(site.url);
    await withSeed(page);
    await page.evaluate(() =>
      window.e2eSeed.signIn(
        {
          status: true,
          message: 'ok',
          token: 'bench-token',
          data: { patientId: 1, name: 'Bench', doctorId: 2, doctorName: 'Dr Bench', doa: '' },
        },
        '919876543210',
      ),
    );
    const bytes = await seedRecording(page);
    await page.reload();
    await page.getByRole('button', { name: 'Manage ECG Files' }).click();
    await page.getByTestId(`file-view-${NAME}`).click();
    await page.getByTestId('recording-strip').waitFor();
    await page.getByTestId('recording-progress').waitFor({ state: 'detached', timeout: 120_000 });
    await page.waitForTimeout(1_000);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE_RATE });
    const drag = await dragForSeconds(page, PAN_S);
    const keys = await keyPages(page, 20);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const seconds = drag.ms / 1000;
    const figures = {
      hours: HOURS,
      fileMB: round(bytes / (1 << 20)),
      viewerPanFpsThrottled4x: round(drag.frames / seconds),
      viewerPanLongestFrameMs: round(drag.longestMs),
      viewerPanPagesPerS: round(drag.changes / seconds),
      viewerKeyPageMs: median(keys),
    };
    console.log(
      `pan at 4x throttle: ${figures.viewerPanFpsThrottled4x} fps, longest frame ` +
        `${figures.viewerPanLongestFrameMs} ms, trace redrawn ${figures.viewerPanPagesPerS}/s; ` +
        `arrow key to page drawn ${figures.viewerKeyPageMs} ms (median of ${keys.length})`,
    );
    console.log(JSON.stringify(figures));
  } finally {
    await browser.close();
    site.server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
