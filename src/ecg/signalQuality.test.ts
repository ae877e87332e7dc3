/*
 * Feeds synthetic signals through SignalQualityMonitor and checks which verdict appears, why, and
 * when. feed() builds a run from parts laid end to end, pushes it in packets to a new monitor and
 * keeps only the changes of verdict; verdictsFrom() and secondsUntil() then answer questions about
 * that list. Noise comes from seeded generators, so a run repeats exactly. Times are read from the
 * monitor's own changedAtSample, which falls on block ends, so the limits in seconds below are
 * mostly whole blocks of 62 samples (0.248 s) with a little room.
 */
import { sharedHeartRateDetector } from './heartRate';
import { SAMPLES_PER_PACKET } from './packet';
import { type NoisyCause, type SignalQuality, SignalQualityMonitor } from './signalQuality';
import { ShapedSignal, type SignalShape, SyntheticEcg } from './syntheticEcg';

/**
 * Turns seconds into sample counts and changedAtSample back into seconds. It has to equal the rate
 * the monitor counts in, or every time limit below shifts.
 */
const SPS = 250;

/** A reproducible uniform source in [0, 1) (an LCG: src/ecg imports nothing of the app). */
function seededRandom(seed: number): () => number {
  // The state stays an unsigned 32-bit integer, so dividing by 2 ** 32 can never reach 1. Seed 1
  // gives 1664525 + 1013904223 = 1015568748 first, which is about 0.2365.
  let state = seed >>> 0;
  return () => (state = (Math.imul(state, 1664525) + 1013904223) >>> 0) / 2 ** 32;
}

/** A stretch of signal: a shape, or samples by their index from the start of the whole run. */
type Source = Partial<SignalShape> | ((index: number) => number);
/**
 * A function source has to be continuous with its neighbours by itself: it gets the index of the
 * whole run, not one that starts at 0 in its part.
 */
type Part = [Source, seconds: number];

/**
 * One change of verdict. The time is the end of the block that brought it, so it is a multiple of
 * 0.248 s, not the moment the signal changed.
 */
interface Change {
  state: SignalQuality;
  cause: NoisyCause | null;
  atS: number;
}

/** Feeds the parts one after another in packets; the verdict's changes with their times. */
function feed(parts: Part[], packet = SAMPLES_PER_PACKET, seed = 1) {
  const monitor = new SignalQualityMonitor();
  const random = seededRandom(seed);
  const changes: Change[] = [];
  /** Where each part starts, seconds. */
  const starts: number[] = [];
  // Samples fed so far, over all parts. It moves on only after a packet is built, because function
  // sources are called with index + k.
  let index = 0;
  // Starts as the monitor's own first state, so the initial unknown is never listed as a change;
  // verdictsFrom() puts it back.
  let last: SignalQuality = monitor.state;
  for (const [source, seconds] of parts) {
    starts.push(index / SPS);
    const total = Math.round(seconds * SPS);
    const shaped = typeof source === 'function' ? null : new ShapedSignal(source, random);
    // Each shaped part gets a new generator; setting its index to the run's count keeps it from
    // starting again at sample 0.
    if (shaped) shaped.sampleIndex = index;
    for (let done = 0; done < total; done += packet) {
      // The last packet of a part may be short: 10 s is 2500 samples, so 40 packets of 62 and one
      // of 20. From then on packets and the monitor's blocks no longer line up, which the monitor
      // has to cope with.
      const n = Math.min(packet, total - done);
      const samples = shaped
        ? shaped.next(n)
        : Array.from({ length: n }, (_, k) => (source as (i: number) => number)(index + k));
      index += n;
      const state = monitor.push(samples);
      if (state !== last) {
        // The time comes from the monitor, not from index, so it does not depend on the packet
        // size. With packets longer than a block, two blocks can end in one push and only the
        // verdict after the second is seen.
        changes.push({ state, cause: monitor.noisyCause, atS: monitor.changedAtSample / SPS });
        last = state;
      }
    }
  }
  return { monitor, changes, starts };
}

/** The verdicts given from `fromS` on (the one in force then included). */
function verdictsFrom(changes: Change[], fromS: number): SignalQuality[] {
  // The list is in time order, so the last change at or before fromS is the verdict in force then.
  const before = changes.filter((c) => c.atS <= fromS).pop();
  const after = changes.filter((c) => c.atS > fromS).map((c) => c.state);
  return [before?.state ?? 'unknown', ...after];
}

