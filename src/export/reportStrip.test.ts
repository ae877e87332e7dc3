/*
 * Checks how stripGeometry places samples, marks and breaks on the paper grid, and how stripBreaks
 * finds the stretches without signal. Strips last 10 s and are drawn as two rows of 5 s. segment()
 * makes a flat signal with at most one sample off the zero line, strip() wraps segments into a
 * strip, and the helpers below parse the trace strings back into millimetres, so the tests compare
 * positions rather than markup.
 */
import type { ReportStrip } from './reportData';
import { stripBreaks, stripGeometry, type Gain } from './reportStrip';

const T0 = Date.UTC(2025, 2, 4, 9, 15, 30);
const S = 1000;

/** `n` samples at the zero line from `at` ms into the strip, with `peak` at index `peakAt`. */
const segment = (at: number, n: number, peakAt = -1, peak = 712) => ({
  startMs: T0 + at,
  samples: Uint16Array.from({ length: n }, (_, k) => (k === peakAt ? peak : 512)),
});

/**
 * At 4 ms a sample, 2500 samples fill the strip exactly; fewer leave a break at its end.
 */
const strip = (segments: ReportStrip['segments'], markAtMs?: number): ReportStrip => ({
  title: 't',
  startMs: T0,
  durationMs: 10 * S,
  segments,
  markAtMs,
});

/**
 * A trace is a list of "x,y" pairs separated by spaces, in the form an SVG polyline takes.
 */
const points = (trace: string) =>
  trace.split(' ').map((p) => p.split(',').map(Number) as [number, number]);

/** The one point of the strip that is off the zero line: its row and its place in mm. */
function peakPoint(geometry: ReturnType<typeof stripGeometry>) {
  // y grows downwards on the page, so the height is the baseline minus y: positive above the zero
  // line, negative below. The small tolerance keeps rounding in flat samples from passing for a
  // peak.
  for (const [row, { traces }] of geometry.rows.entries())
    for (const trace of traces)
      for (const [x, y] of points(trace))
        if (Math.abs(y - geometry.baselineMm) > 1e-6) return { row, x, y: geometry.baselineMm - y };
  return null;
}

describe('strip on the paper grid', () => {
  // A row holds 1250 samples, so index 1249 is the last of the first row and 1250 opens the second
  // at 0 mm instead of closing the first at 125.
  test.each([
    // sample index -> 4 ms a sample at 25 mm/s is 0.1 mm; rows of 5 s (125 mm)
    { peakAt: 0, row: 0, x: 0 },
    { peakAt: 1, row: 0, x: 0.1 },
    { peakAt: 250, row: 0, x: 25 },
    { peakAt: 1249, row: 0, x: 124.9 },
    { peakAt: 1250, row: 1, x: 0 },
    { peakAt: 2499, row: 1, x: 124.9 },
  ])('sample $peakAt lies in row $row at $x mm', ({ peakAt, row, x }) => {
    const peak = peakPoint(stripGeometry(strip([segment(0, 2500, peakAt)])));
    expect(peak).toMatchObject({ row });
    expect(peak?.x).toBeCloseTo(x, 6);
  });

  // The offset from 512 is multiplied by the gain: 562 lies 50 units up, which gain 4 turns into
  // 200 units, or 10 mm.
  test.each<{ gain: Gain; value: number; mm: number }>([
    // 10 mm for 200 units at gain 1: 712 stands 10 mm above the zero line
    { gain: 1, value: 712, mm: 10 },
    { gain: 1, value: 312, mm: -10 },
    { gain: 2, value: 712, mm: 20 },
    { gain: 0.5, value: 712, mm: 5 },
    { gain: 4, value: 562, mm: 10 },
  ])('gain $gain draws $value at $mm mm from the zero line', ({ gain, value, mm }) => {
    const peak = peakPoint(stripGeometry(strip([segment(0, 2500, 100, value)]), gain));
    expect(peak?.y).toBeCloseTo(mm, 6);
  });

  // A row keeps at least 10 mm above and 5 mm below the zero line, and each side grows in steps of
  // 5 mm. A peak of 892 is 380 units or 19 mm up, giving 20 + 5 = 25; 1023 needs 25.55 mm, giving
  // 30 + 5; 0 needs 25.6 mm below, giving 10 + 30.
  test.each([
    { what: 'a flat signal', peak: 512, height: 15, baseline: 10 },
    { what: 'a beat of 380 units', peak: 892, height: 25, baseline: 20 },
    { what: 'the top of the range', peak: 1023, height: 35, baseline: 30 },
    { what: 'the bottom of the range', peak: 0, height: 40, baseline: 10 },
  ])('rows of whole large squares fit $what', ({ peak, height, baseline }) => {
    const g = stripGeometry(strip([segment(0, 2500, 7, peak)]));
    expect(g.heightMm).toBe(height);
    expect(g.baselineMm).toBe(baseline);
    expect(g.heightMm % 5).toBe(0);
  });
});

