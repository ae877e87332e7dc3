/*
 * Checks the recording screen's rules as plain functions, with no component rendered. Small
 * builders make a faultless overview and stretches of signal, and each test changes only what it
 * is about. Expected values are worked out from the page's scale, width divided by page length,
 * and from the 4 ms between samples, so 2500 samples last 10 s. Dates and numbers are formatted in
 * a fixed way, which keeps the expected texts the same on every machine.
 */
import type { RecordingOverview, StripWindow } from '../../recording/recordingReader';
import {
  breakMarks,
  durationClock,
  type Formats,
  gridLevels,
  gridPath,
  keyAction,
  overviewColumns,
  recordingNotes,
  recordingPath,
  statRows,
  stripGeometry,
  stripMarks,
  stripSummary,
  timeTicks,
  tracePath,
  wheelShiftMs,
  yAt,
} from './recordingRules';
import { lengthText } from './recordingTexts';

/**
 * Months count from 0 in Date.UTC, so this is 4 March 2025, 11:41:00 UTC.
 */
const T0 = Date.UTC(2025, 2, 4, 11, 41, 0, 0);
/**
 * toISOString is always in UTC, and characters 11 to 19 of it are hh:mm:ss; the fixed en-US locale
 * gives "150,000" whatever the machine's own settings are.
 */
const formats: Formats = {
  dateTime: (ms) => new Date(ms).toISOString(),
  timeOfDay: (ms) => new Date(ms).toISOString().slice(11, 19),
  number: (n) => n.toLocaleString('en-US'),
};

/**
 * A complete ten-minute recording with no gaps: 150,000 samples of 4 ms are 600,000 ms. The patch
 * is spread last and replaces whole fields; nothing is recalculated, so a test that sets gapCount
 * must set gapTotalMs itself if it matters.
 */
const overview = (patch: Partial<RecordingOverview> = {}): RecordingOverview => ({
  status: 'complete',
  error: null,
  progress: 1,
  bytes: 1000,
  beingRecorded: false,
  unreadableLines: 0,
  unreadableLineNumbers: [],
  partialLastLine: false,
  startMs: T0,
  endMs: T0 + 600_000,
  durationMs: 600_000,
  signalMs: 600_000,
  samples: 150_000,
  gapCount: 0,
  gapTotalMs: 0,
  clockJumps: 0,
  discontinuities: [],
  heartRate: { lowest: 66, average: 72, highest: 80 },
  minutes: [],
  ...patch,
});

/**
 * timelineMs places the stretch on the strip, startMs is the phone's clock at its first sample.
 * The two are separate so that tests can set the clock back or leave a hole in it.
 */
const segment = (timelineMs: number, startMs: number, samples: number[]) => ({
  timelineMs,
  startMs,
  samples: Uint16Array.from(samples),
});