/** Seconds from `fromS` to the first change to `state` after it; Infinity when none. */
function secondsUntil(changes: Change[], state: SignalQuality, fromS: number): number {
  // Strictly after fromS: a change at that very moment does not count.
  const hit = changes.find((c) => c.state === state && c.atS > fromS);
  // Infinity fails an upper limit but passes a lower one, so tests with a lower limit also check
  // the list of changes, which proves that the state came at all.
  return hit ? hit.atS - fromS : Infinity;
}

const ecg = (bpm: number, more: Partial<SignalShape> = {}): Partial<SignalShape> => ({
  bpm,
  ...more,
});
/**
 * A level beyond 0..1023 makes a pinned input, since the monitor takes such values as the rail
 * they lie beyond. The default noise of 2 stays well under the flat limit of 10 LSB.
 */
const flatLine = (level = 512, noise = 2): Partial<SignalShape> => ({
  bpm: 0,
  baselineLsb: level,
  whiteNoiseLsb: noise,
});
/** Alternates between two levels every `every` samples: a flat line with an exact span. */
const square =
  (low: number, span: number, every = 31) =>
  (i: number) =>
    Math.floor(i / every) % 2 ? low + span : low;

describe('signal quality: what a steady signal reads as, once judged', () => {
  test.each<[string, Part, SignalQuality, NoisyCause | null]>([
    ['a normal ECG at 40 BPM', [ecg(40), 60], 'good', null],
    ['a normal ECG at 75 BPM', [ecg(75), 60], 'good', null],
    ['a normal ECG at 180 BPM', [ecg(180), 60], 'good', null],
    [
      'a small ECG (R 25 LSB) at 40 BPM',
      [ecg(40, { rWaveLsb: 25, whiteNoiseLsb: 1 }), 60],
      'good',
      null,
    ],
    [
      'a small ECG (R 25 LSB) at 180 BPM',
      [ecg(180, { rWaveLsb: 25, whiteNoiseLsb: 1 }), 60],
      'good',
      null,
    ],
    ['a large ECG whose R waves clip at 1023', [ecg(75, { rWaveLsb: 600 }), 60], 'good', null],
    ['an ECG with 150 LSB of wander at 0.3 Hz', [ecg(75, { wanderLsb: 150 }), 60], 'good', null],
    [
      'an ECG at 40 BPM with 150 LSB of wander at 0.5 Hz',
      [ecg(40, { wanderLsb: 150, wanderHz: 0.5 }), 60],
      'good',
      null,
    ],
    ['an ECG at 180 BPM with 200 LSB of wander', [ecg(180, { wanderLsb: 200 }), 60], 'good', null],
    ['a flat line at the baseline, exactly constant', [flatLine(512, 0), 30], 'flat', null],
    ['a flat line at the baseline with ±2 LSB of noise', [flatLine(512, 2), 30], 'flat', null],
    ['a flat line at 200', [flatLine(200), 30], 'flat', null],
    ['a flat line at 900', [flatLine(900), 30], 'flat', null],
    ['an input pinned at 1023', [flatLine(1100, 0), 30], 'saturated', null],
    ['an input pinned at 0', [flatLine(-100, 0), 30], 'saturated', null],
    ['an input pinned at 1023 with dips', [flatLine(1060, 40), 30], 'saturated', null],
    ['white noise of ±150 LSB', [{ bpm: 0, whiteNoiseLsb: 150 }, 30], 'noisy', 'outOfBand'],
    [
      '50 Hz hum of 50 LSB alone',
      [{ bpm: 0, whiteNoiseLsb: 0, mainsLsb: 50 }, 30],
      'noisy',
      'outOfBand',
    ],
    [
      '60 Hz hum of 50 LSB alone',
      [{ bpm: 0, whiteNoiseLsb: 0, mainsLsb: 50, mainsHz: 60 }, 30],
      'noisy',
      'outOfBand',
    ],
    ['a slow swing without beats (0.3 Hz)', [{ bpm: 0, wanderLsb: 100 }, 30], 'noisy', 'noBeat'],
    ['a 1 Hz sway without beats', [{ bpm: 0, wanderLsb: 100, wanderHz: 1 }, 30], 'noisy', 'noBeat'],
  ])('%s', (_name, part, expected, cause) => {
    // 12 s leaves room for the slowest verdict: noBeat needs 2500 samples without a beat, first
    // reached at the end of block 41, 2542 samples or 10.168 s.
    const { monitor, changes } = feed([part]);
    // Judged within 12 s, and nothing else after that.
    expect(verdictsFrom(changes, 12)).toEqual([expected]);
    expect(monitor.noisyCause).toBe(cause);
  });

  test("the demo device's signal reads as good from its first verdict on", () => {
    const demo = new SyntheticEcg(seededRandom(5));
    const monitor = new SignalQualityMonitor();
    // A Set lists its values in the order they first came, so the check below also proves that
    // unknown came before good and that no third state appeared.
    const seen = new Set<SignalQuality>();
    for (let p = 0; p < 400; p++) seen.add(monitor.push(demo.generateECGSamples()));
    expect([...seen]).toEqual(['unknown', 'good']);
  });
});

