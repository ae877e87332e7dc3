/**
 * Synthetic ECG for demo mode: 62-sample batches of the synthetic signal (4 ms per sample), one
 * every 248 ms.
 */
import { SAMPLES_PER_PACKET } from '../ecg/packet';
import { SyntheticEcg } from '../ecg/syntheticEcg';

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

export class DemoModeService extends SyntheticEcg {
  private static instance: DemoModeService | undefined;

  isGenerating = false;
  generationInterval: ReturnType<typeof setInterval> | null = null;

  static getInstance(): DemoModeService {
    if (!DemoModeService.instance) DemoModeService.instance = new DemoModeService();
    return DemoModeService.instance;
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
    this.restartSignalTime();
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
    this.resetSignal();
  }
}