describe('the strip on paper', () => {
  // A square must be at least 3.5 units wide. The phone at 10 s has 0.0336 units per ms: 40 ms is
  // 1.3, too dense, and 200 ms is 6.7. The wide window just keeps the 40 ms squares, at 3.8. At 60
  // s on the phone even 200 ms is only 1.1, so 1 s squares are used.
  test.each([
    // width, page, the squares drawn
    ['a phone, 10 s', 336, 10_000, { minorMs: 200, majorMs: 1000 }],
    ['a wide window at paper speed', 1216, 12_869, { minorMs: 40, majorMs: 200 }],
    ['a phone, 60 s', 336, 60_000, { minorMs: 1000, majorMs: 5000 }],
  ])('%s: the finest squares far enough apart', (_name, width, page, levels) => {
    // A partial match, because the result also holds the squares' sizes in layout units.
    expect(gridLevels(stripGeometry(width, 220, 0, page, 1))).toMatchObject(levels);
  });

  test('the squares are square, the baseline in the middle', () => {
    const g = stripGeometry(400, 200, 0, 10_000, 1);
    // Large squares of 1 s on 400 units: 40 units a side, both ways.
    const path = gridPath(g, 1000);
    // The vertical line at 1 s runs the full height. The horizontals are counted from the middle,
    // so 60 and 140 are one square above and below the baseline at 100.
    expect(path).toContain('M40 0V200');
    expect(path).toContain('M0 100H400');
    expect(path).toContain('M0 60H400');
    expect(path).toContain('M0 140H400');
  });

  // Samples are measured from 512, and the height times the gain spans 1024 units. Sample 612 at
  // ×2 lies 100 / 1024 of 400, about 39, above the middle.
  test.each([
    // gain, sample, y on a strip of 200
    [1, 512, 100],
    [1, 1023, 100 - (511 / 1024) * 200],
    [2, 612, 100 - (100 / 1024) * 400],
    [0.5, 0, 100 + (512 / 1024) * 100],
    // Beyond the strip the trace stays on its edge instead of leaving it.
    [4, 1023, 0],
    [4, 0, 200],
  ] as const)('gain ×%s: sample %s at %s', (gain, sample, y) => {
    expect(yAt(stripGeometry(400, 200, 0, 10_000, gain), sample)).toBeCloseTo(y, 6);
  });

  test('every sample where there is room; thinned, no peak is lost', () => {
    // 2500 samples over 2500 units is one unit each, above the half unit from which each sample
    // gets its own point.
    const wide = stripGeometry(2500, 200, 0, 10_000, 1);
    expect(tracePath(wide, segment(0, T0, Array(2500).fill(512))).match(/[ML]/g)).toHaveLength(
      2500,
    );
    // 15,000 samples over 336 units put about 45 in each column, so the trace keeps only each
    // column's highest and lowest.
    const spike = Array(15_000).fill(512);
    // A single raised sample among flat ones, which taking every n-th sample could easily skip; it
    // falls in column 174.
    spike[7777] = 1000;
    const narrow = stripGeometry(336, 200, 0, 60_000, 1);
    // The columns run from 0 to 335 with two points each, 672 in all, just within the bound below.
    const path = tracePath(narrow, segment(0, T0, spike));
    expect(path).toContain(` ${Math.round(yAt(narrow, 1000) * 10) / 10}`);
    // Two points a column at most.
    expect(path.match(/[ML]/g)!.length).toBeLessThanOrEqual(2 * 337);
  });

  test('breaks are marked where they are, a gap with its length', () => {
    // The page starts at 10 s with 0.04 units per ms, so the gap at 12 s starts at 2000 × 0.04 =
    // 80 and ends, 4.2 s later, at 248.
    const g = stripGeometry(400, 200, 10_000, 10_000, 1);
    const window: Pick<StripWindow, 'breaks'> = {
      breaks: [
        { kind: 'gap', atMs: 12_000, lengthMs: 4200, fromMs: 0, toMs: 0 },
        { kind: 'gap', atMs: 18_000, lengthMs: 90_000, fromMs: 0, toMs: 0 },
        { kind: 'clockJump', atMs: 15_000, lengthMs: 0, fromMs: 0, toMs: 0 },
      ],
    };
    // The 90 s gap is cut at the strip's edge, 400, but its label still gives the full length. The
    // marks keep the order of the breaks and are not sorted by position.
    expect(breakMarks(g, window)).toEqual([
      { kind: 'gap', x1: 80, x2: 248, label: 'Gap 4.2 s' },
      { kind: 'gap', x1: 320, x2: 400, label: 'Gap 1 min 30 s' },
      { kind: 'clockJump', x1: 200, x2: 200, label: 'Clock changed' },
    ]);
  });

  test('time of day at whole seconds of each stretch, none in a gap, none cut at the edges', () => {
    // 0.1 units per ms makes one second 100 units, just over the 96 a label needs, so the ticks
    // are one second apart.
    const g = stripGeometry(1000, 200, 0, 10_000, 1);
    // 0 to 4 s from T0 + 0.5 s; a 2 s gap; then, the clock set back, 6 to 10 s from T0 - 60 s.
    const window = {
      segments: [
        segment(0, T0 + 500, Array(1000).fill(512)),
        segment(6000, T0 - 60_000, Array(1000).fill(512)),
      ],
    };
    const ticks = timeTicks(g, window, 40);
    // The first stretch starts on a half second, so its first whole second is 500 ms in, at 50.
    // The clock drops from 11:41:04 to 11:40:00 while x keeps growing, because x follows the
    // timeline. The end of the second stretch, at 1000, gets no tick.
    expect(ticks.map((t) => [t.x, formats.timeOfDay(t.wallMs)])).toEqual([
      [50, '11:41:01'],
      [150, '11:41:02'],
      [250, '11:41:03'],
      [350, '11:41:04'],
      [600, '11:40:00'],
      [700, '11:40:01'],
      [800, '11:40:02'],
      [900, '11:40:03'],
    ]);
  });

  test('the summary says the time span, the heart rate and the gaps', () => {
    // 2 s of signal, a 5 s gap and 3 s of signal. The window crosses the minute at 60 s, so the
    // heart rates of both minutes count.
    const window: StripWindow = {
      fromMs: 55_000,
      toMs: 65_000,
      segments: [
        segment(55_000, T0 + 55_000, Array(500).fill(512)),
        segment(62_000, T0 + 62_000, Array(750).fill(512)),
      ],
      breaks: [{ kind: 'gap', atMs: 57_000, lengthMs: 5000, fromMs: 0, toMs: 0 }],
      complete: true,
      changed: false,
    };
    const minutes = [
      { minute: 0, signalMs: 60_000, heartRate: 70 },
      { minute: 1, signalMs: 60_000, heartRate: 76 },
    ];
    expect(stripSummary(window, minutes, formats.timeOfDay)).toBe(
      'ECG strip from 11:41:55 to 11:42:05. Heart rate 70 to 76 BPM. 1 gap: 5.0 s.',
    );
    // Without segments there is no clock time to read out, so the summary stops there, although
    // the window still lists a gap.
    expect(stripSummary({ ...window, segments: [] }, minutes, formats.timeOfDay)).toBe(
      'No signal in this part.',
    );
  });
});