describe('signal quality: the levels at which each verdict must and must not fire', () => {
  // Name, source, verdict, and whether it must fire. The patterns repeat every 62 samples, one
  // block, so each block holds the same figures: 19 of 62 at a rail is a share of 0.306, above the
  // 0.25 to enter, and 12 of 62 is 0.194, below it.
  const levels: [string, Source, SignalQuality, boolean][] = [
    // Flat: a span of 10 LSB around any level is flat, 12 is not.
    ['span 10 at 512', square(507, 10), 'flat', true],
    ['span 10 at 40', square(40, 10), 'flat', true],
    ['span 10 at 1000', square(1000, 10), 'flat', true],
    ['span 12 at 512', square(506, 12), 'flat', false],
    ['white noise ±5 (span 10)', flatLine(512, 5), 'flat', true],
    ['white noise ±8 (span 16)', flatLine(512, 8), 'flat', false],
    // Pinned: 30 % of the time at a rail is saturated, 20 % is not.
    [
      '19 of every 62 samples at 1023',
      (i) => (i % 62 < 19 ? 1023 : 512 + (i % 7)),
      'saturated',
      true,
    ],
    ['19 of every 62 samples at 0', (i) => (i % 62 < 19 ? 0 : 512 + (i % 7)), 'saturated', true],
    [
      '12 of every 62 samples at 1023',
      (i) => (i % 62 < 12 ? 1023 : 512 + (i % 7)),
      'saturated',
      false,
    ],
    ['R waves clipped at 1023 at 180 BPM', ecg(180, { rWaveLsb: 700 }), 'saturated', false],
    // Hum and noise over a normal ECG (R 300 LSB), at the three rates; at 30 BPM most windows
    // hold one beat or none, where the hum's share peaks.
    ['30 BPM with 35 LSB of 50 Hz hum', ecg(30, { mainsLsb: 35 }), 'noisy', false],
    ...[40, 75, 180].flatMap((bpm): [string, Source, SignalQuality, boolean][] => [
      [`${bpm} BPM with 40 LSB of 50 Hz hum`, ecg(bpm, { mainsLsb: 40 }), 'noisy', false],
      [`${bpm} BPM with 120 LSB of 50 Hz hum`, ecg(bpm, { mainsLsb: 120 }), 'noisy', true],
      [`${bpm} BPM with ±40 LSB of white noise`, ecg(bpm, { whiteNoiseLsb: 40 }), 'noisy', false],
      [`${bpm} BPM with ±160 LSB of white noise`, ecg(bpm, { whiteNoiseLsb: 160 }), 'noisy', true],
    ]),
  ];
  test.each(
    levels.map(([name, source, verdict, fires]) => [name, verdict, fires, source] as const),
  )('%s: %s fires: %s', (_name, verdict, fires, source) => {
    const { changes } = feed([[source, 60]]);
    const after = verdictsFrom(changes, 12);
    // When it must fire, it has to be the only verdict from 12 s on. When it must not, any other
    // verdict will do.
    if (fires) expect(after).toEqual([verdict]);
    else expect(after).not.toContain(verdict);
  });

  test('no beat: unknown after 3.5 s, noisy once 10 s of signal brought none, not before', () => {
    const { changes } = feed([[{ bpm: 0, wanderLsb: 100 }, 20]]);
    expect(verdictsFrom(changes, 9.9)).toEqual(['unknown', 'noisy']);
    const noisyAt = secondsUntil(changes, 'noisy', 0);
    expect(noisyAt).toBeGreaterThanOrEqual(10);
    // One block of 0.248 s beyond the 10 s, as the count is looked at only when a block ends.
    expect(noisyAt).toBeLessThanOrEqual(10.25);
  });

  test('no beat counts signal only: a flat stretch starts the 10 s again', () => {
    // The swing holds its level for 4 s and goes on from there, without a step that could
    // pass for a beat.
    const swingS = (t: number) => 512 + Math.round(100 * Math.sin(2 * Math.PI * 0.3 * t));
    // Runs for 8 s, holds the value of t = 8 until 12 s, then goes on from t = 8, so the level is
    // continuous at both ends of the hold.
    const held = (i: number) => {
      const t = i / SPS;
      return swingS(t < 8 ? t : t < 12 ? 8 : t - 4);
    };
    const { changes } = feed([[held, 30]]);
    expect(changes.map((c) => c.state)).toEqual(['flat', 'unknown', 'noisy']);
    // Each flat block sets samplesSinceBeat to 0, the last one ending at 11.904 s. 41 blocks
    // later, at 22.072 s, the count passes 2500. Without the restart, noisy would come soon after
    // the hold.
    expect(secondsUntil(changes, 'noisy', 12)).toBeGreaterThanOrEqual(10);
  });
});

