/*
 * Checks how a recording's start and duration are worked out from its first and last data lines,
 * and how those lines and figures are shown. A line carries the time it was written and its
 * samples, so the start lies before the first stamp by the length of that line's samples. Parsing
 * comes first, the span builds on it, and the texts build on the span.
 */
import { dataLine } from '../../recording/csv';
import { durationText, parseDataLine, previewLine, recordingSpan, spanLine } from './recordingSpan';

/**
 * Builds lines with the real writer, so a change of format shows up here. The slice drops the
 * final character, the line feed, as the parser takes a line without it.
 */
const line = (iso: string, samples: number) =>
  dataLine(
    iso,
    Array.from({ length: samples }, (_, i) => 500 + (i % 20)),
  ).slice(0, -1);

describe('a data line', () => {
  // A line must be complete to count: one missing its closing quote gives null, not the samples
  // read so far.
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

describe('start and duration from the first and last lines', () => {
  // 2604 samples in 10.416 s is 4 ms each, so the start is 40.666 - 10.416 = 30.250 s. A last line
  // written at 52.250 then gives 22 s; its own 300 samples add nothing.
  const first = line('2025-03-04T09:15:40.666Z', 2604); // 10.416 s of samples
  test.each([
    [
      'two chunks and a final save',
      first,
      line('2025-03-04T09:15:52.250Z', 300),
      { startMs: Date.parse('2025-03-04T09:15:30.250Z'), durationMs: 22_000 },
    ],
    [
      'a single line',
      first,
      null,
      { startMs: Date.parse('2025-03-04T09:15:30.250Z'), durationMs: 10_416 },
    ],
    ['no data line', null, null, null],
    ['a header where the first line should be', 'timestamp,ecg', first, null],
    [
      'a last line older than the start (set-aside samples) gives no negative time',
      first,
      line('2025-03-04T09:15:00.000Z', 5),
      { startMs: Date.parse('2025-03-04T09:15:30.250Z'), durationMs: 0 },
    ],
  ])('%s', (_case, a, b, span) => {
    expect(recordingSpan(a, b)).toEqual(span);
  });

  // Rounded to the nearest second, not cut off: 499 ms falls to 0 and 500 ms rises to 1.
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
    expect(
      spanLine({ startMs: Date.parse('2025-03-04T09:15:30.250Z'), durationMs: 22_000 }, date),
    ).toBe('Started <2025-03-04T09:15:30.250Z> · 00:00:22');
    expect(spanLine(null, date)).toBe('No ECG data yet');
  });
});

describe('preview lines', () => {
  test('a long data line is cut and says how many samples it holds; short lines stay whole', () => {
    const long = line('2025-03-04T09:15:40.666Z', 2604);
    expect(previewLine(long)).toBe(`${long.slice(0, 72)}… (2604 samples)`);
    expect(previewLine('timestamp,ecg')).toBe('timestamp,ecg');
    // Long text that is no data line is cut at the same 72 characters but gets no sample count.
    expect(previewLine('x'.repeat(80))).toBe(`${'x'.repeat(72)}…`);
  });
});