describe('the overview row', () => {
  test.each([
    // gaps (at, length), columns over 100 s, coverage expected
    ['signal throughout', [], [1, 1, 1, 1, 1]],
    ['a gap over two whole columns', [[20_000, 40_000]], [1, 0, 0, 1, 1]],
    ['a gap over part of one', [[25_000, 10_000]], [1, 0.5, 1, 1, 1]],
    // Shares that sum to a whole column leave it empty, not a crumb above it.
    [
      'gaps that together fill a column',
      [
        [60_000, 20_000 / 3],
        [60_000 + 20_000 / 3, 20_000 / 3],
        [60_000 + 40_000 / 3, 20_000 / 3],
      ],
      [1, 1, 1, 0, 1],
    ],
  ] as const)('coverage: %s', (_name, gaps, coverage) => {
    // The table gives only position and length; the other fields fill out the record's shape and
    // do not affect coverage.
    const discontinuities = gaps.map(([atMs, lengthMs]) => ({
      kind: 'gap' as const,
      atMs,
      lengthMs,
      fromMs: 0,
      toMs: 0,
      line: 2,
      unreadableLines: 0,
    }));
    // Five columns of 20 s each: the gap from 25 to 35 s takes half of the second. The three
    // thirds may not subtract to exactly 0, so a remainder under one millionth is set to 0, which
    // this exact comparison relies on.
    const columns = overviewColumns({ durationMs: 100_000, minutes: [], discontinuities }, 5);
    expect(columns.map((c) => c.coverage)).toEqual(coverage);
  });

  test('heart rate per column: the minutes in it, none where none has one', () => {
    const minutes = [
      { minute: 0, signalMs: 60_000, heartRate: 70 },
      { minute: 1, signalMs: 60_000, heartRate: 80 },
      { minute: 2, signalMs: 60_000, heartRate: null },
    ];
    // Each column spans 120 s. The first averages 70 and 80; the second touches only a minute
    // without a rate, which is skipped rather than counted as 0.
    const columns = overviewColumns({ durationMs: 240_000, minutes, discontinuities: [] }, 2);
    expect(columns.map((c) => c.heartRate)).toEqual([75, null]);
    // A recording with no length gives no columns, even though minutes are listed.
    expect(overviewColumns({ durationMs: 0, minutes, discontinuities: [] }, 10)).toEqual([]);
  });
});

