/**
 * Synthetic ECG for demo mode: 62-sample batches at 4 ms per sample, one every 248 ms, each beat
 * a P wave, a QRS complex and a T wave around the 512 baseline, with a heart rate that wanders
 * between 70 and 80 BPM and a little noise.
 */
import { SAMPLE_BASELINE, SAMPLES_PER_PACKET } from '../ecg/packet';

export interface DemoBatch {
  /** 62 samples (0..1023) in time order. */
  samples: number[];
  /** The batch's heart rate in BPM, rounded. */
  heartRate: number;
  /** Generation time, ISO 8601 UTC with milliseconds. */
  timestamp: string;
}

export type DemoBatchReceiver = (batch: DemoBatch) => void;

export const DEMO_BATCH_SAMPLES = SAMPLES_PER_PACKET;
export const DEMO_INTERVAL_MS = 248;
const SECONDS_PER_SAMPLE = 0.004;
const START_HEART_RATE = 75;
const BASELINE = SAMPLE_BASELINE;
const GAIN = 150;

const roundHalfUp = (x: number) => Math.floor(x + 0.5);
const clamp = (x: number, low: number, high: number) => Math.min(Math.max(x, low), high);

export class DemoModeService {
  private static instance: DemoModeService | undefined;

  /** BPM of the latest batch (fractional). */
  currentHeartRate = START_HEART_RATE;
  /** Signal time of the next sample, seconds. */
  time = 0;
  isGenerating = false;
  generationInterval: ReturnType<typeof setInterval> | null = null;
  /** Uniform source in [0, 1). */
  private readonly random: () => number;

  constructor(random: () => number = Math.random) {
    this.random = random;
  }

  static getInstance(): DemoModeService {
    if (!DemoModeService.instance) DemoModeService.instance = new DemoModeService();
    return DemoModeService.instance;
  }

  /** One batch: draws the batch's heart rate, then count points from the running signal time. */
  generateECGSamples(count = DEMO_BATCH_SAMPLES): number[] {
    const u = this.random();
    this.currentHeartRate = clamp(START_HEART_RATE + (u * 10 - 5), 60, 100);
    const beatsPerSecond = this.currentHeartRate / 60;
    const samples: number[] = [];
    for (let i = 0; i < count; i++) {
      const v = this.generateECGPoint(this.time, beatsPerSecond);
      samples.push(clamp(roundHalfUp(BASELINE + GAIN * v), 0, 1023));
      this.time += SECONDS_PER_SAMPLE;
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

  getHeartRate(): number {
    return roundHalfUp(this.currentHeartRate);
  }

  generateMockNotification(): DemoBatch {
    const samples = this.generateECGSamples(DEMO_BATCH_SAMPLES);
    const heartRate = this.getHeartRate();
    return { samples, heartRate, timestamp: new Date().toISOString() };
  }

  /** Starts the repeating generation; while one runs, nothing changes (receiver, interval, time). */
  startContinuousGeneration(receiver: DemoBatchReceiver, interval = DEMO_INTERVAL_MS): void {
    if (this.isGenerating) return;
    this.isGenerating = true;
    this.time = 0;
    console.log(`[DemoMode] generation started, every ${interval} ms`);
    this.generationInterval = setInterval(() => {
      try {
        receiver(this.generateMockNotification());
      } catch (error) {
        // A failing receiver loses this batch, not the stream (nor the app, from a timer).
        console.warn('[DemoMode] batch receiver failed', error);
      }
    }, interval);
  }

  stopContinuousGeneration(): void {
    if (this.generationInterval !== null) {
      clearInterval(this.generationInterval);
      console.log('[DemoMode] generation stopped');
    }
    this.generationInterval = null;
    this.isGenerating = false;
  }

  isActive(): boolean {
    return this.isGenerating;
  }

  reset(): void {
    this.stopContinuousGeneration();
    this.time = 0;
    this.currentHeartRate = START_HEART_RATE;
  }
}
