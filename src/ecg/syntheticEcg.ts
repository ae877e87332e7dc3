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

/**
 * What a shaped signal holds. Each part is independent, so one shape can be an ECG at any rate
 * with baseline wander and mains hum, or no ECG at all: a flat line, a pinned input, noise.
 */
export interface SignalShape {
  /** Beats per minute; 0 for no beats. */
  bpm: number;
  /** Height of the R wave above the baseline. */
  rWaveLsb: number;
  /** Level the waves ride on (512, the signal's zero line; 0 or 1023 pin it). */
  baselineLsb: number;
  /** Amplitude and frequency of a slow sine the baseline wanders by (breathing, movement). */
  wanderLsb: number;
  wanderHz: number;
  /** Peak of uniform white noise, ± this. */
  whiteNoiseLsb: number;
  /** Amplitude and frequency of mains hum. */
  mainsLsb: number;
  mainsHz: number;
}

export const NORMAL_SHAPE: Readonly<SignalShape> = {
  bpm: 75,
  rWaveLsb: 300,
  baselineLsb: SAMPLE_BASELINE,
  wanderLsb: 0,
  wanderHz: 0.3,
  whiteNoiseLsb: 2,
  mainsLsb: 0,
  mainsHz: 50,
};

/**
 * One beat's waves as (seconds from the R peak, width in seconds, height as a share of R).
 * Their widths stay as they are at every rate, as a heart's do; only the T wave comes closer
 * to the R peak as the beat shortens.
 */
const P_WAVE = [-0.16, 0.022, 0.12] as const;
const Q_WAVE = [-0.028, 0.008, -0.12] as const;
const R_WAVE = [0, 0.011, 1] as const;
const S_WAVE = [0.026, 0.009, -0.25] as const;
const T_WIDTH_S = 0.045;
const T_HEIGHT = 0.3;

function bump(dt: number, wave: readonly [number, number, number]): number {
  const z = (dt - wave[0]) / wave[1];
  return z * z > 30 ? 0 : wave[2] * Math.exp(-z * z);
}

/** The ECG part of a shape at `dt` seconds from an R peak of a beat lasting `beatS` seconds. */
function beatValue(dt: number, beatS: number): number {
  const tCentre = 0.25 * Math.sqrt(beatS);
  const zt = (dt - tCentre) / T_WIDTH_S;
  return (
    bump(dt, P_WAVE) +
    bump(dt, Q_WAVE) +
    bump(dt, R_WAVE) +
    bump(dt, S_WAVE) +
    (zt * zt > 30 ? 0 : T_HEIGHT * Math.exp(-zt * zt))
  );
}

/**
 * A signal of a given shape, at 4 ms a sample as the device sends it, continuous across calls:
 * test signals of known content, and shapes a simulated device can send on request.
 */
export class ShapedSignal {
  readonly shape: Readonly<SignalShape>;
  /** Samples made so far; the next one is at this index. */
  sampleIndex = 0;

  /** `random`: a uniform source in [0, 1), for the white noise. */
  constructor(
    shape: Partial<SignalShape> = {},
    private readonly random: () => number = Math.random,
  ) {
    this.shape = { ...NORMAL_SHAPE, ...shape };
  }

  next(count = SAMPLES_PER_PACKET): number[] {
    const s = this.shape;
    const beatS = s.bpm > 0 ? 60 / s.bpm : 0;
    // The first R peak comes 0.3 s in, so the first beat is whole.
    const firstR = 0.3;
    const out = new Array<number>(count);
    for (let i = 0; i < count; i++) {
      const t = (this.sampleIndex + i) * SECONDS_PER_SAMPLE;
      let v = s.baselineLsb;
      if (beatS > 0) {
        const k = Math.floor((t - firstR) / beatS);
        // This beat's waves and the next one's P wave, which falls before its R peak.
        v += s.rWaveLsb * beatValue(t - (firstR + k * beatS), beatS);
        v += s.rWaveLsb * beatValue(t - (firstR + (k + 1) * beatS), beatS);
      }
      if (s.wanderLsb !== 0) v += s.wanderLsb * Math.sin(2 * Math.PI * s.wanderHz * t);
      if (s.mainsLsb !== 0) v += s.mainsLsb * Math.sin(2 * Math.PI * s.mainsHz * t);
      if (s.whiteNoiseLsb !== 0) v += (this.random() * 2 - 1) * s.whiteNoiseLsb;
      out[i] = clamp(roundHalfUp(v), 0, SAMPLE_MAX);
    }
    this.sampleIndex += count;
    return out;
  }
}
