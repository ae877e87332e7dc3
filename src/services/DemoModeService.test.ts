/*
 * Checks the synthetic ECG signal and its timed delivery. A random source passed to the
 * constructor makes heart rate and noise predictable, and fake timers drive the batches. The
 * numbers hang together: a sample covers 4 ms, so a batch of 62 covers 248 ms, which is also the
 * delivery interval. The first group calls the generator directly, the second goes through start
 * and stop.
 */
import { DemoModeService, type DemoBatch } from './DemoModeService';

/** A uniform source that replays `values` in a loop. */
const cycle = (...values: number[]) => {
  let i = 0;
  return () => values[i++ % values.length] as number;
};
/**
 * Stands for the top of the range of `Math.random`, which never reaches 1.
 */
const NEAR_ONE = 0.999999;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('DemoModeService signal', () => {
  test.each([
    ['Math.random', Math.random],
    ['always 0', () => 0],
    ['always near 1', () => NEAR_ONE],
    ['alternating extremes', cycle(0, NEAR_ONE, 0.5)],
  ])('samples stay in 463..816 and the heart rate in [70, 80) with %s', (_name, random) => {
    const demo = new DemoModeService(random);
    const samples: number[] = [];
    const rates = new Set<number>();
    // 300 batches of 248 ms give 74.4 s of signal, enough for many whole beats.
    for (let batch = 0; batch < 300; batch++) {
      const batchSamples = demo.generateECGSamples();
      expect(batchSamples).toHaveLength(62);
      samples.push(...batchSamples);
      expect(demo.currentHeartRate).toBeGreaterThanOrEqual(70);
      expect(demo.currentHeartRate).toBeLessThan(80);
      rates.add(demo.getHeartRate());
    }
    expect(samples.every(Number.isInteger)).toBe(true);
    expect(Math.min(...samples)).toBeGreaterThanOrEqual(463);
    expect(Math.max(...samples)).toBeLessThanOrEqual(816);
    // The rounded rate may be 80 although the raw one stays below: a draw of 0.999999 gives
    // 79.99999.
    for (const rate of rates) expect(Number.isInteger(rate) && rate >= 70 && rate <= 80).toBe(true);
  });

  test('without noise at 75 BPM a beat has its R peak at 812, S trough at 467, baseline 512', () => {
    // A constant 0.5 is the middle of the random range: the rate is 75 + (5 - 5) and the noise
    // cancels out, so exact sample values can be expected.
    const demo = new DemoModeService(() => 0.5);
    // 75 BPM is a 0.8 s beat: 200 samples.
    const beat = demo.generateECGSamples(200);
    expect(Math.max(...beat)).toBe(812);
    expect(beat.indexOf(812)).toBe(57); // phase 0.285
    expect(Math.min(...beat)).toBe(467);
    expect(beat.indexOf(467)).toBe(65); // phase 0.325
    // Both ends of the beat lie on the baseline, so one beat joins the next without a step.
    expect(beat.slice(0, 20).every((s) => s === 512)).toBe(true);
    expect(beat.slice(170).every((s) => s === 512)).toBe(true);
  });

  test('a new batch rate changes the pace of the beat, not its place: R-R stays at 70-80 BPM', () => {
    // A seeded generator makes the varying rates repeatable. `Math.imul` and `>>> 0` keep the seed
    // an unsigned 32-bit number, and dividing by 2 ** 32 brings it into [0, 1).
    let seed = 7;
    const demo = new DemoModeService(
      () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32,
    );
    const samples: number[] = [];
    // 242 batches of 248 ms are 60,016 ms, about a minute, hence at least 70 beats at the slowest
    // rate.
    for (let batch = 0; batch < 242; batch++) samples.push(...demo.generateECGSamples());
    // Counts upward crossings of 700, so a peak with several samples above it counts once. At
    // index 0 the previous sample is undefined, the comparison is false and no peak is counted.
    const rPeaks = samples.flatMap((s, i) =>
      s > 700 && (samples[i - 1] as number) <= 700 ? [i] : [],
    );
    // The distance between neighbouring peaks in samples, times 4 ms per sample.
    const intervalsMs = rPeaks.slice(1).map((at, k) => (at - (rPeaks[k] as number)) * 4);
    expect(rPeaks.length).toBeGreaterThanOrEqual(70);
    // 60000 / 80 and 60000 / 70 ms, give or take one sample.
    expect(Math.min(...intervalsMs)).toBeGreaterThanOrEqual(750 - 4);
    expect(Math.max(...intervalsMs)).toBeLessThanOrEqual(857 + 4);
  });

  test('the heart rate is drawn once per batch and rounds halves up', () => {
    const demo = new DemoModeService(cycle(0.55, 0.5)); // first draw per batch: 75.5 BPM
    demo.generateECGSamples(62);
    expect(demo.currentHeartRate).toBeCloseTo(75.5, 12);
    expect(demo.getHeartRate()).toBe(76);
  });

  test('signal time runs on across batches; reset puts it and the rate back', () => {
    const demo = new DemoModeService(() => 0.9);
    demo.generateECGSamples();
    demo.generateECGSamples(10);
    // 62 samples from the default batch plus 10 make 72, at 0.004 s each.
    expect(demo.time).toBeCloseTo(72 * 0.004, 12);
    demo.reset();
    expect([demo.time, demo.beatPhase, demo.currentHeartRate, demo.isActive()]).toEqual([
      0,
      0,
      75,
      false,
    ]);
  });

  test('a batch carries 62 samples, the rounded rate and the generation time', () => {
    // The fake timers also replace `Date`, so the timestamp can be compared exactly.
    jest.setSystemTime(new Date('2026-03-01T08:15:30.125Z'));
    const batch = new DemoModeService(() => 0.2).generateMockNotification();
    expect(batch.samples).toHaveLength(62);
    expect(batch.heartRate).toBe(72); // 75 + (2 - 5)
    expect(batch.timestamp).toBe('2026-03-01T08:15:30.125Z');
  });
});

