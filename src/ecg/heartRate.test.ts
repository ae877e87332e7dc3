/*
 * Checks fixed-threshold peak detection, the averaging of rates and the rules that turn an answer
 * into a displayed number. Most cases build a flat signal with isolated high samples, feed it one
 * sample at a time and compare the answers with times worked out from the sample index. The
 * detector's clock is its sample count, so most tests make a fresh detector to start at 0 ms.
 * Tests that go through the process-wide detector compare its count before and after, because its
 * state carries over from test to test. Generated runs and a seeded demo signal cover longer
 * sequences.
 */
import * as fc from 'fast-check';

import {
  chunkRescanHeartRate,
  fallbackHeartRate,
  HeartRateDetector,
  processECGSample,
  processECGSamples,
  sharedHeartRateDetector,
  shownHeartRate,
} from './heartRate';
import { SyntheticEcg } from './syntheticEcg';

/** A flat 512 signal of `length` samples with a 900 at each index in `peaks`. */
function signal(length: number, peaks: number[], high = 900): number[] {
  // The base level of 512 stays under the threshold of 800, so the samples in `peaks` are the sole
  // candidates. On a fresh detector index i is time 5 * i ms: peaks at 60 and 120 lie 300 ms
  // apart.
  const samples = new Array<number>(length).fill(512);
  for (const i of peaks) samples[i] = high;
  return samples;
}

/** Feeds the samples and lists every answer with the index of the sample that gave it. */
function answers(detector: HeartRateDetector, samples: number[]): [number, number][] {
  const out: [number, number][] = [];
  samples.forEach((s, i) => {
    const answer = detector.process(s);
    // The index kept with the answer shows which sample produced it, so a right rate given late
    // still fails.
    if (answer !== null) out.push([i, answer]);
  });
  return out;
}

describe('HeartRateDetector', () => {
  // Columns: name, samples, expected [index, BPM] pairs, final reference time in ms. For the 255
  // ms row, 60000 / 255 is about 235, above the limit of 200, so nothing is answered, yet the
  // reference moves from 300 to 555. In the row that stays high, peaks fall on multiples of 255
  // ms; the nineteenth is at 4845, and the next would be at 5100, past the last sample at 4995.
  test.each([
    ['a sample of exactly 800 is never a peak', signal(1000, [60, 300], 800), [], 0],
    ['the first peak only sets the reference', signal(100, [60]), [], 300],
    [
      '801 is a peak once more than 250 ms have passed',
      signal(200, [60, 120], 801),
      [[120, 200]],
      600,
    ],
    ['the 255 ms peak is rejected but becomes the reference', signal(112, [60, 111]), [], 555],
    ['peaks 250 ms apart: the second is no peak', signal(171, [60, 120, 170]), [[120, 200]], 600],
    [
      'peaks every 300 ms give 200',
      signal(200, [60, 120, 180]),
      [
        [120, 200],
        [180, 200],
      ],
      900,
    ],
    [
      'peaks every 2400 ms give 25',
      signal(1500, [480, 960, 1440]),
      [
        [960, 25],
        [1440, 25],
      ],
      7200,
    ],
    ['peaks every 2405 ms are rejected yet move the reference', signal(1000, [481, 962]), [], 4810],
    [
      'a signal that stays high peaks every 255 ms, all rejected',
      new Array(1000).fill(1023),
      [],
      4845,
    ],
  ])('%s', (_name, samples, expected, lastPeakTime) => {
    const detector = new HeartRateDetector();
    expect(answers(detector, samples as number[])).toEqual(expected);
    // A rejected peak gives no answer, so the reference time is the visible trace that it was
    // taken as a peak.
    expect(detector.lastPeakTime).toBe(lastPeakTime);
    expect(detector.sampleCount).toBe((samples as number[]).length);
  });

  // The high samples are at 300, 550 and 600 ms. The one at 550 is exactly 250 ms after the
  // reference, which is not strictly more, so the reference stays at 300. Had it moved, the sample
  // at 600 would be 50 ms away and would give nothing.
  test('a 250 ms gap is no peak, 300 ms from the kept reference is', () => {
    const detector = new HeartRateDetector();
    expect(answers(detector, signal(121, [60, 110, 120]))).toEqual([[120, 200]]);
  });

  test('a peak every 1000 ms answers 60 from the second peak on, shown as 72', () => {
    const detector = new HeartRateDetector();
    const found = answers(detector, signal(1001, [200, 400, 600, 800, 1000]));
    expect(found.map(([i]) => i)).toEqual([400, 600, 800, 1000]);
    expect(found.map(([, a]) => shownHeartRate(a))).toEqual([72, 72, 72, 72]);
  });

  test('the mean covers the last ten rates: the eleventh pushes out the first', () => {
    const detector = new HeartRateDetector();
    // After the reference peak: one interval of 300 ms (200 BPM), then ten of 1000 ms (60 BPM).
    const peaks = [60, 120, ...Array.from({ length: 10 }, (_, k) => 320 + 200 * k)];
    // The first answer comes at sample 120, the other ten at 320 to 2120. The tenth mean still
    // holds the 200 and is 74; the eleventh rate drops it and leaves ten times 60.
    const means = answers(detector, signal(2300, peaks)).map(([, a]) => a);
    expect(means).toHaveLength(11);
    expect(means[0]).toBe(200);
    expect(means[9]).toBeCloseTo((200 + 9 * 60) / 10, 10);
    expect(means[10]).toBe(60);
    expect(detector.recentRates).toHaveLength(10);
  });

  test('fractional rates are kept and averaged exactly', () => {
    const detector = new HeartRateDetector();
    // After the reference peak, intervals of 700 ms and 400 ms: 85.714... and 150.
    const means = answers(detector, signal(300, [60, 200, 280])).map(([, a]) => a);
    // The comparison is exact, so rounding a rate before it is averaged would fail here.
    expect(means).toEqual([60000 / 700, (60000 / 700 + 150) / 2]);
  });
});

