/*
 * Runs the recording reader end to end: files built by the fixture are stored, scanned, paged and
 * exported, and the results are compared with what the fixture says it wrote. The figures and
 * pages are checked through three kinds of file system, since the reader takes its bytes
 * differently from each. Later groups compare the heart rate with a detector fed sample by sample,
 * drive progress, cancelling and failures during a scan, and check the runs made for exports.
 * Positions are timeline milliseconds at 4 ms a sample, while wall clock times start from T0.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';

import { HeartRateDetector, sharedHeartRateDetector, shownHeartRate } from '../ecg/heartRate';
import { seededRandom } from '../lib/random';
import { FakeFileSystem } from '../platform/fs/fake';
import { fakeOpfs } from '../platform/fs/opfsFake';
import { NodeFileSystem } from '../platform/fs/node';
import type { FileSystem } from '../platform/fs/types';
import { CSV_HEADER, dataLine, utcTimestamp } from './csv';
import { CHUNK, type LineSpec, T0, beatEvery, recording } from './recordingFixture';
import { MINUTE_MS } from './recordingOverview';
import {
  RUN_PIECE_SAMPLES,
  RecordingView,
  recordingRuns,
  type StripWindow,
} from './recordingReader';

/**
 * Milliseconds of signal in a default fixture line, at 4 ms a sample.
 */
const D = CHUNK * 4;
const roots: string[] = [];
afterAll(() => roots.forEach((r) => rmSync(r, { recursive: true, force: true })));

/**
 * Each call gets a directory of its own, because `stored` writes to one fixed file name; `roots`
 * remembers it for removal after the last test.
 */
function nodeFs(): FileSystem {
  const root = mkdtempSync(nodePath.join(tmpdir(), 'vesperlin-reader-'));
  roots.push(root);
  return new NodeFileSystem(root);
}

/**
 * Replaces the reader's zero timer between ranges with a resolved promise, so a pass does not wait
 * on the event loop at each pause.
 */
const noPause = { pause: () => Promise.resolve() };
const filesystems: [string, () => FileSystem][] = [
  ['text ranges (fake)', () => new FakeFileSystem()],
  ['byte ranges (node)', nodeFs],
  // Small pieces, so that lines fall across them as they do across ranges.
  ['one stream (web)', () => fakeOpfs({ pieceBytes: 8192 }).fs],
];

/**
 * The name is fixed, so storing again on the same file system replaces the earlier file.
 */
async function stored(fs: FileSystem, text: string): Promise<string> {
  const path = `${fs.documentDirectory}/ECG_2025-03-04T09-15-30-250Z.csv`;
  await fs.writeFile(path, text);
  return path;
}

/**
 * Scans to the end before returning, so the pages a test reads afterwards have the complete index
 * behind them.
 */
async function opened(fs: FileSystem, text: string, options = {}) {
  const view = await RecordingView.open(fs, await stored(fs, text), { ...noPause, ...options });
  return { view, overview: await view.scan() };
}

/** The samples of a window laid out as [timeline ms, value] pairs. */
function points(window: Pick<StripWindow, 'segments'>): [number, number][] {
  // The spread makes a plain array first: `map` on a Uint16Array would turn each pair back into a
  // number.
  return window.segments.flatMap((s) =>
    [...s.samples].map((v, k): [number, number] => [s.timelineMs + k * 4, v]),
  );
}

function expectedPoints(
  runs: { timelineMs: number; samples: number[] }[],
  from: number,
  to: number,
) {
  // Half open, as the reader cuts its pages: a window from 10 to 20 over signal starting at 0
  // holds the samples at 12 and 16, not the one at 20.
  return runs.flatMap((r) =>
    r.samples
      .map((v, k): [number, number] => [r.timelineMs + k * 4, v])
      .filter(([t]) => t >= from && t < to),
  );
}