describe('signal quality: how soon a verdict comes and goes', () => {
  test.each([40, 75, 180])(
    'at %s BPM: flat within 2.25 s of the lead coming off, good at the second beat back',
    (bpm) => {
      const { changes, starts } = feed([
        [ecg(bpm), 10],
        [flatLine(), 10],
        [ecg(bpm), 10],
      ]);
      const [, off, on] = starts as [number, number, number];
      // Unknown between the two when the second beat comes later than good's dwell.
      const after = verdictsFrom(changes, off - 0.01);
      expect(after.filter((v) => v !== 'unknown')).toEqual(['good', 'flat', 'good']);
      // At most good, flat, unknown, good.
      expect(after.length).toBeLessThanOrEqual(4);
      // Eight flat blocks take 1.984 s, and the change may fall just inside a block, which costs
      // up to 0.248 s more: 2.232 s.
      expect(secondsUntil(changes, 'flat', off)).toBeLessThanOrEqual(2.25);
      // The electrode message goes within 0.75 s; good follows once two beats came in.
      expect(changes.find((c) => c.atS > on)?.atS).toBeLessThanOrEqual(on + 0.75);
      const beatS = 60 / bpm;
      // At 40 BPM a beat takes 1.5 s, so the limit is 3.75 s; at 180 BPM it is about 1.42 s.
      expect(secondsUntil(changes, 'good', on)).toBeLessThanOrEqual(2 * beatS + 0.75);
    },
  );

  // The two numbers are the longest times allowed to enter the state and to read good again.
  // Entering saturated takes at most three blocks (0.744 s): one partly pinned, then the two in a
  // row it needs.
  const spells: [string, Partial<SignalShape>, SignalQuality, number, number][] = [
    ['pinned high', flatLine(1100, 0), 'saturated', 0.75, 2],
    ['pinned low', flatLine(-100, 0), 'saturated', 0.75, 2],
    ['white noise', { bpm: 0, whiteNoiseLsb: 150 }, 'noisy', 2.25, 3],
    ['hum over the ECG', ecg(75, { mainsLsb: 150 }), 'noisy', 2.25, 3],
  ];
  // The shape moves to the end so that the four placeholders of the title take the name, the state
  // and the two times.
  test.each(spells.map(([name, shape, ...rest]) => [name, ...rest, shape] as const))(
    '%s: %s within %s s, good again within %s s',
    (_name, state, enterS, leaveS, shape) => {
      const { changes, starts } = feed([
        [ecg(75), 10],
        [shape, 10],
        [ecg(75), 10],
      ]);
      const [, from, back] = starts as [number, number, number];
      expect(secondsUntil(changes, state, from)).toBeLessThanOrEqual(enterS);
      expect(secondsUntil(changes, 'good', back)).toBeLessThanOrEqual(leaveS);
      // One spell of the bad state, no flicker in or out.
      expect(changes.filter((c) => c.state === state)).toHaveLength(1);
    },
  );

  test('a flat line whose noise grows a little stays flat; a signal ends it', () => {
    const { changes, starts } = feed([
      [flatLine(512, 4), 6],
      [square(505, 14), 6],
      [ecg(75), 6],
    ]);
    // The square's span of 14 LSB lies between the 10 to enter flat and the 16 to leave it: it
    // would not start a flat verdict, but it keeps one going.
    expect(verdictsFrom(changes, 0)).toEqual(['unknown', 'flat', 'unknown', 'good']);
    // The first unknown after 2 s has to fall later than the start of the ECG, at 12 s.
    expect(secondsUntil(changes, 'unknown', 2)).toBeGreaterThan((starts[2] as number) - 2);
  });

  test('the first verdict comes after 2 s of signal, or after two beats', () => {
    // 8 blocks of 62 samples are 496, and 496 / 250 = 1.984 s. From unknown a single block is
    // enough for any verdict, so no dwell is added.
    expect(feed([[flatLine(), 5]]).changes[0]).toMatchObject({ state: 'flat', atS: 1.984 });
    expect(feed([[flatLine(1100, 0), 5]]).changes[0]).toMatchObject({ state: 'saturated' });
    const slow = feed([[ecg(40), 10]]).changes;
    // Exactly one change: beats 1.5 s apart stay within the 3.5 s limit, so good does not fall
    // back to unknown between them.
    expect(slow).toEqual([expect.objectContaining({ state: 'good' })]);
    expect((slow[0] as Change).atS).toBeLessThanOrEqual(4);
  });
});

