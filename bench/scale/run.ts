/**
 * `npm run bench:scale`: what recordings of 1, 4 and 12 hours cost, in the app's own line format.
 *
 * V8 through the Node adapter: appends at the start of a file and at its end (after the file has
 * grown to the length), the file list's preview (time and peak memory, in a process of its own,
 * see nodePreview.ts), and an upload streamed from disk to the backend stand-in (as the phone's
 * HTTP layer sends a part by file URI). Chromium through the web adapter: the same appends (the
 * in-place worker, and the writables fallback for comparison), the preview, and the app's own
 * upload client with its browser wiring (and the former text-copy wiring for comparison).
 *
 * Memory: the stand-in runs in this process, its peak (heap + external, sampled every 2 ms) above
 * the level before the upload; the browser's is the proportional set size of all of Chromium's
 * processes (read from /proc every 10 ms), peak above the level before the step. Every browser
 * figure is the median of at least five runs.
 *
 * At the longest length, each in a process of its own (bench/edfExport.ts, bench/report.ts,
 * bench/scale/viewerWeb.ts): the EDF+ export and the doctor's report from the file on disk, and
 * panning the viewer in the web build at 4x CPU throttle. The last line is JSON.
 * BENCH_SCALE_HOURS (default "1,4,12") picks the lengths; BENCH_VIEWER_DIR reuses a web export.
 * BENCH_SCALE_ONLY=webPreview runs the browser's preview and its floor alone (12 hours unless
 * BENCH_SCALE_HOURS says otherwise).
 */
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import {
  appendFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium, serveStatic } from '../../e2e/support';
import { NodeFileSystem } from '../../src/platform/fs/node';
import { CSV_HEADER } from '../../src/recording/csv';
import { createDevBackend } from '../../tools/dev-backend/server';
import type { ScalePage } from './page';
import { chunkLines, recordingBlocks, recordingLine } from './recording';
import { nodeViewer } from './viewer';

const ONLY = process.env.BENCH_SCALE_ONLY ?? '';
if (ONLY !== '' && ONLY !== 'webPreview') throw new Error(`BENCH_SCALE_ONLY: unknown part ${ONLY}`);
const PREVIEW_ONLY = ONLY === 'webPreview';
const HOURS = (process.env.BENCH_SCALE_HOURS ?? (PREVIEW_ONLY ? '12' : '1,4,12'))
  .split(',')
  .map(Number);
const APPENDS = 20;
/** Rounds of paired append batches in the browser, and runs of each other browser step. */
const WEB_ROUNDS = 9;
const WEB_RUNS = 5;
/** Rounds of the preview and its floor timed in turn. */
const PREVIEW_ROUNDS = 7;
/** A batch of browser appends lasts at least this long: 50 steps of the page's 0.1 ms clock. */
const WEB_BATCH_MS = 5;
const NUMBER = '919876543210';
const ROOT = resolve(__dirname, '..', '..');
const MB = 1024 * 1024;
const round = (x: number, digits = 2) => Math.round(x * 10 ** digits) / 10 ** digits;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/** Peak of a memory reading while `run` runs, above the reading just before it. */
async function peakDuring<T>(
  read: () => number,
  everyMs: number,
  run: () => Promise<T>,
): Promise<{ value: T; extraMB: number }> {
  // Collection is optional here: without --expose-gc the base level simply includes garbage not
  // yet collected.
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const base = read();
  let peak = base;
  // The timer fires only while the event loop is free, so the work in run has to be asynchronous;
  // a blocking call would get no readings until it returned.
  const timer = setInterval(() => {
    peak = Math.max(peak, read());
  }, everyMs);
  try {
    const value = await run();
    // One more reading while the result is still held, for work that ends between two ticks.
    // Because the peak starts at the base, the difference cannot be negative.
    peak = Math.max(peak, read());
    return { value, extraMB: (peak - base) / MB };
  } finally {
    // Runs on failure too; a live interval would go on sampling and keep the process from ending
    // by itself.
    clearInterval(timer);
  }
}

const ownMemory = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
};