describe.each(filesystems)('reading a recording through %s', (_name, makeFs) => {
  test.each<[string, string, object]>([
    [
      'an empty file',
      '',
      {
        samples: 0,
        startMs: null,
        endMs: null,
        durationMs: 0,
        heartRate: null,
        partialLastLine: false,
      },
    ],
    ['the header alone', CSV_HEADER, { samples: 0, startMs: null, durationMs: 0, gapCount: 0 }],
    [
      'a file of one line',
      recording([{}]).text,
      { samples: CHUNK, startMs: T0, endMs: T0 + D, durationMs: D, gapCount: 0, clockJumps: 0 },
    ],
    [
      'a partial last line',
      recording([{}, {}]).text + dataLine(utcTimestamp(T0 + 3 * D), [512, 513, 600]).slice(0, 40),
      { samples: 2 * CHUNK, durationMs: 2 * D, partialLastLine: true, unreadableLines: 0 },
    ],
    [
      'a gap at a line boundary',
      recording([{}, {}, { gapBefore: 7000 }, {}]).text,
      {
        samples: 4 * CHUNK,
        durationMs: 4 * D + 7000,
        gapCount: 1,
        gapTotalMs: 7000,
        clockJumps: 0,
      },
    ],
    [
      'a clock jump between lines',
      recording([{}, {}, { clock: -3_600_000 }, {}]).text,
      // The jump's time is unknown: not in the duration, and the end is where the stamps say.
      {
        samples: 4 * CHUNK,
        durationMs: 4 * D,
        gapCount: 0,
        clockJumps: 1,
        endMs: T0 + 4 * D - 3_600_000,
      },
    ],
    [
      'a damaged line between good ones',
      recording([{}, { damaged: true }, {}]).text,
      {
        samples: 2 * CHUNK,
        durationMs: 3 * D,
        gapCount: 1,
        gapTotalMs: D,
        unreadableLines: 1,
        unreadableLineNumbers: [3],
      },
    ],
    [
      'begun by an append (no header)',
      recording([{}, {}], undefined, false).text,
      { samples: 2 * CHUNK, startMs: T0, durationMs: 2 * D },
    ],
  ])('%s: the figures', async (_case, text, figures) => {
    // Only the fields named by a case are compared. Progress must be 1 even for the empty file,
    // which yields no range to report on; the scan sets it when it completes.
    const { overview } = await opened(makeFs(), text);
    expect(overview).toMatchObject({ status: 'complete', progress: 1, error: null, ...figures });
  });

  test('a damaged line is listed with the gap it leaves', async () => {
    const { overview } = await opened(makeFs(), recording([{}, { damaged: true }, {}]).text);
    expect(overview.discontinuities).toEqual([
      expect.objectContaining({ kind: 'gap', lengthMs: D, atMs: D, line: 4, unreadableLines: 1 }),
    ]);
  });

  test('pages hold exactly the signal the recording holds, at its place', async () => {
    const shape: LineSpec[] = [
      {},
      {},
      { gapBefore: 4000 },
      { n: 300 },
      { n: 9000 },
      { clock: -60_000 },
      {},
      { damaged: true },
      {},
      { gapBefore: 65_000, late: 600 },
      { n: 1 },
      {},
    ];
    // Random values make a page that is shifted by even one sample differ from the expected one,
    // and the fixed seed makes a failure repeatable.
    const next = seededRandom(5);
    const { text, expected } = recording(shape, () => Math.floor(next() * 1024));
    const { view, overview } = await opened(makeFs(), text);
    expect(overview.durationMs).toBe(expected.durationMs);
    const windows: [number, number][] = [
      [0, 10_000],
      [D - 5000, D + 5000],
      // Across the 4 s gap, then inside it, then the 65 s gap with a page wholly inside it.
      [2 * D - 3000, 2 * D + 8000],
      [2 * D + 1000, 2 * D + 3000],
      [expected.durationMs - 2 * D - 60_000, expected.durationMs - 2 * D],
      [0, expected.durationMs],
      [expected.durationMs - 10_000, expected.durationMs + 10_000],
    ];
    // Twenty more windows of 10 to 60 s begin at any millisecond, so their edges mostly fall
    // between samples, and some may run past the end of the signal.
    const random = seededRandom(11);
    for (let i = 0; i < 20; i++) {
      const from = Math.floor(random() * expected.durationMs);
      windows.push([from, from + 10_000 + Math.floor(random() * 50_000)]);
    }
    for (const [from, to] of windows) {
      const window = await view.readWindow(from, to);
      // The bounds are part of the compared object so that a failure names its window.
      expect({ from, to, points: points(window) }).toEqual({
        from,
        to,
        points: expectedPoints(expected.runs, from, to),
      });
      expect(window).toMatchObject({ complete: true, changed: false });
    }
  });

  test('a page across a gap: two stretches, the gap between them with its length', async () => {
    const { view } = await opened(makeFs(), recording([{}, { gapBefore: 4000 }, {}]).text);
    const window = await view.readWindow(D - 3000, D + 7000);
    // The 10 s window loses 4 s to the gap, leaving 3 s on either side: 3000 / 4 = 750 samples
    // each.
    expect(window.segments.map((s) => [s.timelineMs, s.samples.length])).toEqual([
      [D - 3000, 750],
      [D + 4000, 750],
    ]);
    expect(window.breaks).toEqual([
      { kind: 'gap', atMs: D, lengthMs: 4000, fromMs: T0 + D, toMs: T0 + D + 4000 },
    ]);
    // A clock jump is a break of no length: the strip is never joined across it.
    const jumped = await opened(makeFs(), recording([{}, { clock: -5000 }]).text);
    const across = await jumped.view.readWindow(D - 1000, D + 1000);
    // The two stretches meet at D on the timeline, so position alone would join them; the break
    // recorded on the second block is what keeps them apart.
    expect(across.segments).toHaveLength(2);
    expect(across.breaks).toEqual([
      { kind: 'clockJump', atMs: D, lengthMs: 0, fromMs: T0 + D, toMs: T0 + D - 5000 },
    ]);
  });

  test('a file still being recorded: read as it was when opened', async () => {
    const fs = makeFs();
    const { text } = recording([{}, {}]);
    const path = await stored(fs, text + '"2025-03-04T09:1');
    const view = await RecordingView.open(fs, path, { ...noPause, beingRecorded: true });
    // Completes the cut line and adds another after the size was taken. Reading beyond that size
    // would count more than two lines of samples and find no partial line.
    await fs.appendFile(
      path,
      '5:51.082Z","512,600"\n' + recording([{}]).text.slice(CSV_HEADER.length),
    );
    const overview = await view.scan();
    expect(overview).toMatchObject({
      beingRecorded: true,
      partialLastLine: true,
      samples: 2 * CHUNK,
      endMs: T0 + 2 * D,
    });
  });
});

