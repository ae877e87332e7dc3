import {
  CLOCK_JUMP_FORWARD_MS,
  GAP_TOLERANCE_MS,
  type TimedLine,
  TimelinePlacer,
  placeLines,
} from './recordingTimeline';

const T0 = Date.UTC(2025, 2, 4, 9, 15, 30, 250);
const N = 2604;
/** A chunk's span: 2604 samples at 4 ms. */
const D = N * 4;
const HOUR = 3_600_000;

/**
 * Lines written back to back from T0, each `offset` ms late (or early) against a perfect clock,
 * with `gapBefore` ms of missing signal before it.
 */
function lines(shape: { n?: number; late?: number; gapBefore?: number; clock?: number }[]) {
  let trueEnd = T0;
  return shape.map(({ n = N, late = 0, gapBefore = 0, clock = 0 }) => {
    trueEnd += gapBefore + n * 4;
    return { writtenAt: trueEnd + late + clock, samples: n } satisfies TimedLine;
  });
}

/** The discontinuities in a readable form: kind, length, timeline place, line. */
const breaks = (ls: TimedLine[]) =>
  placeLines(ls)
    .filter((p) => p.discontinuity)
    .map((p) => {
      const d = p.discontinuity!;
      return {
        kind: d.kind,
        lengthMs: d.lengthMs,
        atMs: d.atMs,
        line: d.line,
        stepMs: d.toMs - d.fromMs,
      };
    });