describe('DemoModeService continuous generation', () => {
  test('delivers a batch every 248 ms from signal time 0 until stopped', () => {
    const demo = new DemoModeService(() => 0.5);
    demo.generateECGSamples(); // leftover time from an earlier run
    const batches: DemoBatch[] = [];
    demo.startContinuousGeneration((b) => batches.push(b));
    expect([demo.time, demo.beatPhase]).toEqual([0, 0]);
    expect(demo.isActive()).toBe(true);
    // The first batch arrives after a full interval, not at the start: none at 247 ms, one at 248
    // ms.
    jest.advanceTimersByTime(247);
    expect(batches).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(batches).toHaveLength(1);
    jest.advanceTimersByTime(248 * 3);
    expect(batches).toHaveLength(4);
    demo.stopContinuousGeneration();
    jest.advanceTimersByTime(5000);
    expect(batches).toHaveLength(4);
    expect([demo.isActive(), demo.generationInterval]).toEqual([false, null]);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('starting again while generating changes nothing', () => {
    const demo = new DemoModeService(() => 0.5);
    const first: DemoBatch[] = [];
    const second: DemoBatch[] = [];
    demo.startContinuousGeneration((b) => first.push(b), 248);
    jest.advanceTimersByTime(248 * 2);
    // Neither the new receiver nor the 10 ms interval may take effect. The signal time below still
    // stands at two batches, 124 samples, so the running signal was not reset either.
    demo.startContinuousGeneration((b) => second.push(b), 10);
    expect(demo.time).toBeCloseTo(124 * 0.004, 12);
    jest.advanceTimersByTime(248 * 2);
    expect([first.length, second.length]).toEqual([4, 0]);
    // One timer means that the second start did not add an interval that a later stop would miss.
    expect(jest.getTimerCount()).toBe(1);
  });

  test('stopping while idle is harmless', () => {
    const demo = new DemoModeService();
    demo.stopContinuousGeneration();
    demo.reset();
    expect(demo.isActive()).toBe(false);
  });

  test('a receiver that throws loses its batch, not the stream', () => {
    const demo = new DemoModeService(() => 0.5);
    let calls = 0;
    demo.startContinuousGeneration(() => {
      calls++;
      // Failing on the first batch alone shows that the interval goes on: three intervals still
      // bring three calls.
      if (calls === 1) throw new Error('receiver broke');
    });
    jest.advanceTimersByTime(248 * 3);
    expect(calls).toBe(3);
    expect(demo.isActive()).toBe(true);
    demo.stopContinuousGeneration();
  });

  test('getInstance gives one instance', () => {
    expect(DemoModeService.getInstance()).toBe(DemoModeService.getInstance());
  });
});