/**
 * Memory of a set of processes: their proportional set sizes, so that pages they share are
 * counted once over all of them, not once per process as resident sizes would be.
 */
function pssOf(pids: number[]): number {
  let total = 0;
  for (const pid of pids) {
    try {
      const match = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      total += Number(match?.[1] ?? 0) * 1024;
    } catch {
      // a process that ended holds nothing
    }
  }
  return total;
}

/** Median of each figure over `runs` runs of `run`. */
async function medianRuns<K extends string>(
  runs: number,
  run: () => Promise<Record<K, number>>,
): Promise<Record<K, number>> {
  const all: Record<K, number>[] = [];
  for (let i = 0; i < runs; i++) all.push(await run());
  const out = {} as Record<K, number>;
  for (const key of Object.keys(all[0] as object) as K[]) out[key] = median(all.map((r) => r[key]));
  return out;
}

/**
 * Signs in through the backend's own two steps. The code has to be requested first, since lastOtp
 * is read back from the backend in this process while the second address is built. The whole
 * answer is returned because the page stores it as its signed-in user.
 */
async function signIn(base: string, lastOtp: (to: string) => string | undefined) {
  await fetch(`${base}/api/Otp/SendOtp?to=${NUMBER}`);
  const answer = await fetch(`${base}/api/Otp/VerifyOtp?to=${NUMBER}&otp=${lastOtp(NUMBER)}`);
  return (await answer.json()) as { token: string; data: { patientId: number } };
}

/** A streamed multipart upload from another process, so the client's memory is not ours. */
async function streamUpload(base: string, token: string, patientId: number, path: string) {
  // With -e there is no script path in argv, so the arguments start at index 1. Backslashes are
  // doubled so that the child's source, not this template, holds the \r\n escapes. The declared
  // length must equal head, file and tail together, and the pipe leaves the request open so that
  // the tail can still follow the file.
  const script = `
    const http = require('node:http'); const fs = require('node:fs');
    const [url, token, path] = process.argv.slice(1);
    const boundary = 'scale-bench-boundary';
    const head = Buffer.from('--' + boundary + '\\r\\nContent-Disposition: form-data; name="file"; filename="ECG_scale.csv"\\r\\nContent-Type: text/csv\\r\\n\\r\\n');
    const tail = Buffer.from('\\r\\n--' + boundary + '--\\r\\n');
    const size = fs.statSync(path).size;
    const req = http.request(url, { method: 'POST', headers: {
      Authorization: 'Bearer ' + token, 'Content-Length': head.length + size + tail.length,
      'Content-Type': 'multipart/form-data; boundary=' + boundary } }, (res) => {
      let text = ''; res.on('data', (c) => (text += c));
      res.on('end', () => { console.log(JSON.stringify({ status: res.statusCode, text })); });
    });
    req.write(head);
    fs.createReadStream(path).on('end', () => req.end(tail)).pipe(req, { end: false });`;
  const started = performance.now();
  // Must not be a blocking spawn: the backend answering this upload runs on this process's event
  // loop, as does the memory sampling. The measured time includes starting the child.
  const child = spawn(process.execPath, [
    '-e',
    script,
    `${base}/api/FileUpload/upload?patientId=${patientId}`,
    token,
    path,
  ]);
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  await once(child, 'exit');
  // A child that died without an answer leaves no JSON to parse, so this throws as well, before
  // the status is looked at.
  const answer = JSON.parse(out.trim()) as { status: number };
  if (answer.status !== 200) throw new Error(`upload answered ${answer.status}`);
  return performance.now() - started;
}

/** A bench of its own in a fresh process (its memory its own); the JSON object of its last line. */
function childFigures(script: string, env: Record<string, string>): Record<string, unknown> {
  const child = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', script], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, ...env },
    maxBuffer: 16 * 1024 * 1024,
  });
  const last = child.stdout.trim().split('\n').pop() ?? '';
  if (child.status !== 0 || !last.startsWith('{'))
    throw new Error(`${script} failed (exit ${child.status}):\n${child.stderr}\n${child.stdout}`);
  return JSON.parse(last) as Record<string, unknown>;
}