describe('a run of samples in one call', () => {
  /** Samples near and above the threshold, NaN among them, cut into runs of 0 to 150. */
  const runs = fc.array(
    fc.array(
      fc.oneof(fc.constantFrom(512, 800, 801, 1023, NaN), fc.integer({ min: 700, max: 1023 })),
      { maxLength: 150 },
    ),
    { maxLength: 40 },
  );

  test('processRun answers and leaves the detector as process on each sample does', () => {
    fc.assert(
      fc.property(runs, (pieces) => {
        // Both detectors live through all the pieces. A piece of 150 samples lasts 750 ms, so
        // intervals often span several pieces and the reference has to carry over.
        const bySample = new HeartRateDetector();
        const byRun = new HeartRateDetector();
        for (const piece of pieces) {
          let last: number | null = null;
          for (const s of piece) {
            const r = bySample.process(s);
            if (r !== null) last = r;
          }
          // Typed, as the intake hands its packets over, with room around the run.
          const padded = Float64Array.from([9999, ...piece, 9999]);
          // The 9999 on either side is above the threshold, so reading outside the half-open range
          // from 1 to piece.length + 1 could register a false peak.
          expect(byRun.processRun(padded, 1, piece.length + 1)).toBe(last);
          // Compares the whole state, count, reference, peak flag and rates, after each piece,
          // empty ones included.
          expect(byRun).toEqual(bySample);
        }
      }),
      { numRuns: 500 },
    );
  });

  test('processECGSamples feeds the one process-wide detector', () => {
    const before = sharedHeartRateDetector.sampleCount;
    processECGSamples(signal(62, []));
    expect(sharedHeartRateDetector.sampleCount).toBe(before + 62);
  });
});