describe('the heart rate of a recording', () => {
  test('per minute: the live rules, in a detector of its own, the shared one untouched', async () => {
    // Beats every 200 samples for three minutes, then every 150, then none, then a gap.
    const signal = (i: number) => {
      // At 4 ms a sample, 45,000 samples are three minutes and 90,000 are six, so the signal is
      // flat from minute 6 on.
      if (i < 45_000) return beatEvery(200)(i);
      if (i < 90_000) return beatEvery(150)(i);
      return 512;
    };
    const shape: LineSpec[] = Array.from({ length: 46 }, (_, i) =>
      i === 40 ? { gapBefore: 130_000 } : {},
    );
    // The array is copied as well, since a spread of the detector alone would share it, and a
    // change made in place would then compare equal to itself.
    const shared = {
      ...sharedHeartRateDetector,
      recentRates: [...sharedHeartRateDetector.recentRates],
    };
    const { overview } = await opened(new FakeFileSystem(), recording(shape, signal).text);
    expect({
      ...sharedHeartRateDetector,
      recentRates: [...sharedHeartRateDetector.recentRates],
    }).toEqual(shared);

    // What the live screen showed: the same samples through a fresh detector a packet at a time.
    const live = new HeartRateDetector();
    // Sum and count of the answers for each minute, the same pair the overview keeps before it
    // divides.
    const sums = new Map<number, [number, number]>();
    let timeline = 0;
    for (let line = 0, i = 0; line < shape.length; line++) {
      timeline += shape[line]!.gapBefore ?? 0;
      // `i` runs on through the signal and ignores gaps, while `timeline` includes them. The step
      // needs CHUNK to be a whole number of 62-sample packets, or `i` would drift from the line's
      // samples.
      for (let k = 0; k < CHUNK; k += 62, i += 62) {
        const packet = Array.from({ length: 62 }, (_, j) => signal(i + j));
        for (let j = 0; j < 62; j++) {
          // One sample at a time, whereas the scan hands the detector whole runs between threshold
          // crossings; equal results show that the two ways of feeding agree.
          const answer = live.process(packet[j]!);
          if (answer === null) continue;
          const minute = Math.floor((timeline + (k + j) * 4) / MINUTE_MS);
          const [sum, n] = sums.get(minute) ?? [0, 0];
          sums.set(minute, [sum + answer, n + 1]);
        }
      }
      timeline += D;
    }
    const rates = overview.minutes.map((m) => [m.minute, m.heartRate]);
    expect(rates).toEqual(
      overview.minutes.map((m) => {
        const s = sums.get(m.minute);
        return [m.minute, s ? shownHeartRate(s[0] / s[1]) : null];
      }),
    );
    // 200 samples at the detector's 5 ms are 60 a minute, shown as 72; 150 give 80, shown 92.
    expect(rates.slice(0, 3)).toEqual([
      [0, 72],
      [1, 72],
      [2, 72],
    ]);
    // Minute 4 lies wholly within the faster beats. Minute 3 holds the change of pace, so no fixed
    // figure is given for it.
    expect(rates.find(([m]) => m === 4)).toEqual([4, 92]);
    expect(overview.heartRate).toMatchObject({ lowest: 72, highest: 92 });
    // The flat minutes hold signal but no rate; the gap's minutes are absent.
    // Minute 6 runs flat up to the gap (line 41 begins at 416.64 s).
    const flat = overview.minutes.find((m) => m.minute === 6);
    expect(flat).toEqual({ minute: 6, signalMs: 40 * D - 6 * MINUTE_MS, heartRate: null });
    const gapMinutes = [...Array(Math.ceil(overview.durationMs / MINUTE_MS)).keys()].filter(
      (m) => !overview.minutes.some((s) => s.minute === m),
    );
    // The gap runs from 416.64 s to 546.64 s. Minutes 7 and 8 (420 to 540 s) lie wholly inside it,
    // while 6 and 9 each keep some signal.
    expect(gapMinutes).toEqual([7, 8]);
    // Lines that cross a minute boundary are split between two minutes, and the split must neither
    // lose nor double any time.
    expect(overview.minutes.reduce((sum, m) => sum + m.signalMs, 0)).toBe(46 * D);
  });
});