describe('breaks in a strip', () => {
  // A segment ends at its start plus 4 ms a sample, so 1000 samples reach 4000 ms. A next piece at
  // 4002 still counts as joined, one at 4004 leaves a break of one sample. The strip's own edges
  // are held to the same rule: the piece from 4002 ends at 9998 without a break.
  test.each([
    { what: 'one unbroken segment', segs: [segment(0, 2500)], breaks: [] },
    {
      what: 'pieces that meet',
      segs: [segment(0, 1000), segment(4000, 1500)],
      breaks: [],
    },
    {
      what: 'pieces 2 ms off the grid (within tolerance)',
      segs: [segment(0, 1000), segment(4002, 1499)],
      breaks: [],
    },
    {
      what: 'one sample missing',
      segs: [segment(0, 1000), segment(4004, 1499)],
      breaks: [{ fromMs: T0 + 4000, toMs: T0 + 4004, lengthMs: 4 }],
    },
    {
      what: 'a gap of 3 s',
      segs: [segment(0, 500), segment(5000, 1250)],
      breaks: [{ fromMs: T0 + 2000, toMs: T0 + 5000, lengthMs: 3000 }],
    },
    {
      what: 'signal starting late and ending early',
      segs: [segment(1000, 1000)],
      breaks: [
        { fromMs: T0, toMs: T0 + 1000, lengthMs: 1000 },
        { fromMs: T0 + 5000, toMs: T0 + 10_000, lengthMs: 5000 },
      ],
    },
    {
      what: 'no signal at all',
      segs: [],
      breaks: [{ fromMs: T0, toMs: T0 + 10_000, lengthMs: 10_000 }],
    },
  ])('$what', ({ segs, breaks }) => {
    expect(stripBreaks(strip(segs))).toEqual(breaks);
  });

  test("a break is named by its gap's whole length where the gap list holds it", () => {
    // The listed gap runs from 25 s before the strip to 3 s into it and so overlaps the break at 2
    // to 5 s. The break keeps its own ends; only lengthMs takes the gap's 28 s.
    const s = strip([segment(0, 500), segment(5000, 1250)]);
    const gaps = [{ startMs: T0 - 25_000, durationMs: 28_000 }];
    expect(stripBreaks(s, gaps)).toEqual([
      { fromMs: T0 + 2000, toMs: T0 + 5000, lengthMs: 28_000 },
    ]);
  });

  // At 25 mm/s, a gap from 2 s to 3 s covers 50 to 75 mm. One from 4 s to 7 s is cut at the row's
  // end into 25 mm and 50 mm, and only the wider part carries the label.
  test.each([
    {
      what: 'inside one row',
      segs: [segment(0, 500), segment(3000, 1750)],
      rows: [[{ fromMm: 50, toMm: 75, labelled: true }], []],
    },
    {
      what: 'across the rows, named where widest',
      segs: [segment(0, 1000), segment(7000, 750)],
      rows: [
        [{ fromMm: 100, toMm: 125, labelled: false }],
        [{ fromMm: 0, toMm: 50, labelled: true }],
      ],
    },
  ])('a gap $what is blanked, never bridged by the trace', ({ segs, rows }) => {
    const g = stripGeometry(strip(segs));
    g.rows.forEach((row, i) => {
      expect(row.breaks.map(({ fromMm, toMm, labelled }) => ({ fromMm, toMm, labelled }))).toEqual(
        rows[i],
      );
      // Every trace of the row is tried against every break in it, as a row may hold several of
      // both.
      for (const brk of row.breaks)
        for (const trace of row.traces) {
          const xs = points(trace).map(([x]) => x);
          const before = xs.some((x) => x <= brk.fromMm);
          const after = xs.some((x) => x >= brk.toMm);
          // One trace on both sides of a break would be a line drawn across it.
          expect(before && after).toBe(false);
        }
    });
  });

  test('signal that goes back in time is not joined to what came before', () => {
    // The first piece runs to 4 s but the second starts at 2 s. Joining them would draw a line
    // backwards across the row, so two traces are expected.
    const g = stripGeometry(strip([segment(0, 1000), segment(2000, 500)]));
    expect(g.rows[0]?.traces).toHaveLength(2);
  });

  // 7 s is 2 s into the second row, so 50 mm. The strip's end does not belong to it: a mark at
  // exactly 10 s is drawn in neither row.
  test.each([
    { at: 2500, row: 0, x: 62.5 },
    { at: 7000, row: 1, x: 50 },
    { at: 10_000, row: null, x: null },
  ])('a mark at $at ms is drawn in row $row', ({ at, row, x }) => {
    const g = stripGeometry(strip([segment(0, 2500)], T0 + at));
    // A null row equals no index, so both rows are then expected to have no mark.
    expect(g.rows.map((r) => r.markMm)).toEqual([0, 1].map((i) => (i === row ? x : null)));
  });
});