describe('moving through the recording', () => {
  // Keys that give null are left alone by keyProps, so ArrowUp keeps its usual effect. An event
  // may also carry no key at all.
  test.each([
    ['ArrowLeft', 'previous'],
    ['PageUp', 'previous'],
    ['ArrowRight', 'next'],
    ['PageDown', 'next'],
    ['Home', 'start'],
    ['End', 'end'],
    ['ArrowUp', null],
    [undefined, null],
  ])('the key %s', (key, action) => {
    expect(keyAction(key)).toBe(action);
  });

  // The move is the scroll's share of the width: 100 of 400 is a quarter of the 10 s page, 2500
  // ms. Any sideways delta wins over the vertical one, which counts only with Shift held. A width
  // of 0 gives no move instead of a division by zero.
  test.each([
    // dx, dy, shift key, width, page, move
    ['sideways', 100, 0, false, 400, 10_000, 2500],
    ['sideways back, a little up as well', -200, 20, false, 400, 10_000, -5000],
    ['the wheel with Shift', 0, 100, true, 400, 10_000, 2500],
    ['the wheel alone: the screen scrolls instead', 0, 100, false, 400, 10_000, 0],
    ['no width yet', 50, 0, false, 0, 10_000, 0],
  ])('a scroll %s', (_name, dx, dy, shift, width, page, move) => {
    expect(wheelShiftMs(dx, dy, shift, width, page)).toBe(move);
  });
});