/**
 * A blocking spawn works here because the child needs nothing from the backend. Its last stdout
 * line carries the figures; ms is the third of five sorted timed runs, their median.
 */
function nodePreview(path: string, how: 'scan' | 'whole') {
  const child = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', join('bench', 'scale', 'nodePreview.ts'), path, how],
    { cwd: ROOT, encoding: 'utf8' },
  );
  const last = child.stdout.trim().split('\n').pop() ?? '';
  if (child.status !== 0 || !last.startsWith('{'))
    throw new Error(`preview failed: ${child.stderr}`);
  return JSON.parse(last) as { ms: number; extraMB: number; messageChars: number };
}

/**
 * Appends to a fresh file and to the long one in turn, one of each per round: the kernel's
 * write-back of the long file just made slows whatever writes next, and it must slow both.
 */
async function nodeAppends(
  fs: NodeFileSystem,
  fresh: string,
  long: string,
): Promise<{ fresh: number; atEnd: number }> {
  const freshTimes: number[] = [];
  const endTimes: number[] = [];
  const timed = async (path: string, line: string) => {
    const started = performance.now();
    await fs.appendFile(path, line);
    return performance.now() - started;
  };
  for (let i = 0; i < APPENDS; i++) {
    const line = recordingLine(chunkLines(12) + i);
    if (i % 2 === 0) {
      freshTimes.push(await timed(fresh, line));
      endTimes.push(await timed(long, line));
    } else {
      endTimes.push(await timed(long, line));
      freshTimes.push(await timed(fresh, line));
    }
  }
  return { fresh: median(freshTimes), atEnd: median(endTimes) };
}

async function bundlePage(dir: string, apiBaseUrl: string): Promise<void> {
  await build({
    entryPoints: [join(__dirname, 'page.ts')],
    outfile: join(dir, 'page.js'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js'],
    // The app's services reach screens' modules that import React Native: on the web that is
    // react-native-web, as Metro resolves it.
    alias: { 'react-native': 'react-native-web' },
    // The signed-in side the services load later reaches screens' pictures; the page draws none.
    loader: { '.png': 'empty' },
    define: {
      'process.env.EXPO_PUBLIC_API_BASE_URL': JSON.stringify(apiBaseUrl),
      'process.env.EXPO_PUBLIC_REVIEWER_PHONE_NUMBER': 'undefined',
      'process.env.EXPO_PUBLIC_REVIEWER_CODE': 'undefined',
      'process.env.EXPO_PUBLIC_SUPPORT_CONTACT': 'undefined',
      'process.env.EXPO_PUBLIC_SIMULATED_DEVICE': '""',
      'process.env.NODE_ENV': '"production"',
    },
    logLevel: 'warning',
  });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><title>scale</title><script src="/page.js"></script>',
  );
}

/** Every process of the browser: itself, its GPU and utility processes and its renderers. */
async function browserPids(browser: Browser): Promise<number[]> {
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  await session.detach();
  return processInfo.map((p) => p.id);
}

type Figures = Record<string, number | string | boolean>;