describe('where lines lie in time', () => {
  test('a file of one line: its samples end at its stamp', () => {
    const [placed] = placeLines([{ writtenAt: T0 + D, samples: N }]);
    expect(placed).toMatchObject({ startMs: T0, timelineMs: 0, newRun: true, discontinuity: null });
  });

  test('no lines: nothing placed', () => {
    expect(placeLines([])).toEqual([]);
  });

  test.each([
    ['back to back', [{}, {}, {}]],
    ['each written up to 0.9 s late', [{ late: 900 }, { late: 0 }, { late: 900 }, { late: 100 }]],
    ['lines of other lengths (rotation, final save)', [{}, { n: 700 }, { n: 5000 }, { n: 1 }]],
    // A write that waited behind a slow one: its stamp alone says 3 s of gap, the next line's
    // start says it ended where it should.
    ['one written 3 s late', [{}, { late: 3000 }, {}, {}]],
  ])('%s: one run, no gap', (_name, shape) => {
    const placed = placeLines(lines(shape));
    expect(placed.map((p) => p.newRun)).toEqual(shape.map((_s, i) => i === 0));
    // The timeline is the samples laid end to end.
    let at = 0;
    for (const p of placed) {
      expect(p.timelineMs).toBe(at);
      at += p.samples * 4;
    }
  });

  test.each([
    // name, lines, the breaks expected
    [
      'a gap at a line boundary',
      [{}, { gapBefore: 5000 }, {}],
      [{ kind: 'gap', lengthMs: 5000, atMs: D, line: 2, stepMs: 5000 }],
    ],
    [
      'a gap just past the tolerance',
      [{}, { gapBefore: GAP_TOLERANCE_MS + 20 }],
      [{ kind: 'gap', lengthMs: GAP_TOLERANCE_MS + 20, atMs: D, line: 2, stepMs: 1020 }],
    ],
    [
      // The line after the gap was written 2 s late: the next line's start shortens it back.
      'a gap whose next line was written late',
      [{}, { gapBefore: 8000, late: 2000 }, {}],
      [{ kind: 'gap', lengthMs: 8000, atMs: D, line: 2, stepMs: 8000 }],
    ],
    [
      'two gaps: the timeline holds both',
      [{}, { gapBefore: 4000 }, { gapBefore: 60_000 }],
      [
        { kind: 'gap', lengthMs: 4000, atMs: D, line: 2, stepMs: 4000 },
        { kind: 'gap', lengthMs: 60_000, atMs: 2 * D + 4000, line: 3, stepMs: 60_000 },
      ],
    ],
    [
      'the clock set back an hour between lines',
      [{}, {}, { clock: -HOUR }, { clock: -HOUR }],
      [{ kind: 'clockJump', lengthMs: 0, atMs: 2 * D, line: 3, stepMs: -HOUR }],
    ],
    [
      'the clock set forward by more than a file can span',
      [{}, { clock: CLOCK_JUMP_FORWARD_MS + HOUR }, { clock: CLOCK_JUMP_FORWARD_MS + HOUR }],
      [{ kind: 'clockJump', lengthMs: 0, atMs: D, line: 2, stepMs: CLOCK_JUMP_FORWARD_MS + HOUR }],
    ],
    [
      // Device away for 11 h while the recording ran on: long, but a gap.
      'a gap of 11 hours',
      [{}, { gapBefore: 11 * HOUR }],
      [{ kind: 'gap', lengthMs: 11 * HOUR, atMs: D, line: 2, stepMs: 11 * HOUR }],
    ],
  ])('%s', (_name, shape, expected) => {
    expect(breaks(lines(shape))).toEqual(expected);
  });

  test('the first line written 3 s late reads as the clock set back: nothing tells them apart', () => {
    expect(breaks(lines([{ late: 3000 }, {}]))).toEqual([
      { kind: 'clockJump', lengthMs: 0, atMs: D, line: 2, stepMs: -3000 },
    ]);
  });

  test('a line set aside and appended later: a step back where it lands, not before', () => {
    // Line 2's write failed for good; its samples come after line 4, stamped then.
    const [l1, l2, l3, l4] = lines([{}, {}, {}, {}]);
    const late = { writtenAt: l4!.writtenAt + 15, samples: l2!.samples };
    expect(breaks([l1!, l3!, l4!, late])).toEqual([
      { kind: 'gap', lengthMs: D, atMs: D, line: 2, stepMs: D },
      { kind: 'clockJump', lengthMs: 0, atMs: 4 * D, line: 4, stepMs: -D + 15 },
    ]);
  });

  test('never a negative gap, never a timeline that runs back', () => {
    // Back 2 h, a gap, then forward 13 h (beyond what a file spans).
    const shape = [
      {},
      { clock: -2 * HOUR },
      { gapBefore: 30_000, clock: -2 * HOUR },
      { clock: 11 * HOUR },
    ];
    const placed = placeLines(lines(shape));
    for (const p of placed) expect(p.discontinuity?.lengthMs ?? 0).toBeGreaterThanOrEqual(0);
    for (let i = 1; i < placed.length; i++) {
      expect(placed[i]!.timelineMs).toBeGreaterThan(placed[i - 1]!.timelineMs);
    }
    // Signal (4 lines) and the one gap; the jumps add nothing.
    const last = placed[placed.length - 1]!;
    expect(last.timelineMs + last.samples * 4).toBe(4 * D + 30_000);
  });

  test('clocks that drift apart by 80 ppm over 12 hours stay one run', () => {
    const count = Math.round((12 * HOUR) / D);
    const fast = Array.from({ length: count }, (_, i) => ({
      writtenAt: T0 + Math.round((i + 1) * D * (1 - 80e-6)),
      samples: N,
    }));
    expect(breaks(fast)).toEqual([]);
  });

  test('unreadable lines before a gap are told with it', () => {
    const placed: { unreadable: number; before: number }[] = [];
    const placer = new TimelinePlacer<null>((p) =>
      placed.push({
        unreadable: p.discontinuity?.unreadableLines ?? -1,
        before: p.unreadableBefore,
      }),
    );
    const [a, b] = lines([{}, { gapBefore: D }]);
    placer.push(a!, 2, 0, null);
    placer.push(b!, 4, 1, null);
    placer.finish();
    expect(placed).toEqual([
      { unreadable: -1, before: 0 },
      { unreadable: 1, before: 1 },
    ]);
  });
});