describe('what the screen says of the file', () => {
  test('figures not known yet are not shown as nought', () => {
    // The overview already holds an end, a duration and heart rates, yet only the start is shown:
    // the rest could still change while the file is being read.
    const scanning = overview({ status: 'scanning', durationMs: 30_000, samples: 7500 });
    expect(statRows(scanning, formats).map((r) => r.value)).toEqual([
      '2025-03-04T11:41:00.000Z',
      '…',
      '…',
      '…',
      '…',
      '…',
      '…',
      '…',
    ]);
    // Once the read is done, a missing heart rate is a result of its own, with its own text
    // instead of the placeholder.
    expect(
      statRows(overview({ gapCount: 2, gapTotalMs: 64_000, heartRate: null }), formats),
    ).toEqual([
      { label: 'Start', value: '2025-03-04T11:41:00.000Z' },
      { label: 'End', value: '2025-03-04T11:51:00.000Z' },
      { label: 'Duration', value: '00:10:00' },
      { label: 'Samples', value: '150,000' },
      { label: 'Gaps', value: '2, 1 min 4 s in all' },
      { label: 'Lowest heart rate', value: 'Not enough beats' },
      { label: 'Average heart rate', value: 'Not enough beats' },
      { label: 'Highest heart rate', value: 'Not enough beats' },
    ]);
  });

  // Each patch is laid over the faultless overview, and the texts are listed in the order the
  // notes are added. While a file is being recorded, its partial last line gets no note. Line
  // numbers pass through the number format, 1,040, while counts do not, 1003; "1001 more" is 1003
  // less the two listed.
  test.each<[string, Partial<RecordingOverview>, string[]]>([
    ['a finished file read whole', {}, []],
    [
      'a file being recorded',
      { beingRecorded: true, partialLastLine: true, endMs: Date.UTC(2025, 2, 4, 11, 42, 10) },
      ['Being recorded: showing up to 11:42:10'],
    ],
    [
      'an empty file',
      { samples: 0, startMs: null, endMs: null, durationMs: 0 },
      ['This recording holds no ECG data yet.'],
    ],
    [
      'damaged lines and a cut last line',
      { unreadableLines: 2, unreadableLineNumbers: [12, 1040], partialLastLine: true },
      [
        '2 lines could not be read (lines 12, 1,040); the rest is shown.',
        'The last line of the file is incomplete and is not shown.',
      ],
    ],
    [
      'more damaged lines than listed',
      { unreadableLines: 1003, unreadableLineNumbers: [5, 6] },
      ['1003 lines could not be read (lines 5, 6 and 1001 more); the rest is shown.'],
    ],
    [
      'a read that failed',
      { status: 'failed' },
      ['Could not read the whole recording: showing what was read.'],
    ],
    [
      'a clock change',
      { clockJumps: 1 },
      [
        "The phone's clock changed 1 time during the recording: times after a change are as the phone showed them.",
      ],
    ],
  ])('notes: %s', (_name, patch, texts) => {
    // The whole list is compared, so an extra note fails the test as well as a missing one.
    expect(recordingNotes(overview(patch), formats).map((n) => n.text)).toEqual(texts);
  });

  // The second name has the right beginning and ending and is refused for its slashes and dots
  // alone. The temporary name starts correctly but does not end in the CSV suffix.
  test.each([
    ['ECG_2025-03-04T09-15-30-250Z.csv', '/docs/ECG_2025-03-04T09-15-30-250Z.csv'],
    ['ECG_../../secrets.csv', null],
    ['ECG_a/b.csv', null],
    ['ECG_a\\b.csv', null],
    ['notes.csv', null],
    ['ECG_x.csv.tmp.1741079730250', null],
    ['', null],
  ])('the file %j opens %j', (name, path) => {
    expect(recordingPath('/docs', name)).toBe(path);
  });

  // Short lengths keep one decimal and 12,400 ms drops it. Parts that are zero are left out, so
  // 120,000 ms has no seconds, and 7,260,000 ms is 121 minutes, split into hours and minutes.
  test.each([
    [4200, '4.2 s'],
    [0, '0.0 s'],
    [12_400, '12 s'],
    [64_000, '1 min 4 s'],
    [120_000, '2 min'],
    [7_260_000, '2 h 1 min'],
  ])('%s ms read as %s', (ms, text) => {
    expect(lengthText(ms)).toBe(text);
  });

  test('durations as a clock', () => {
    // 999 ms rounds up to a full second. map also passes the index, which does no harm because
    // durationClock takes a single parameter.
    expect([0, 999, 61_000, 43_200_000].map(durationClock)).toEqual([
      '00:00:00',
      '00:00:01',
      '00:01:01',
      '12:00:00',
    ]);
  });
});

describe('symptom marks on the strip', () => {
  // Two runs of 10 s with 30 s of nothing between them, on one 20 s page of 400 units.
  const g = stripGeometry(400, 200, 0, 20_000, 1);
  // On the timeline the runs touch at 10 s, while the clock jumps from 11 s to 41 s. Only the
  // number of samples matters here, so their values stay 0.
  const segments = [
    { timelineMs: 0, startMs: 1_000, samples: new Uint16Array(2500) },
    { timelineMs: 10_000, startMs: 41_000, samples: new Uint16Array(2500) },
  ];
  // At 0.02 units per ms, a mark at 6,000 is 5 s into the first run and falls at 100. The one at
  // 41,000 is the second run's first moment, 10 s along the timeline, so 200.
  test.each([
    ['at the start of the signal', 1_000, 0],
    ['within the first run', 6_000, 100],
    ['in the gap', 20_000, null],
    ['at the start of the run after the gap', 41_000, 200],
    ['after the recording', 70_000, null],
    ['before it', 500, null],
  ])('a mark %s', (_n, atMs, x) => {
    // A mark that is not drawn is absent from the list and becomes null here; ?? leaves a position
    // of 0 as it is.
    expect(stripMarks(g, { segments }, [{ atMs }])[0]?.x ?? null).toBe(x);
  });
});
