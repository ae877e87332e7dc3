/*
 * Checks how a recording's start, length and preview are worked out from its name, its size and
 * the text of its first and last data lines. No file is read: small helpers build the lines with
 * the recorder's own `dataLine` and compute the size a whole file would have. The cases go from
 * parsing one line, through the choice between wall clock and signal length, to the texts shown.
 * Expected texts are in English, so those cases hold only while the translations answer in
 * English.
 */
import { dataLine } from '../../recording/csv';
import {
  durationText,
  fileNameTime,
  parseDataLine,
  previewLine,
  recordingSpan,
  spanLine,
} from './recordingSpan';

/**
 * `slice` drops the line feed that ends a written line, since `parseDataLine` matches a line
 * without it. Values run from 500 to 519, all three digits, so lines with equal sample counts have
 * equal length.
 */
const line = (iso: string, samples: number) =>
  dataLine(
    iso,
    Array.from({ length: samples }, (_, i) => 500 + (i % 20)),
  ).slice(0, -1);

// The last cases must give null, not a partial result. The cut line lacks its closing quote, so
// its two values are not counted; the bad date fits the digit pattern and is refused only by
// `Date.parse`.
describe('a data line', () => {
  test.each([
    [
      'a chunk line',
      line('2025-03-04T09:15:40.871Z', 2604),
      { writtenAt: Date.parse('2025-03-04T09:15:40.871Z'), samples: 2604 },
    ],
    [
      'a short line',
      '"2025-03-04T09:15:40.871Z","512,514"',
      { writtenAt: Date.parse('2025-03-04T09:15:40.871Z'), samples: 2 },
    ],
    [
      'one sample',
      '"2025-03-04T09:15:40.871Z","512"',
      { writtenAt: Date.parse('2025-03-04T09:15:40.871Z'), samples: 1 },
    ],
    [
      'a CR left by another tool',
      '"2025-03-04T09:15:40.871Z","512"\r',
      { writtenAt: Date.parse('2025-03-04T09:15:40.871Z'), samples: 1 },
    ],
    ['the header', 'timestamp,ecg', null],
    ['a line cut short', '"2025-03-04T09:15:40.871Z","512,51', null],
    ['a bad date', '"2025-13-44T99:15:40.871Z","512"', null],
    ['nothing', null, null],
  ])('%s', (_case, text, facts) => {
    expect(parseDataLine(text)).toEqual(facts);
  });
});

