/**
 * The signal-quality classifier on the Hermes VM, bundled and run by bench/signalQuality.ts
 * through bench/hermes/bundle.ts. The VM has no console and no fine clock: each figure is the
 * mean of the middle half of 21 batches of at least 25 ms, timed with Date.now(); the last line
 * printed is one JSON object, in µs per packet.
 */
import { HeartRateDetector, packetTextToSampleArray } from '../src/ecg';
import { SignalQualityMonitor } from '../src/ecg/signalQuality';

declare const print: (...values: unknown[]) => void;
declare const __hermesBenchInput: { packets: string[]; quick: boolean };

const MIN_BATCH_MS = 25;
const BATCHES = 21;

function middleMean(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const from = Math.floor(sorted.length / 4);
  const to = sorted.length - from;
  let sum = 0;
  for (let i = from; i < to; i++) sum += sorted[i] as number;
  return sum / (to - from);
}

function usPerRun(run: () => void): number {
  let reps = 1;
  for (;;) {
    const t0 = Date.now();
    for (let r = 0; r < reps; r++) run();
    if (Date.now() - t0 >= MIN_BATCH_MS) break;
    reps *= 2;
  }
  const batches: number[] = [];
  for (let b = 0; b < BATCHES; b++) {
    const t0 = Date.now();
    for (let r = 0; r < reps; r++) run();
    batches.push(((Date.now() - t0) * 1000) / reps);
  }
  return middleMean(batches);
}

const packets = __hermesBenchInput.packets.map((t) => packetTextToSampleArray(t) as Int32Array);
const n = packets.length;
const quality = new SignalQualityMonitor();
const detector = new HeartRateDetector();
let sink = 0;
const qualityUs =
  usPerRun(() => {
    for (let i = 0; i < n; i++) if (quality.push(packets[i] as Int32Array) === 'good') sink++;
  }) / n;
const detectorUs =
  usPerRun(() => {
    for (let i = 0; i < n; i++) sink += detector.processRun(packets[i] as Int32Array) ?? 0;
  }) / n;
print(JSON.stringify({ qualityUs, detectorUs, sink }));