describe('a scan as the screen drives it', () => {
  const twelveMinutes = recording(Array.from({ length: 70 }, () => ({}))).text;

  test('progress rises to 1; the first page can be read before the scan ends', async () => {
    const fs = new FakeFileSystem();
    const seen: number[] = [];
    const view = await RecordingView.open(fs, await stored(fs, twelveMinutes), {
      ...noPause,
      onProgress: (f) => seen.push(f),
    });
    // Not awaited, so that the page below is read while the scan is still under way.
    const scanning = view.scan();
    await view.whenIndexed(10_000);
    const first = await view.readWindow(0, 10_000);
    expect(first.complete).toBe(true);
    // 10,000 ms / 4 ms = 2500 samples.
    expect(points(first)).toHaveLength(2500);
    expect(view.overview().status).toBe('scanning');
    await scanning;
    expect(seen.length).toBeGreaterThan(3);
    // Sorts a copy, because sorting `seen` itself would make the comparison pass in any order.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen[seen.length - 1]).toBe(1);
  });

  test('a page is one bounded range, wherever it lies', async () => {
    const fs = new FakeFileSystem();
    const view = await RecordingView.open(fs, await stored(fs, twelveMinutes), noPause);
    await view.scan();
    for (const from of [0, 300_000, 600_000]) {
      // Forgets the reads of the scan and of the page before, so that what is counted belongs to
      // this page alone.
      fs.ranges.length = 0;
      await view.readWindow(from, from + 10_000);
      const bytes = fs.ranges.reduce((sum, r) => sum + r.length, 0);
      // 10 s are some 10 KB; the blocks around them at most twice that again.
      expect({ from, reads: fs.ranges.length, under: bytes < 40_000 }).toEqual({
        from,
        reads: 1,
        under: true,
      });
    }
  });

  test('cancelled: the scan stops and says so', async () => {
    const fs = new FakeFileSystem();
    const signal = { aborted: false };
    const view = await RecordingView.open(fs, await stored(fs, twelveMinutes), {
      ...noPause,
      signal,
      // Aborts at the first report. The scan looks at the signal before its next range, so it
      // stops after one.
      onProgress: () => (signal.aborted = true),
    });
    const overview = await view.scan();
    // Cancelling resolves the scan with a status; it does not reject.
    expect(overview.status).toBe('cancelled');
    expect(overview.progress).toBeLessThan(1);
  });

  test('a read that fails midway: what was read stays, and the failure is told', async () => {
    const fs = new FakeFileSystem();
    const path = await stored(fs, twelveMinutes);
    let reads = 0;
    // The matcher counts the reads itself: the first three succeed and every one from the fourth
    // on fails.
    fs.failOn('readRange', { match: () => ++reads > 3 });
    const view = await RecordingView.open(fs, path, noPause);
    const overview = await view.scan();
    expect(overview.status).toBe('failed');
    expect(overview.error).toMatch(/Injected readRange failure/);
    // The lines placed before the failure still count, including the one the placer was holding,
    // which is released when the scan ends early.
    expect(overview.samples).toBeGreaterThan(0);
    expect(overview.samples).toBeLessThan(70 * CHUNK);
  });

  test.each<[string, () => FileSystem]>([
    ['text ranges', () => new FakeFileSystem()],
    ['one stream', () => fakeOpfs({ pieceBytes: 8192 }).fs],
  ])('cancelled while reading %s: the read ends with the scan', async (_name, make) => {
    const fs = make();
    const signal = { aborted: false };
    let reports = 0;
    const view = await RecordingView.open(fs, await stored(fs, twelveMinutes), {
      ...noPause,
      signal,
      // True at the third report alone. A scan that read on would set it back to false at the
      // fourth and could finish as complete, which the status check would catch.
      onProgress: () => (signal.aborted = ++reports === 3),
    });
    const overview = await view.scan();
    expect(overview.status).toBe('cancelled');
    expect(overview.samples).toBeGreaterThan(0);
    // Nothing of the read is left holding the file: it can be read whole at once.
    expect((await fs.readBytes(view.path, 0, 64)).length).toBe(64);
  });

  test('a stream that fails midway: what was read stays, and the failure is told', async () => {
    // At some 10 KB a line, a failure from byte 60,000 on comes after several whole lines and long
    // before the seventieth.
    const { fs } = fakeOpfs({ pieceBytes: 8192, failAt: (_file, position) => position >= 60_000 });
    const view = await RecordingView.open(fs, await stored(fs, twelveMinutes), noPause);
    const overview = await view.scan();
    expect(overview.status).toBe('failed');
    expect(overview.error).not.toBeNull();
    expect(overview.samples).toBeGreaterThan(0);
    expect(overview.samples).toBeLessThan(70 * CHUNK);
  });

  test('a file replaced after the scan: the page says it changed', async () => {
    const fs = new FakeFileSystem();
    const path = await stored(fs, twelveMinutes);
    const view = await RecordingView.open(fs, path, noPause);
    await view.scan();
    // At 4 bytes a line the new file is about 120 KB, so the page's byte range still exists. The
    // change is noticed because those bytes no longer yield the samples the index promises.
    await fs.writeFile(path, CSV_HEADER + '"x"\n'.repeat(30_000));
    expect((await view.readWindow(0, 10_000)).changed).toBe(true);
  });
});