describe('start and duration', () => {
  const T0 = Date.parse('2025-03-04T09:15:30.250Z');
  // The same moment as `T0`, with hyphens for the colons and the point; change both together.
  const NAME = 'ECG_2025-03-04T09-15-30-250Z.csv';
  const HEADER = 'timestamp,ecg';
  // The 4 ms per sample is written out, not imported, so a change of `SAMPLE_INTERVAL_MS` shows up
  // as failing durations.
  const CHUNK_MS = 2604 * 4; // 10.416 s
  const iso = (ms: number) => new Date(ms).toISOString();
  const chunk = (at: number) => line(iso(at), 2604);
  /** A file of `lines` chunk lines between a first and a last line stamped as given. */
  const file = (lines: number, firstAt: number, lastAt: number, name = NAME) => {
    const first = chunk(firstAt);
    const last = lines > 1 ? chunk(lastAt) : null;
    // Only the two end lines exist; those between them count through the size alone, each with its
    // line feed. As all lines are equally long, the estimate comes out exact: `lines` times 2604
    // samples.
    const size = HEADER.length + 1 + lines * (first.length + 1);
    return { name, size, ends: { header: HEADER, firstDataLine: first, lastDataLine: last } };
  };
  const HOUR = 3_600_000;
  // Rounds to whole lines, so 12 hours become 4147 lines, or 43,195,152 ms of signal. Expected
  // durations therefore use `linesIn(...) * CHUNK_MS`, not the round hours.
  const linesIn = (ms: number) => Math.round(ms / CHUNK_MS);

  // The forward cases bound `CLOCK_JUMP_FORWARD_MS`: stamps 2 hours beyond the signal must still
  // pass as a gap, 13 hours must not.
  test.each([
    [
      'two chunks: from the name to the last stamp',
      file(2, T0 + CHUNK_MS, T0 + 2 * CHUNK_MS + 50),
      { startMs: T0, durationMs: 2 * CHUNK_MS + 50, clockChanged: false },
    ],
    [
      // The first line waited behind a lost link and a stalled write: its stamp minus its
      // samples is 15 s after the recording began.
      'a first line written late still starts at the name',
      file(3, T0 + 25_416, T0 + 25_416 + 2 * CHUNK_MS),
      { startMs: T0, durationMs: 25_416 + 2 * CHUNK_MS, clockChanged: false },
    ],
    [
      'a 12-hour file after the clock was set back 3 hours',
      file(linesIn(12 * HOUR), T0 + CHUNK_MS, T0 + 9 * HOUR),
      { startMs: T0, durationMs: linesIn(12 * HOUR) * CHUNK_MS, clockChanged: true },
    ],
    [
      'a 30-minute file after the clock was set forward 13 hours',
      file(linesIn(HOUR / 2), T0 + CHUNK_MS, T0 + 13.5 * HOUR),
      { startMs: T0, durationMs: linesIn(HOUR / 2) * CHUNK_MS, clockChanged: true },
    ],
    [
      'a lost link of 2 hours is time of the recording, not a clock change',
      file(linesIn(2 * HOUR), T0 + CHUNK_MS, T0 + 4 * HOUR),
      { startMs: T0, durationMs: 4 * HOUR, clockChanged: false },
    ],
    [
      'a single line',
      file(1, T0 + CHUNK_MS, 0),
      { startMs: T0, durationMs: CHUNK_MS, clockChanged: false },
    ],
    [
      "a name without a time: the first line's samples began before its stamp",
      file(2, T0 + CHUNK_MS, T0 + 2 * CHUNK_MS, 'ECG_copy.csv'),
      { startMs: T0, durationMs: 2 * CHUNK_MS, clockChanged: false },
    ],
  ])('%s', (_case, source, span) => {
    expect(recordingSpan(source)).toEqual(span);
  });

  test('counted samples decide where the estimate would not', () => {
    // Set back 3 minutes in an hour: within the estimate's margin, not within a count's.
    const source = file(linesIn(HOUR), T0 + CHUNK_MS, T0 + 57 * 60_000);
    // The signal is 346 lines, 3,603,936 ms, and the stamps span 3,420,000 ms. The shortfall of
    // 183,936 ms is below the estimate's tenth, about 360,394 ms; passing `samples` removes that
    // tenth from the margin.
    expect(recordingSpan(source)?.clockChanged).toBe(false);
    expect(recordingSpan({ ...source, samples: linesIn(HOUR) * 2604 })).toEqual({
      startMs: T0,
      durationMs: linesIn(HOUR) * CHUNK_MS,
      clockChanged: true,
    });
  });

  test.each([
    ['no data line', { header: HEADER, firstDataLine: null, lastDataLine: null }],
    [
      'a header where the first line should be',
      { header: null, firstDataLine: HEADER, lastDataLine: null },
    ],
  ])('%s gives no span', (_case, ends) => {
    // `NAME` holds a valid time, so null here shows that a name alone never makes a span.
    expect(recordingSpan({ name: NAME, size: 100, ends })).toBeNull();
  });

  test('a name carries its UTC time; other names none', () => {
    expect(fileNameTime(NAME)).toBe(T0);
    // Month 13 fits the name's digit pattern; the date parsing is what turns it down.
    expect(fileNameTime('ECG_2025-13-04T09-15-30-250Z.csv')).toBeNull();
    expect(fileNameTime('notes.csv')).toBeNull();
  });

  // 499 and 500 sit on either side of the rounding step to the next second.
  test.each([
    [0, '00:00:00'],
    [499, '00:00:00'],
    [500, '00:00:01'],
    [22_000, '00:00:22'],
    [43_200_000, '12:00:00'],
  ])('%d ms read as %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });

  test('the row line gives the local start and the duration, or says there is no data', () => {
    const date = (ms: number) => `<${new Date(ms).toISOString()}>`;
    const span = { startMs: T0, durationMs: 22_000, clockChanged: false };
    expect(spanLine(span, date)).toBe('Started <2025-03-04T09:15:30.250Z> · 00:00:22');
    expect(spanLine({ ...span, clockChanged: true }, date)).toBe(
      'Started <2025-03-04T09:15:30.250Z> · 00:00:22 · clock changed while recording',
    );
    expect(spanLine(null, date)).toBe('No ECG data yet');
  });
});

describe('preview lines', () => {
  test('a long data line is cut and says how many samples it holds; short lines stay whole', () => {
    const long = line('2025-03-04T09:15:40.666Z', 2604);
    // The count comes from the whole line; the 72 characters kept have no closing quote and would
    // not parse.
    expect(previewLine(long)).toBe(`${long.slice(0, 72)}… (2604 samples)`);
    expect(previewLine('timestamp,ecg')).toBe('timestamp,ecg');
    // Long text that is not a data line is cut too, but gets no sample count.
    expect(previewLine('x'.repeat(80))).toBe(`${'x'.repeat(72)}…`);
  });
});
