/*
 * Builds whole reports from recordings generated in memory and checks the figures, strips and page
 * against the runs the fixture says it wrote. Cases that look at a report's contents go through
 * reportOf, which stores the generated text in a fake file system, builds the report and returns
 * it beside the expected runs. Strips are then compared sample by sample at the time of day they
 * claim, so a strip shifted by a gap or a clock jump does not match. The remaining cases cover
 * refused names, a failing read, and the paper and file name helpers.
 */
import { FakeFileSystem } from '../platform/fs/fake';
import type { UserRecord } from '../services/UserService';
import { CHUNK, T0, beatEvery, recording, type LineSpec } from '../recording/recordingFixture';
import {
  buildRecordingReport,
  paperForLocale,
  printPage,
  ReportError,
  reportFileName,
} from './recordingReport';
import { STRIP_MS, type ReportStrip } from './reportData';
import { intlReportWords } from './reportFormat';
import { REPORT_TEXTS } from './reportTexts';

const NAME = 'ECG_2025-03-04T09-15-30-250Z.csv';
/**
 * Samples are 4 ms apart, so a line of CHUNK samples lasts CHUNK * 4 ms; the tests place gaps by
 * counting lines.
 */
const LINE_MS = CHUNK * 4;
/**
 * A fixed locale and time zone keep the worded times the same on whatever machine runs the tests.
 */
const words = intlReportWords(REPORT_TEXTS, 'en-GB', 'UTC');
const USER = { patientId: 4711, name: 'Asha <b>Rao</b>', doctorId: 9, doctorName: 'Dr Mehta' };
const noPause = () => Promise.resolve();
const lines = (n: number, shape: LineSpec = {}): LineSpec[] =>
  Array.from({ length: n }, () => shape);

/** Every strip's samples are the recording's own at the time of day the strip shows them. */
function expectSamplesAtTheirTime(
  strips: readonly ReportStrip[],
  runs: readonly { startMs: number; samples: number[] }[],
) {
  for (const strip of strips) {
    // Without this a strip with no segments would pass, since the loop below would have nothing to
    // check.
    expect(strip.segments.length).toBeGreaterThan(0);
    for (const s of strip.segments) {
      // A run covers its start up to, but not including, its end: 2,500 samples from 0 cover 0 to
      // 9,999 ms. A segment said to start inside a gap therefore finds no run.
      const run = runs.find(
        (r) => s.startMs >= r.startMs && s.startMs < r.startMs + r.samples.length * 4,
      );
      expect(run).toBeDefined();
      // One sample per 4 ms: a segment 8,000 ms into its run starts at sample 2,000.
      const from = (s.startMs - run!.startMs) / 4;
      expect(Array.from(s.samples)).toEqual(run!.samples.slice(from, from + s.samples.length));
      expect(s.startMs).toBeGreaterThanOrEqual(strip.startMs);
      expect(s.startMs + s.samples.length * 4).toBeLessThanOrEqual(strip.startMs + STRIP_MS);
    }
  }
}

/**
 * Options are spread last, so a test can replace the paper, pause or clock as well as add marks.
 * Leaving out the user gives USER, while an explicit null stays null.
 */
async function reportOf(shape: readonly LineSpec[], options = {}, user: UserRecord | null = USER) {
  const fs = new FakeFileSystem({ documentDirectory: '/documents' });
  const { text, expected } = recording(shape, beatEvery(200));
  fs.put(`/documents/${NAME}`, text);
  const report = await buildRecordingReport(fs, NAME, user, words, {
    paper: 'A4',
    pause: noPause,
    now: () => T0 + 3_600_000,
    ...options,
  });
  return { ...report, expected };
}