async function main(): Promise<void> {
  const started = Date.now();
  const work = mkdtempSync(join(tmpdir(), 'vesperlin-scale-'));
  const dataDir = join(work, 'backend');
  mkdirSync(dataDir);
  const backend = createDevBackend({ dataDir, log: () => {}, maxUploadBytes: 512 * MB });
  const base = `http://127.0.0.1:${await backend.listen(0)}`;
  const signedIn = await signIn(base, backend.lastOtp);
  const { token } = signedIn;
  const patientId = signedIn.data.patientId;
  const figures: Figures = {};
  const rows: string[] = [];
  const put = (key: string, value: number, unit: string) => {
    figures[key] = round(value);
    rows.push(`${key.padEnd(36)} ${String(round(value)).padStart(10)} ${unit}`);
  };

  try {
    // V8 through the Node adapter.
    const nodeFs = new NodeFileSystem(join(work, 'node'));
    mkdirSync(nodeFs.documentDirectory, { recursive: true });
    for (const hours of PREVIEW_ONLY ? [] : HOURS) {
      const fresh = `${nodeFs.documentDirectory}/ECG_fresh-${hours}h.csv`;
      writeFileSync(fresh, CSV_HEADER);
      const path = `${nodeFs.documentDirectory}/ECG_${hours}h.csv`;
      writeFileSync(path, '');
      for (const block of recordingBlocks(hours)) appendFileSync(path, block);
      const bytes = statSync(path).size;
      put(`fileMB${hours}h`, bytes / MB, 'MB');
      const appends = await nodeAppends(nodeFs, fresh, path);
      if (hours === HOURS[0]) {
        put(
          'nodeAppendMs0h',
          appends.fresh,
          'ms, median of 20 appends of one line to a fresh file',
        );
      }
      put(`nodeAppendMs${hours}h`, appends.atEnd, 'ms, median of 20 appends at the end');
      put(
        `nodeAppendRatio${hours}h`,
        appends.atEnd / appends.fresh,
        'x the appends to a fresh file in the same rounds',
      );
      const scan = nodePreview(path, 'scan');
      put(`previewMs${hours}h`, scan.ms, 'ms, V8, median of 5');
      put(`previewExtraMB${hours}h`, scan.extraMB, 'MB above the level before, V8');
      if (hours === Math.max(...HOURS)) {
        const whole = nodePreview(path, 'whole');
        put(`previewWholeFileMs${hours}h`, whole.ms, 'ms, V8, the former whole-file read');
        put(`previewWholeFileExtraMB${hours}h`, whole.extraMB, 'MB, the former whole-file read');
      }
      const viewer = nodeViewer(path);
      put(`viewerFirstStripMs${hours}h`, viewer.firstStripMs, 'ms, V8, open to the first page');
      put(`viewerOverviewMs${hours}h`, viewer.overviewMs, 'ms, V8, open to the whole overview');
      put(`viewerExtraMB${hours}h`, viewer.extraMB, 'MB above the level before, V8');
      const upload = await peakDuring(ownMemory, 2, () =>
        streamUpload(base, token, patientId, path),
      );
      put(`nodeUploadMs${hours}h`, upload.value, 'ms, streamed from disk to the stand-in');
      put(`standInUploadExtraMB${hours}h`, upload.extraMB, 'MB in the stand-in');
      rmSync(join(dataDir, 'uploads'), { recursive: true, force: true });
    }

    // The hand-overs, from the longest file on disk.
    const longest = Math.max(...HOURS);
    if (!PREVIEW_ONLY) handOvers(longest, put);

    // Chromium through the web adapter.
    const site = join(work, 'site');
    mkdirSync(site);
    await bundlePage(site, base);
    const server = await serveStatic(site);
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    try {
      await webSteps(browser, server.url, { signedIn, dataDir, figures, put });
    } finally {
      await browser.close();
      server.server.close();
    }
    if (!PREVIEW_ONLY) viewerPanning(longest, put, rows);
  } finally {
    await backend.close();
    rmSync(work, { recursive: true, force: true });
  }

  console.log(rows.join('\n'));
  console.log(`(bench took ${Math.round((Date.now() - started) / 1000)} s)`);
  console.log(JSON.stringify(figures));
}

type Put = (key: string, value: number, unit: string) => void;

function handOvers(longest: number, put: Put): void {
  const edf = childFigures(join('bench', 'edfExport.ts'), { BENCH_EDF_HOURS: String(longest) });
  const edfUnits: Record<string, string> = {
    edfExportMs: 'ms, V8, CSV on disk to the EDF+ file, median of 5',
    edfExportExtraMB: 'MB above the level before, V8',
    edfWriterMs: 'ms, V8, the writer alone from runs in memory',
    edfFileMB: 'MB, the EDF+ file',
  };
  for (const [stem, unit] of Object.entries(edfUnits))
    put(`${stem}${longest}h`, Number(edf[`${stem}${longest}h`]), unit);
  const report = childFigures(join('bench', 'report.ts'), {
    BENCH_REPORT_HOURS: String(longest),
  });
  const reportUnits: Record<string, string> = {
    reportMs: 'ms, V8, CSV on disk to the HTML, median of 3',
    reportTemplateMs: 'ms, V8, the template alone, median of 7',
    reportPdfMs: 'ms, Chromium, that HTML to a PDF, median of 3',
  };
  for (const [stem, unit] of Object.entries(reportUnits))
    put(`${stem}${longest}h`, Number(report[`${stem}${longest}h`]), unit);
}

