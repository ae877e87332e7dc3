/**
 * The live screen in a real browser: the simulated-device web build in headless Chromium, signed
 * in as the store reviewer, streaming first in demo mode, then from the simulated device while
 * recording. Prints drawn frames per second (requestAnimationFrame count) for each, the longest
 * main-thread task after the first five seconds of each phase, the main thread's busy share, and
 * JS heap growth (after a forced collection) between the end of the first minute and the end of
 * the device phase. The last line is the JSON of the figures.
 *
 * A third phase goes on recording with the CPU throttled 4x (Emulation.setCPUThrottlingRate), for
 * frames per second and the main thread's busy share on a phone-class core.
 *
 * The whole session runs BENCH_WEB_RUNS times (default 5, in a fresh browser each time) and each
 * figure is the median of the runs' figures: one run of a browser on a shared machine says little.
 *
 * BENCH_WEB_DEMO_S, BENCH_WEB_DEVICE_S and BENCH_WEB_THROTTLED_S set the phases (defaults 60, 180
 * and 60 seconds);
 * BENCH_WEB_DIR reuses an exported build instead of exporting one.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type CDPSession, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, exportWeb, findChromium, serveStatic } from '../../e2e/support';
import { traceInk } from '../../e2e/traceInk';

const DEMO_S = Number(process.env.BENCH_WEB_DEMO_S ?? 60);
const DEVICE_S = Number(process.env.BENCH_WEB_DEVICE_S ?? 180);
const THROTTLED_S = Number(process.env.BENCH_WEB_THROTTLED_S ?? 60);
const RUNS = Math.max(1, Number(process.env.BENCH_WEB_RUNS ?? 5));
/** A phone-class core: Chromium's CPU slowed four times (DevTools' own throttling). */
const THROTTLE_RATE = 4;
const WARM_UP_MS = 5_000;
const HEAP_FIRST_MARK_S = 60;
const REVIEWER_NUMBER = '9999900000';
const REVIEWER_CODE = '246810';
const VIEWPORT = { width: 412, height: 915 };

const round = (x: number, digits = 1) => Math.round(x * 10 ** digits) / 10 ** digits;
const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  dur?: number;
  ts: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Counts animation frames from a page-side loop; read and reset between phases. */
const FRAME_COUNTER = `
  window.__benchFrames = 0;
  const tick = () => { window.__benchFrames += 1; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
`;

async function waitFor(page: Page, what: () => Promise<boolean>, label: string, ms = 20_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await what().catch(() => false)) return;
    await sleep(100);
  }
  throw new Error(`timed out waiting for ${label}`);
}

/** A phase counts only if the trace was still moving at its end: frames alone prove nothing. */
async function expectTraceMoving(page: Page, phase: string): Promise<void> {
  const before = await traceInk(page);
  await sleep(500);
  const after = await traceInk(page);
  if (after.firstX === null || after.digest === before.digest) {
    throw new Error(`the trace stood still at the end of the ${phase} phase`);
  }
}

async function dismissDialogs(page: Page): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  while ((await dialog.count()) > 0) await dialog.getByRole('button').first().click();
}