describe('signal quality: input and state', () => {
  // 1 and 7 split blocks into many stretches, 62 matches a block, and 100 runs across block ends.
  test.each([1, 7, 62, 100])(
    'packets of %s samples give the same verdicts at the same samples',
    (size) => {
      const parts: Part[] = [
        [ecg(75), 8],
        [flatLine(), 5],
        [{ bpm: 0, whiteNoiseLsb: 150 }, 5],
        [ecg(40), 8],
      ];
      const expected = feed(parts, SAMPLES_PER_PACKET).changes;
      expect(feed(parts, size).changes).toEqual(expected);
    },
  );

  test('push reads only samples[from..to)', () => {
    const signal = new ShapedSignal(ecg(75), seededRandom(2)).next(SPS * 6);
    // The padding sits at the two rails, so a single sample read outside the range would show in
    // the span.
    const padded = [
      ...new Array<number>(100).fill(1023),
      ...signal,
      ...new Array<number>(100).fill(0),
    ];
    const a = new SignalQualityMonitor();
    const b = new SignalQualityMonitor();
    for (let i = 0; i < signal.length; i += 62) {
      a.push(signal, i, Math.min(i + 62, signal.length));
      b.push(padded, 100 + i, 100 + Math.min(i + 62, signal.length));
    }
    // Rules out that the two monitors agree only because neither judged anything.
    expect(b.state).toBe('good');
    expect([b.samplesSeen, b.beats, b.spanLsb]).toEqual([a.samplesSeen, a.beats, a.spanLsb]);
  });

  test('values that are no sample do not throw or poison the figures', () => {
    const monitor = new SignalQualityMonitor();
    // After clamping, five of the six values sit at a rail (NaN and the negatives at 0, the large
    // ones at 1023) and only 1.5 does not. That is 52 of the 62 samples in a block, a share of
    // 0.84, hence saturated.
    const junk = [Number.NaN, -5, 5000, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, 1.5];
    for (let p = 0; p < 20; p++)
      monitor.push(Array.from({ length: 62 }, (_, i) => junk[i % junk.length] as number));
    expect(monitor.state).toBe('saturated');
    for (const figure of [monitor.spanLsb, monitor.railShare, monitor.outOfBandShare]) {
      expect(Number.isFinite(figure)).toBe(true);
    }
    // Then a real signal is judged as such: nothing of the junk stayed in the filters.
    const signal = new ShapedSignal(ecg(75), seededRandom(4));
    for (let p = 0; p < 60; p++) monitor.push(signal.next());
    expect(monitor.state).toBe('good');
  });

  test('reset forgets the signal before it', () => {
    const monitor = new SignalQualityMonitor();
    const flat = new ShapedSignal(flatLine());
    for (let p = 0; p < 20; p++) monitor.push(flat.next());
    expect(monitor.state).toBe('flat');
    monitor.reset();
    expect([monitor.state, monitor.samplesSeen, monitor.beats]).toEqual(['unknown', 0, 0]);
    const fresh = new SignalQualityMonitor();
    // Two generators with the same seed, since each carries its own position: one shared between
    // the monitors would give them alternate packets.
    const a = new ShapedSignal(ecg(75), seededRandom(8));
    const b = new ShapedSignal(ecg(75), seededRandom(8));
    for (let p = 0; p < 40; p++) {
      const x = a.next();
      // Compared after every packet, so a leftover that only delays a verdict shows too, not just
      // a wrong final state.
      expect(monitor.push(x)).toBe(fresh.push(b.next()));
    }
  });

  test("the app's heart-rate detector is left alone", () => {
    // The rates are copied; holding the array itself would compare it with itself if the detector
    // changed it in place.
    const before = {
      count: sharedHeartRateDetector.sampleCount,
      peak: sharedHeartRateDetector.lastPeakTime,
      rates: [...sharedHeartRateDetector.recentRates],
    };
    feed([[ecg(75), 20]]);
    expect({
      count: sharedHeartRateDetector.sampleCount,
      peak: sharedHeartRateDetector.lastPeakTime,
      rates: [...sharedHeartRateDetector.recentRates],
    }).toEqual(before);
  });
});
