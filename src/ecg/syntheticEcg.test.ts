/*
 * Drives SyntheticEcg with fixed, looping and seeded random sources in place of real chance, so
 * that sample values, rates and beat positions can be pinned exactly. The order of draws matters:
 * a batch takes one number for its heart rate first, then one per sample for noise. A source that
 * returns 0.5 therefore gives 75 BPM with zero noise, which the exact waveform test relies on.
 */
import { SyntheticEcg } from './syntheticEcg';

/** A uniform source that replays `values` in a loop. */
const cycle = (...values: number[]) => {
  let i = 0;
  return () => values[i++ % values.length] as number;
};
/**
 * Just under 1, as the source must stay in [0, 1); it gives nearly the highest rate and noise.
 */
const NEAR_ONE = 0.999999;

describe('the synthetic ECG (demo mode and the simulated device)', () => {
  test.each([
    ['Math.random', Math.random],
    ['always 0', () => 0],
    ['always near 1', () => NEAR_ONE],
    ['alternating extremes', cycle(0, NEAR_ONE, 0.5)],
  ])('samples stay in 463..816 and the heart rate in [70, 80) with %s', (_name, random) => {
    // The limits are the wave extremes plus noise of at most 0.025 * 150 = 3.75: 812 + 3.75 rounds
    // to 816, and 467 - 3.75 rounds to 463.
    const demo = new SyntheticEcg(random);
    const samples: number[] = [];
    const rates = new Set<number>();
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
    // 80 is allowed here though the raw rate stays below it, because 79.5 and above rounds up.
    for (const rate of rates) expect(Number.isInteger(rate) && rate >= 70 && rate <= 80).toBe(true);
  });

  test('without noise at 75 BPM a beat has its R peak at 812, S trough at 467, baseline 512', () => {
    const demo = new SyntheticEcg(() => 0.5);
    // 75 BPM is a 0.8 s beat: 200 samples.
    const beat = demo.generateECGSamples(200);
    expect(Math.max(...beat)).toBe(812);
    // Each sample advances the phase by 0.004 / 0.8 = 0.005, so sample 57 is at 0.285, the middle
    // of the R wave: 512 + 150 * 2 = 812.
    expect(beat.indexOf(812)).toBe(57); // phase 0.285
    expect(Math.min(...beat)).toBe(467);
    expect(beat.indexOf(467)).toBe(65); // phase 0.325
    expect(beat.slice(0, 20).every((s) => s === 512)).toBe(true);
    expect(beat.slice(170).every((s) => s === 512)).toBe(true);
  });

  test('a new batch rate changes the pace of the beat, not its place: R-R stays at 70-80 BPM', () => {
    let seed = 7;
    const demo = new SyntheticEcg(
      () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32,
    );
    const samples: number[] = [];
    for (let batch = 0; batch < 242; batch++) samples.push(...demo.generateECGSamples());
    // An R peak is counted where the signal rises through 700, which the P and T waves (about 542
    // and 557 at most) do not reach.
    const rPeaks = samples.flatMap((s, i) =>
      s > 700 && (samples[i - 1] as number) <= 700 ? [i] : [],
    );
    const intervalsMs = rPeaks.slice(1).map((at, k) => (at - (rPeaks[k] as number)) * 4);
    expect(rPeaks.length).toBeGreaterThanOrEqual(70);
    // 60000 / 80 and 60000 / 70 ms, give or take one sample.
    expect(Math.min(...intervalsMs)).toBeGreaterThanOrEqual(750 - 4);
    expect(Math.max(...intervalsMs)).toBeLessThanOrEqual(857 + 4);
  });

  test('the heart rate is drawn once per batch and rounds halves up', () => {
    const demo = new SyntheticEcg(cycle(0.55, 0.5)); // first draw per batch: 75.5 BPM
    demo.generateECGSamples(62);
    expect(demo.currentHeartRate).toBeCloseTo(75.5, 12);
    expect(demo.getHeartRate()).toBe(76);
  });

  test('signal time runs on across batches; reset puts it and the rate back', () => {
    // 0.9 draws 79 BPM, so finding 75 after the reset shows that the rate was really put back.
    const demo = new SyntheticEcg(() => 0.9);
    demo.generateECGSamples();
    demo.generateECGSamples(10);
    expect(demo.time).toBeCloseTo(72 * 0.004, 12);
    demo.resetSignal();
    expect([demo.time, demo.beatPhase, demo.currentHeartRate]).toEqual([0, 0, 75]);
  });
});