async function signInReviewer(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByText('Welcome to Vesperlin').waitFor({ timeout: 30_000 });
  await page.getByRole('textbox', { name: 'Phone number' }).fill(REVIEWER_NUMBER);
  await page.getByRole('button', { name: 'Send Verification Code' }).click();
  await page.getByLabel('Digit 1 of 6').fill(REVIEWER_CODE);
  await page.getByRole('button', { name: 'Verify Code' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Continue' }).click();
  await page.getByTestId('screen-Homepage').waitFor();
}

async function taskDurationS(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

async function heapAfterGcMB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

interface PhaseFigures {
  fps: number;
  busyPct: number;
  seconds: number;
}

/** Measures one phase after its warm-up; `during` runs at the given second marks. */
async function measurePhase(
  page: Page,
  cdp: CDPSession,
  seconds: number,
  marks: { atS: number; run: () => Promise<void> }[] = [],
): Promise<PhaseFigures> {
  await sleep(WARM_UP_MS);
  await page.evaluate(() => {
    (window as unknown as { __benchFrames: number }).__benchFrames = 0;
  });
  const busyStart = await taskDurationS(cdp);
  const start = Date.now();
  for (const mark of [...marks].sort((a, b) => a.atS - b.atS)) {
    const wait = start + mark.atS * 1000 - Date.now();
    if (wait > 0) await sleep(wait);
    await mark.run();
  }
  const rest = start + seconds * 1000 - Date.now();
  if (rest > 0) await sleep(rest);
  const frames = await page.evaluate(
    () => (window as unknown as { __benchFrames: number }).__benchFrames,
  );
  const wallS = (Date.now() - start) / 1000;
  const busyS = (await taskDurationS(cdp)) - busyStart;
  return { fps: frames / wallS, busyPct: (100 * busyS) / wallS, seconds: wallS };
}

/** The longest task of the renderer's main thread inside the given windows (trace clock, µs). */
function longestTaskMs(events: TraceEvent[], windows: { from: number; to: number }[]): number {
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of events) {
    const dur = e.dur;
    if (e.ph !== 'X' || dur === undefined) continue;
    if (e.name !== 'ThreadControllerImpl::RunTask' && e.name !== 'RunTask') continue;
    if (!mainThreads.has(`${e.pid}:${e.tid}`)) continue;
    if (!windows.some((w) => e.ts >= w.from && e.ts + dur <= w.to)) continue;
    longest = Math.max(longest, dur / 1000);
  }
  return longest;
}

/** A trace-clock timestamp taken in the page, to cut the trace into the measured windows. */
async function traceMark(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => void performance.mark(n), name);
}

function markTs(events: TraceEvent[], name: string): number {
  const found = events.find((e) => e.name === name && e.cat?.includes('blink.user_timing'));
  if (!found) throw new Error(`trace mark ${name} missing`);
  return found.ts;
}

type RunFigures = Record<string, number | string | null>;

/** One session: sign in, the three phases, the figures of this run. */
async function oneRun(url: string): Promise<RunFigures> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: VIEWPORT });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.addInitScript(FRAME_COUNTER);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');

    await signInReviewer(page, url);
    await browser.startTracing(page, {
      categories: ['toplevel', 'blink.user_timing'],
    });

    // Demo mode: the generator through DemoDevice.
    await page.getByText('Try Demo Mode').click();
    await page.getByTestId('screen-LiveECG').waitFor({ timeout: 10_000 });
    await waitFor(page, async () => (await traceInk(page)).firstX !== null, 'demo trace');
    await sleep(WARM_UP_MS);
    await traceMark(page, 'bench-demo-start');
    const demo = await measurePhase(page, cdp, DEMO_S - WARM_UP_MS / 1000);
    await traceMark(page, 'bench-demo-end');
    await expectTraceMoving(page, 'demo');
    console.log(
      `demo: ${round(demo.fps)} fps, busy ${round(demo.busyPct)}% over ${round(demo.seconds)} s`,
    );

    // The simulated device, recording, through BLEService, the monitor and the recorder.
    await page.getByTestId('live-disconnect').click();
    await page.getByTestId('home-device-area').click();
    await page.getByTestId('screen-LiveECG').waitFor({ timeout: 10_000 });
    await waitFor(
      page,
      async () => (await page.getByRole('alertdialog').count()) > 0,
      'connection',
    );
    await dismissDialogs(page);
    await waitFor(page, () => page.getByTestId('live-start').isEnabled(), 'Start Recording');
    await page.getByTestId('live-start').click();
    await page.getByTestId('live-status').waitFor();
    await dismissDialogs(page);
    const heapStart = await heapAfterGcMB(cdp);
    await traceMark(page, 'bench-device-start');
    let heapFirstMinute = heapStart;
    const device = await measurePhase(page, cdp, DEVICE_S - WARM_UP_MS / 1000, [
      {
        atS: Math.min(HEAP_FIRST_MARK_S, DEVICE_S / 3),
        run: async () => {
          await traceMark(page, 'bench-gc-before');
          heapFirstMinute = await heapAfterGcMB(cdp);
          await traceMark(page, 'bench-gc-after');
        },
      },
    ]);
    await traceMark(page, 'bench-device-end');
    await expectTraceMoving(page, 'device');
    const heapEnd = await heapAfterGcMB(cdp);
    console.log(
      `device: ${round(device.fps)} fps, busy ${round(device.busyPct)}% over ${round(device.seconds)} s; ` +
        `heap ${round(heapStart, 2)} → ${round(heapFirstMinute, 2)} → ${round(heapEnd, 2)} MB`,
    );

    // The same recording on a core four times slower.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE_RATE });
    await traceMark(page, 'bench-throttled-start');
    const throttled = await measurePhase(page, cdp, THROTTLED_S - WARM_UP_MS / 1000);
    await traceMark(page, 'bench-throttled-end');
    await expectTraceMoving(page, 'throttled');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log(
      `device, CPU ${THROTTLE_RATE}x slower: ${round(throttled.fps)} fps, busy ` +
        `${round(throttled.busyPct)}% over ${round(throttled.seconds)} s`,
    );
    const samples = await page.getByTestId('live-status-samples').textContent();

    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
      traceEvents: TraceEvent[];
    };
    const events = trace.traceEvents;
    // The heap check forces a collection inside the device phase: its task is ours, not the app's.
    const windows = [
      { from: markTs(events, 'bench-demo-start'), to: markTs(events, 'bench-demo-end') },
      { from: markTs(events, 'bench-device-start'), to: markTs(events, 'bench-gc-before') },
      { from: markTs(events, 'bench-gc-after'), to: markTs(events, 'bench-device-end') },
    ];
    const figures = {
      fpsDemo: round(demo.fps),
      fpsDevice: round(device.fps),
      longestTaskMs: round(longestTaskMs(events, windows)),
      mainThreadBusyPct: round(
        (demo.busyPct * demo.seconds + device.busyPct * device.seconds) /
          (demo.seconds + device.seconds),
      ),
      heapGrowthMB: round(heapEnd - heapFirstMinute, 2),
      fpsThrottled4x: round(throttled.fps),
      mainThreadBusyPctThrottled4x: round(throttled.busyPct),
      longestTaskMsThrottled4x: round(
        longestTaskMs(events, [
          {
            from: markTs(events, 'bench-throttled-start'),
            to: markTs(events, 'bench-throttled-end'),
          },
        ]),
      ),
      mainThreadBusyPctDemo: round(demo.busyPct),
      mainThreadBusyPctDevice: round(device.busyPct),
      heapFirstMinuteMB: round(heapFirstMinute, 2),
      heapEndMB: round(heapEnd, 2),
      demoSeconds: round(demo.seconds + WARM_UP_MS / 1000),
      deviceSeconds: round(device.seconds + WARM_UP_MS / 1000),
      throttledSeconds: round(throttled.seconds + WARM_UP_MS / 1000),
      recordingStatus: samples,
      pageErrors: errors.length,
      traceEvents: events.length,
    };
    return figures;
  } finally {
    await browser.close();
  }
}