describe('contiguous runs for the exports', () => {
  test('a new run at each gap and clock jump, pieces of whole seconds, every sample once', async () => {
    const next = seededRandom(8);
    // The first eight lines are contiguous and last over 80 s, longer than one piece may be, so
    // their run has to arrive in two.
    const shape: LineSpec[] = [
      ...Array.from({ length: 8 }, () => ({})),
      { gapBefore: 5000 },
      { damaged: true },
      {},
      { clock: -60_000 },
      { n: 10 },
    ];
    const { text, expected } = recording(shape, () => Math.floor(next() * 1024));
    const fs = nodeFs();
    const pieces = [];
    // Keeps the pieces without copying them, which works only while no array is filled again
    // during this pass; the test after this one copies each run as it arrives.
    for await (const run of recordingRuns(fs, await stored(fs, text), noPause)) pieces.push(run);
    // Pieces that start where the one before ended belong to one run.
    const runs: { startMs: number; samples: number[] }[] = [];
    for (const piece of pieces) {
      const last = runs[runs.length - 1];
      // A gap makes the next start later than this sum and a jump back makes it earlier, so
      // equality means the same run.
      if (last && last.startMs + last.samples.length * 4 === piece.startMs)
        last.samples.push(...piece.samples);
      else runs.push({ startMs: piece.startMs, samples: [...piece.samples] });
    }
    expect(runs).toEqual(expected.runs.map((r) => ({ startMs: r.startMs, samples: r.samples })));
    // Every piece but a run's last is a whole number of seconds, at most a minute.
    for (let i = 0; i + 1 < pieces.length; i++) {
      const piece = pieces[i]!;
      const continued = piece.startMs + piece.samples.length * 4 === pieces[i + 1]!.startMs;
      expect(piece.samples.length).toBeLessThanOrEqual(RUN_PIECE_SAMPLES);
      // 250 samples are one second. The last piece of a run may have any length, so it is exempt.
      if (continued) expect(piece.samples.length % 250).toBe(0);
    }
  });

  test.each<[string, () => FileSystem]>([
    // Small reads: many ranges, so arrays are handed out, given back and filled again.
    ['small text ranges', () => Object.assign(new FakeFileSystem(), { preferredReadBytes: 4096 })],
    ['one stream in small pieces', () => fakeOpfs({ pieceBytes: 4096 }).fs],
  ])("%s: a run's array is filled again only once the next run is asked for", async (_n, make) => {
    const shape: LineSpec[] = Array.from({ length: 30 }, (_, i) =>
      i % 7 === 6 ? { gapBefore: 3000 } : {},
    );
    const { text, expected } = recording(shape, (i) => (i * 13) % 1024);
    const fs = make();
    const copies: { startMs: number; samples: number[] }[] = [];
    const arrays = new Set<ArrayBufferLike>();
    let handedOut = 0;
    for await (const run of recordingRuns(fs, await stored(fs, text), noPause)) {
      handedOut++;
      // `samples` is a view of part of an array, so the buffer beneath it is what shows whether
      // the same array came round again.
      arrays.add(run.samples.buffer);
      const last = copies[copies.length - 1];
      if (last && last.startMs + last.samples.length * 4 === run.startMs)
        last.samples.push(...run.samples);
      else copies.push({ startMs: run.startMs, samples: [...run.samples] });
    }
    expect(copies).toEqual(expected.runs.map((r) => ({ startMs: r.startMs, samples: r.samples })));
    // Fewer buffers than runs proves that arrays were reused; without this, the test would also
    // pass if each piece had a new one.
    expect(arrays.size).toBeLessThan(handedOut);
  });

  test('an empty file and a file of one line', async () => {
    const fs = new FakeFileSystem();
    const runsOf = async (text: string) => {
      const out = [];
      for await (const run of recordingRuns(fs, await stored(fs, text), noPause))
        out.push([run.startMs, run.samples.length]);
      return out;
    };
    expect(await runsOf('')).toEqual([]);
    expect(await runsOf(CSV_HEADER)).toEqual([]);
    // The placer holds a line until the next one comes, so a single line is released only by the
    // finish after the last range.
    expect(await runsOf(recording([{ n: 100 }]).text)).toEqual([[T0, 100]]);
  });
});