describe('a stored recording as the doctor’s report', () => {
  test('figures, gap, trend and strips come from the recording as the reader finds it', async () => {
    // Two minutes, a 42.5 s gap, then two minutes more.
    const { data, overview, html, expected } = await reportOf([
      ...lines(12),
      { gapBefore: 42_500 },
      ...lines(11),
    ]);
    const firstRun = expected.runs[0]!;
    expect(data.startMs).toBe(firstRun.startMs);
    expect(data.endMs).toBe(overview.endMs);
    expect(data.durationMs).toBe(expected.durationMs);
    // The gap is the only stretch without signal, so the time with signal is the duration less
    // 42.5 s.
    expect(data.coverage).toBeCloseTo((expected.durationMs - 42_500) / expected.durationMs, 6);
    expect(data.gaps).toEqual([{ startMs: firstRun.startMs + 12 * LINE_MS, durationMs: 42_500 }]);
    expect(data.heartRate).toEqual(overview.heartRate);
    // The comparison above would also hold if both were null.
    expect(data.heartRate).not.toBeNull();
    // Each minute of the timeline at its time of day; minutes inside the gap are absent.
    expect(data.trend.map((m) => (m.minuteStartMs - firstRun.startMs) / 60_000)).toEqual(
      overview.minutes.map((m) => m.minute),
    );
    // The data keeps the name as stored; escaping happens when the page is made, as checked
    // further down.
    expect(data.patient).toEqual({ name: 'Asha <b>Rao</b>', id: 4711 });
    expect(data.doctor).toEqual({ name: 'Dr Mehta', id: 9 });

    // The first strip holds the first 10 s sample for sample.
    const first = data.strips[0]!;
    expect(first.startMs).toBe(firstRun.startMs);
    expect(first.segments).toHaveLength(1);
    expect(Array.from(first.segments[0]!.samples)).toEqual(firstRun.samples.slice(0, STRIP_MS / 4));
    expectSamplesAtTheirTime(data.strips, expected.runs);
    expect(html).toContain('Asha &lt;b&gt;Rao&lt;/b&gt;');
    expect(html).toContain('42.5 s');
    expect(html).toContain('@page { size: 210mm 297mm');
  });

  test('a mark’s strip is read around it, across the gap, with the gap left as a break', async () => {
    const shape = [...lines(6), { gapBefore: 3_000 }, ...lines(6)];
    const gapAt = T0 + 6 * LINE_MS; // where the first run ends
    // The strip runs from 5 s before the mark to 5 s after it, gapAt - 4 s to gapAt + 6 s: 4 s of
    // signal, the 3 s gap, then 3 s of signal.
    const { data, expected } = await reportOf(shape, {
      marks: [{ atMs: gapAt + 1_000, kind: 'Dizziness', note: 'standing up' }],
    });
    const markStrip = data.strips.find((s) => s.markAtMs !== null && s.markAtMs !== undefined)!;
    expect(markStrip.startMs).toBeLessThanOrEqual(gapAt);
    expect(markStrip.segments).toHaveLength(2);
    const [before, after] = markStrip.segments as [
      (typeof markStrip.segments)[0],
      (typeof markStrip.segments)[0],
    ];
    expect(after.startMs - (before.startMs + before.samples.length * 4)).toBe(3_000);
    expect(data.marks).toEqual([{ atMs: gapAt + 1_000, kind: 'Dizziness', note: 'standing up' }]);
    expectSamplesAtTheirTime(data.strips, expected.runs);
  });

  test('after the phone’s clock is set back, minutes and strips keep the stamps’ time of day', async () => {
    const back = -3_600_000;
    // The later lines share one offset, so the clock jumps once, where they begin.
    const shape = [...lines(12), ...lines(12, { clock: back })];
    // Measured from T0 this mark would be negative, so timelineAt passes over the first stretch
    // and finds it in the second, 200 s along the timeline.
    const { data, overview, expected } = await reportOf(shape, {
      marks: [{ atMs: T0 + back + 200_000, kind: 'Palpitations' }],
    });
    expect(overview.clockJumps).toBe(1);
    expect(data.gaps).toEqual([]);
    const last = data.trend[data.trend.length - 1]!;
    // Minute 4 lies after the jump, so wallAt uses the second stretch's offset; with the first it
    // would read an hour late.
    expect(last.minuteStartMs).toBe(T0 + back + 4 * 60_000);
    expect(data.strips.some((s) => s.markAtMs === T0 + back + 200_000)).toBe(true);
    expectSamplesAtTheirTime(data.strips, expected.runs);
  });

  test('an empty recording and an odd user record make a report that claims nothing', async () => {
    // The cast lets through types UserRecord would refuse. An object as id and a number as name
    // must both become null.
    const { data, html } = await reportOf([], {}, {
      patientId: { x: 1 },
      name: 42,
    } as unknown as UserRecord);
    expect(data).toMatchObject({ startMs: null, heartRate: null, strips: [], gaps: [] });
    expect(data.patient).toEqual({ name: null, id: null });
    expect(html).toContain('No signal to show.');
    expect(html).not.toContain('[object Object]');
  });

  // The names break different rules of checkedName: a wrong start, a slash, a wrong ending, and
  // nothing between prefix and suffix. The check runs before RecordingView.open.
  test.each([['../ECG_x.csv'], ['ECG_a/b.csv'], ['notes.txt'], ['ECG_.csv']])(
    '%j is no recording’s name and is never opened',
    async (name) => {
      const fs = new FakeFileSystem({ documentDirectory: '/documents' });
      await expect(
        buildRecordingReport(fs, name, null, words, { paper: 'A4', pause: noPause }),
      ).rejects.toThrow(ReportError);
    },
  );

  test('a recording that cannot be read fails the report rather than print part of it', async () => {
    const fs = new FakeFileSystem({ documentDirectory: '/documents' });
    fs.put(`/documents/${NAME}`, recording(lines(50)).text);
    // A scan that does not complete has its error put into the ReportError's message, and toThrow
    // with a string looks for a part of the message.
    fs.failOn('readRange', { error: new Error('I/O error') });
    await expect(
      buildRecordingReport(fs, NAME, null, words, { paper: 'A4', pause: noPause }),
    ).rejects.toThrow('I/O error');
  });
});

// The region decides, in either letter case and with or without a script before it. A locale with
// no region, or a numeric one such as 419, falls to A4.
describe('paper and names', () => {
  test.each([
    ['en-US', 'Letter'],
    ['fr-CA', 'Letter'],
    ['es-Latn-US', 'Letter'],
    ['en-us', 'Letter'],
    ['en-GB', 'A4'],
    ['en-IN', 'A4'],
    ['en', 'A4'],
    ['es-419', 'A4'],
    ['', 'A4'],
    [undefined, 'A4'],
  ])('%j prints on %s', (locale, paper) => {
    expect(paperForLocale(locale)).toBe(paper);
  });

  test('pages in points as the print service takes them', () => {
    // Millimetres times 72 / 25.4, rounded to hundredths: 210 mm is 595.2756, so 595.28.
    expect(printPage('A4')).toEqual({
      widthPt: 595.28,
      heightPt: 841.89,
      marginsPt: { top: 39.69, right: 34.02, bottom: 45.35, left: 34.02 },
    });
    expect(printPage('Letter')).toMatchObject({ widthPt: 612, heightPt: 792 });
  });

  test('the PDF is named after its recording', () => {
    expect(reportFileName(NAME)).toBe('ECG_2025-03-04T09-15-30-250Z_report.pdf');
  });
});