const median = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'vesperlin-bench-web-'));
  let dir = process.env.BENCH_WEB_DIR;
  if (!dir) {
    dir = join(work, 'sim');
    console.log('exporting the simulated-device web build...');
    // A cache of its own: Metro's transform cache does not key on EXPO_PUBLIC_* settings.
    mkdirSync(join(work, 'tmp'));
    await exportWeb(dir, { EXPO_PUBLIC_SIMULATED_DEVICE: '1', TMPDIR: join(work, 'tmp') });
  }
  const site = await serveStatic(dir);
  try {
    const runs: RunFigures[] = [];
    for (let r = 1; r <= RUNS; r++) {
      console.log(`run ${r} of ${RUNS}`);
      const figures = await oneRun(site.url);
      console.log(JSON.stringify(figures));
      runs.push(figures);
    }
    // Each figure the median of the runs'; counts and texts are the last run's.
    const last = runs[runs.length - 1] as RunFigures;
    const out: Record<string, number | string | null> = { runs: RUNS };
    for (const [key, value] of Object.entries(last)) {
      out[key] =
        typeof value === 'number' && !COUNTS.has(key)
          ? round(median(runs.map((f) => f[key] as number)), 2)
          : value;
    }
    out.pageErrors = runs.reduce((sum, f) => sum + (f.pageErrors as number), 0);
    console.log(JSON.stringify(out));
    if ((out.pageErrors as number) > 0) process.exitCode = 1;
  } finally {
    site.server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

/** Figures that count things of one run rather than measure it. */
const COUNTS = new Set(['pageErrors', 'traceEvents']);

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