interface WebContext {
  signedIn: { token: string; data: { patientId: number } };
  dataDir: string;
  figures: Figures;
  put: Put;
}

async function webSteps(browser: Browser, url: string, context: WebContext): Promise<void> {
  const { signedIn, dataDir, figures, put } = context;
  const patientId = signedIn.data.patientId;
  const page: Page = await browser.newPage();
  await page.goto(url);
  await page.waitForFunction(() => 'scale' in window);
  const call = <K extends keyof ScalePage>(name: K, ...args: Parameters<ScalePage[K]>) =>
    page.evaluate(
      ([n, a]) => (window.scale[n] as (...x: unknown[]) => unknown)(...(a as unknown[])),
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<ScalePage[K]>>>;
  figures.webWriteMode = await call('writeMode');
  await call('signIn', signedIn);
  // Asked again for each step: the browser starts and ends processes as it likes.
  const browserMemory = async () => {
    const pids = await browserPids(browser);
    return () => pssOf(pids);
  };

  const previewSteps = async (hours: number, name: string) => {
    // The preview and the floor in turn, then their memory in runs of their own: reading every
    // process's memory every 10 ms slows the browser down by more than the step takes.
    const rounds = await call('previewRounds', name, PREVIEW_ROUNDS);
    const memoryOf = (step: 'preview' | 'floor') =>
      medianRuns(WEB_RUNS, async () => {
        const one = await peakDuring(await browserMemory(), 10, () => call(step, name));
        return { extraMB: one.extraMB };
      });
    const shownMB = await memoryOf('preview');
    const floorMB = await memoryOf('floor');
    put(
      `webPreviewMs${hours}h`,
      median(rounds.preview),
      `ms, Chromium, median of ${PREVIEW_ROUNDS}`,
    );
    put(
      `webPreviewFloorMs${hours}h`,
      median(rounds.floor),
      `ms, File.stream() and its line feeds, same rounds`,
    );
    put(
      `webPreviewToFloor${hours}h`,
      median(rounds.preview.map((ms, i) => ms / (rounds.floor[i] as number))),
      'x the floor, median of the rounds',
    );
    put(
      `webPreviewExtraMB${hours}h`,
      shownMB.extraMB,
      `MB over all the browser's processes, median of ${WEB_RUNS} more`,
    );
    put(`webPreviewFloorExtraMB${hours}h`, floorMB.extraMB, 'MB, the floor, as above');
    const scans = await call('viewerScanRounds', name, PREVIEW_ROUNDS);
    const scanMB = await medianRuns(WEB_RUNS, async () => {
      const one = await peakDuring(await browserMemory(), 10, () =>
        call('viewerScan', name, false),
      );
      return { extraMB: one.extraMB };
    });
    put(
      `webViewerScanMs${hours}h`,
      median(scans.streamed),
      `ms, Chromium, median of ${PREVIEW_ROUNDS}`,
    );
    put(
      `webViewerScanRangedMs${hours}h`,
      median(scans.ranged),
      'ms, the same through 1 MB ranges, same rounds',
    );
    put(
      `webViewerScanExtraMB${hours}h`,
      scanMB.extraMB,
      `MB over all the browser's processes, median of ${WEB_RUNS}`,
    );
  };

  if (PREVIEW_ONLY) {
    for (const hours of HOURS) {
      const name = `ECG_${hours}h-worker.csv`;
      await call('grow', 'worker', name, hours);
      await previewSteps(hours, name);
      await call('remove', name);
    }
    return;
  }

  for (const mode of ['worker', 'writable'] as const) {
    const suffix = mode === 'worker' ? '' : 'Writables';
    const freshName = `ECG_fresh-${mode}.csv`;
    let batch = 1;
    let freshTaken = false;
    for (const hours of HOURS) {
      const name = `ECG_${hours}h-${mode}.csv`;
      await call('grow', mode, name, hours);
      // Long enough for the clock, found on the first file by doubling.
      while (batch < 256) {
        const trial = await call('appendRounds', mode, freshName, name, 1, batch);
        if ((trial.fresh[0] as number) * batch >= WEB_BATCH_MS) break;
        batch *= 2;
      }
      const rounds = await call('appendRounds', mode, freshName, name, WEB_ROUNDS, batch);
      if (!freshTaken) {
        freshTaken = true;
        put(
          `webAppendMs0h${suffix}`,
          median(rounds.fresh),
          `ms, Chromium, ${mode}, fresh file, median of ${WEB_ROUNDS} batches of ${batch}`,
        );
      }
      put(
        `webAppendMs${hours}h${suffix}`,
        median(rounds.atEnd),
        `ms, Chromium, ${mode}, at the end, median of ${WEB_ROUNDS} batches of ${batch}`,
      );
      put(
        `webAppendRatio${hours}h${suffix}`,
        median(rounds.atEnd.map((ms, i) => ms / (rounds.fresh[i] as number))),
        'x the fresh file, median of the rounds',
      );
      if (mode === 'worker') {
        await previewSteps(hours, name);
        for (const textCopy of [false, true]) {
          const label = textCopy ? 'TextCopy' : '';
          const uploadOnce = async () => {
            const result = await call('upload', name, patientId, textCopy);
            if (!result.ok) throw new Error(`web upload failed: ${result.detail}`);
            rmSync(join(dataDir, 'uploads'), { recursive: true, force: true });
            return result;
          };
          const sentMs = await medianRuns(WEB_RUNS, async () => ({
            ms: (await uploadOnce()).ms,
          }));
          const sent = await medianRuns(WEB_RUNS, async () => {
            let stand = 0;
            const one = await peakDuring(await browserMemory(), 10, () =>
              peakDuring(ownMemory, 2, uploadOnce).then((inner) => {
                stand = inner.extraMB;
                return inner.value;
              }),
            );
            return { extraMB: one.extraMB, stand };
          });
          put(
            `webUpload${label}Ms${hours}h`,
            sentMs.ms,
            `ms, Chromium, app client, median of ${WEB_RUNS}`,
          );
          put(`webUpload${label}ExtraMB${hours}h`, sent.extraMB, 'MB, all browser processes');
          put(`standInWebUpload${label}ExtraMB${hours}h`, sent.stand, 'MB in the stand-in');
          // The text copy is the former wiring: measured at the longest length only.
          if (hours !== Math.max(...HOURS)) break;
        }
      }
      await call('remove', name);
    }
  }
}

/** The viewer panned in the web build: only where a browser can be found. */
function viewerPanning(longest: number, put: Put, rows: string[]): void {
  try {
    findChromium();
  } catch {
    rows.push('viewerPanFpsThrottled4x: no Chromium found, left out');
    return;
  }
  const pan = childFigures(join('bench', 'scale', 'viewerWeb.ts'), {
    BENCH_VIEWER_HOURS: process.env.BENCH_VIEWER_HOURS ?? String(longest),
  });
  const at = `${String(pan.hours)} h file`;
  put('viewerPanFpsThrottled4x', Number(pan.viewerPanFpsThrottled4x), `fps, Chromium 4x, ${at}`);
  put('viewerPanLongestFrameMs', Number(pan.viewerPanLongestFrameMs), 'ms, the longest frame');
  put('viewerPanPagesPerS', Number(pan.viewerPanPagesPerS), 'trace redrawn per second');
  put('viewerKeyPageMs', Number(pan.viewerKeyPageMs), 'ms, arrow key to page drawn, 4x');
}

// Exits at once, so a server or browser still open after a failure cannot keep the process
// running.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
