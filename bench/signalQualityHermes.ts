/**
 * The signal-quality classifier on the Hermes VM, bundled and run by bench/signalQuality.ts
 * through bench/hermes/bundle.ts. The VM has no console and no fine clock (`hermes/timing.ts`);
 * the last line printed is one JSON object, in µs per packet.
 */
import { HeartRateDetector, packetTextToSampleArray } from '../src/ecg';
import { SignalQualityMonitor } from '../src/ecg/signalQuality';
import { usPerOp, type VmTiming } from './hermes/timing';

declare const print: (...values: unknown[]) => void;
declare const __hermesBenchInput: { packets: string[]; timing: VmTiming };

const { timing } = __hermesBenchInput;
const packets = __hermesBenchInput.packets.map((t) => packetTextToSampleArray(t) as Int32Array);
const n = packets.length;
const quality = new SignalQualityMonitor();
const detector = new HeartRateDetector();
let sink = 0;
const qualityUs = usPerOp(
  timing,
  () => {
    for (let i = 0; i < n; i++) if (quality.push(packets[i] as Int32Array) === 'good') sink++;
  },
  n,
);
const detectorUs = usPerOp(
  timing,
  () => {
    for (let i = 0; i < n; i++) sink += detector.processRun(packets[i] as Int32Array) ?? 0;
  },
  n,
);
print(JSON.stringify({ qualityUs, detectorUs, sink }));
