/**
 * A minute of signal for the quality benchmarks, in the states a patient's recording passes
 * through: a normal ECG, a lead off (flat), noise, a pinned input, a fast ECG with mains hum.
 * As packet texts, so that both engines start from what the BLE bridge hands over.
 */
import { packSamples, SAMPLES_PER_PACKET, uint8ArrayToBase64 } from '../src/ecg';
import { ShapedSignal, type SignalShape } from '../src/ecg/syntheticEcg';
import { seededRandom } from '../src/lib/random';

const PARTS: [Partial<SignalShape>, number][] = [
  [{ bpm: 75 }, 20],
  [{ bpm: 0, whiteNoiseLsb: 2 }, 10],
  [{ bpm: 0, whiteNoiseLsb: 150 }, 10],
  [{ bpm: 0, baselineLsb: 1100 }, 5],
  [{ bpm: 180, mainsLsb: 40, wanderLsb: 100 }, 15],
];

export function qualityBenchPackets(): string[] {
  const random = seededRandom(11);
  const out: string[] = [];
  let index = 0;
  for (const [shape, seconds] of PARTS) {
    const signal = new ShapedSignal(shape, random);
    signal.sampleIndex = index;
    const packets = Math.round((seconds * 250) / SAMPLES_PER_PACKET);
    for (let p = 0; p < packets; p++) {
      out.push(uint8ArrayToBase64(packSamples(signal.next(SAMPLES_PER_PACKET))));
    }
    index = signal.sampleIndex;
  }
  return out;
}
