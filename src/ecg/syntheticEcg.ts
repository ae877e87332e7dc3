/**
 * A synthetic ECG: ten-bit samples at 4 ms each, every beat a P wave, a QRS complex and a T wave
 * around the baseline, the heart rate drawn afresh for every batch between 70 and 80 BPM, and a
 * little noise. Pure apart from its signal time and the random source it is given.
 */
import { SAMPLE_BASELINE, SAMPLE_MAX, SAMPLES_PER_PACKET } from './packet';

export const SYNTHETIC_START_HEART_RATE = 75;
const SECONDS_PER_SAMPLE = 0.004;
const GAIN = 150;

const roundHalfUp = (x: number) => Math.floor(x + 0.5);
const clamp = (x: number, low: number, high: number) => Math.min(Math.max(x, low), high);

export class SyntheticEcg {
  /** BPM of the latest batch (fractional). */
  currentHeartRate = SYNTHETIC_START_HEART_RATE;
  /** Signal time of the next sample, seconds. */
  time = 0;
  /**
   * How far into its beat the next sample lies, 0 up to 1. Carried across batches so that a new
   * batch rate only changes how fast the beat goes on: taken afresh from the running time and the
   * new period, the beat would jump to a random point at every batch.
   */
  beatPhase = 0;

  /** `random`: a uniform source in [0, 1). */
  constructor(protected readonly random: () => number = Math.random) {}

  /** One batch: draws the batch's heart rate, then count points from the running signal time. */
  generateECGSamples(count = SAMPLES_PER_PACKET): number[] {
    const u = this.random();
    this.currentHeartRate = clamp(SYNTHETIC_START_HEART_RATE + (u * 10 - 5), 60, 100);
    const beatsPerSecond = this.currentHeartRate / 60;
    const period = 1 / beatsPerSecond;
    const samples: number[] = [];
    for (let i = 0; i < count; i++) {
      const v = this.generateECGPoint(this.beatPhase * period, beatsPerSecond);
      samples.push(clamp(roundHalfUp(SAMPLE_BASELINE + GAIN * v), 0, SAMPLE_MAX));
      this.time += SECONDS_PER_SAMPLE;
      this.beatPhase += SECONDS_PER_SAMPLE * beatsPerSecond;
      if (this.beatPhase >= 1) this.beatPhase -= 1;
    }
    return samples;
  }

  /** Signal value at t seconds for a beat frequency in beats per second; baseline 0. */
  generateECGPoint(t: number, beatsPerSecond: number): number {
    const period = 1 / beatsPerSecond;
    const phase = (t % period) / period;
    let v = (this.random() - 0.5) * 0.05;
    if (phase >= 0.1 && phase <= 0.2) {
      v += 0.2 * Math.sin((Math.PI * (phase - 0.1)) / 0.1);
    } else if (phase >= 0.25 && phase <= 0.35) {
      const q = (phase - 0.25) / 0.1;
      if (q < 0.2) v -= 0.15 * Math.sin((Math.PI * q) / 0.2);
      else if (q < 0.5) v += 2 * Math.sin((Math.PI * (q - 0.2)) / 0.3);
      else v -= 0.3 * Math.sin((Math.PI * (q - 0.5)) / 0.5);
    } else if (phase >= 0.45 && phase <= 0.65) {
      v += 0.3 * Math.sin((Math.PI * (phase - 0.45)) / 0.2);
    }
    return v;
  }

  /** The latest batch's heart rate, rounded. */
  getHeartRate(): number {
    return roundHalfUp(this.currentHeartRate);
  }

  /** Signal time and beat back to 0, as when a generation starts. */
  restartSignalTime(): void {
    this.time = 0;
    this.beatPhase = 0;
  }

  /** Back to signal time 0 and the starting heart rate. */
  resetSignal(): void {
    this.restartSignalTime();
    this.currentHeartRate = SYNTHETIC_START_HEART_RATE;
  }
}