describe('the demo signal through the detector', () => {
  // A seeded uniform source, so that the run is the same every time.
  const seeded = (seed: number) => () =>
    (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32;

  test.each([1, 2, 3])('60 s of the 70-80 BPM signal read steadily (seed %p)', (seed) => {
    const generator = new SyntheticEcg(seeded(seed));
    const detector = new HeartRateDetector();
    const shown: number[] = [];
    for (let batch = 0; batch < 242; batch++) {
      for (const sample of generator.generateECGSamples()) {
        const answer = detector.process(sample);
        if (answer !== null) shown.push(shownHeartRate(answer));
      }
    }
    // The detector counts 5 ms per sample and this signal runs at 4 ms, so 70-80 BPM reads as
    // 56-64 before the offset; a beat whose R peak stays at 800 lengthens one interval.
    expect(shown.length).toBeGreaterThanOrEqual(65);
    expect(Math.max(...shown)).toBeLessThanOrEqual(80);
    // The first ten answers are skipped, since a single long interval weighs more while the window
    // is still filling.
    expect(Math.min(...shown.slice(10))).toBeGreaterThanOrEqual(60);
  });
});

describe('heart-rate rules', () => {
  // The offset of 12 is added after rounding: 71.4 becomes 71 and then 83, while 71.5 rounds up to
  // 72 and gives 84.
  test.each([
    [60, 72],
    [72.5, 85],
    [71.4, 83],
    [71.5, 84],
    [200, 212],
  ])('answer %p is shown as %p', (answer, shown) => {
    expect(shownHeartRate(answer)).toBe(shown);
  });

  // NaN > 0 is false, so NaN takes the default like zero and negatives. A value of 1 is kept: the
  // fallback applies no plausibility range.
  test.each([
    [0, 72],
    [-5, 72],
    [NaN, 72],
    [85, 85],
    [1, 1],
  ])('fallback for last valid %p is %p', (last, expected) => {
    expect(fallbackHeartRate(last)).toBe(expected);
  });
});

describe('chunkRescanHeartRate', () => {
  test('feeds the last 100 samples in order and the last answer wins', () => {
    // Each sample equals its own index, so the list of fed values shows which positions were read
    // and in what order.
    const chunk = Array.from({ length: 2604 }, (_, i) => i);
    const fed: number[] = [];
    const detect = (s: number) => {
      fed.push(s);
      return s === 2510 ? 60 : s === 2600 ? 90.5 : null;
    };
    // The answer of 60 at sample 2510 would show as 72, but 90.5 at sample 2600 comes later: it
    // rounds to 91 and shows as 103.
    expect(chunkRescanHeartRate(chunk, 0, detect)).toBe(103);
    expect(fed).toEqual(chunk.slice(2504));
  });

  test.each([
    [0, 72],
    [88, 88],
  ])('without an answer it gives the fallback (last valid %p)', (last, expected) => {
    expect(chunkRescanHeartRate(signal(2604, []), last, () => null)).toBe(expected);
  });

  test('a chunk shorter than 100 samples is fed whole', () => {
    const fed: number[] = [];
    // The comma expression records the sample and then answers null, so the fallback path runs.
    chunkRescanHeartRate([1, 2, 3], 0, (s) => (fed.push(s), null));
    expect(fed).toEqual([1, 2, 3]);
  });

  test('re-scanning samples already fed advances the clock 500 ms and can find their peak again', () => {
    const detector = new HeartRateDetector();
    const chunk = signal(2604, [2400, 2550]);
    // 12000 ms: the first peak, only the reference; 12750 ms: 750 ms later, 80 BPM.
    expect(answers(detector, chunk)).toEqual([[2550, 80]]);
    // The peak at 2550 comes back at clock sample 2604 + 46: 500 ms after 12750, 120 BPM.
    const rescanned = chunkRescanHeartRate(chunk, 0, (s) => detector.process(s));
    // The whole chunk counts 2604 samples and the re-scan another 100, although they are the same
    // data.
    expect(detector.sampleCount).toBe(2704);
    expect(detector.lastPeakTime).toBe(13250);
    expect(rescanned).toBe(shownHeartRate((80 + 120) / 2));
  });

  test('by default it feeds the one process-wide detector', () => {
    const before = sharedHeartRateDetector.sampleCount;
    processECGSample(512);
    chunkRescanHeartRate(signal(2604, []), 0);
    // One sample from the direct call plus the 100 re-scanned.
    expect(sharedHeartRateDetector.sampleCount).toBe(before + 101);
  });
});
