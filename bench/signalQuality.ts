/**
 * The live signal-quality classifier per packet: `npx tsx bench/signalQuality.ts` on V8, then on
 * the Hermes VM (`--no-hermes` leaves that out). Each packet is the typed array the intake makes
 * of a notification; the classifier runs on over a minute of mixed states (normal, flat, noise,
 * pinned, fast with hum), so its every branch is in the figure. The 62 heart-rate detector
 * steps of the same packet are timed beside it, in alternating batches, for scale.
 */
import * as nodePath from 'node:path';

import { HeartRateDetector, packetTextToSampleArray } from '../src/ecg';
import { SignalQualityMonitor } from '../src/ecg/signalQuality';
import { buildHermesBytecode, runHermes } from './hermes/bundle';
import { FULL_TIMING } from './hermes/timing';
import { qualityBenchPackets } from './signalQualitySignal';

const WARMUP_MS = 300;
const TIMED_MS = 3000;

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

export interface SignalQualityFigures {
  packets: number;
  qualityNsPerPacket: number;
  detectorNsPerPacket: number;
  /** Heap left behind per packet after a forced collection, when run with --expose-gc. */
  qualityHeapBytesPerPacket: number | null;
  hermesQualityUsPerPacket?: number;
  hermesDetectorUsPerPacket?: number;
}

export function benchSignalQualityV8(texts: string[]): SignalQualityFigures {
  const packets = texts.map((t) => packetTextToSampleArray(t) as Int32Array);
  const n = packets.length;
  const quality = new SignalQualityMonitor();
  const detector = new HeartRateDetector();
  let sink = 0;
  const qualityPass = () => {
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < n; i++) if (quality.push(packets[i] as Int32Array) === 'good') sink++;
    return Number(process.hrtime.bigint() - t0) / n;
  };
  const detectorPass = () => {
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < n; i++) sink += detector.processRun(packets[i] as Int32Array) ?? 0;
    return Number(process.hrtime.bigint() - t0) / n;
  };
  const warmEnd = Date.now() + WARMUP_MS;
  while (Date.now() < warmEnd) {
    qualityPass();
    detectorPass();
  }
  const q: number[] = [];
  const d: number[] = [];
  const end = Date.now() + TIMED_MS;
  for (let round = 0; Date.now() < end; round++) {
    if (round % 2 === 0) {
      q.push(qualityPass());
      d.push(detectorPass());
    } else {
      d.push(detectorPass());
      q.push(qualityPass());
    }
  }

  let heap: number | null = null;
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc) {
    const passes = 200;
    gc();
    const before = process.memoryUsage().heapUsed;
    for (let p = 0; p < passes; p++) qualityPass();
    gc();
    heap = (process.memoryUsage().heapUsed - before) / (passes * n);
  }
  if (sink === -1) console.log(sink);
  return {
    packets: n,
    qualityNsPerPacket: median(q),
    detectorNsPerPacket: median(d),
    qualityHeapBytesPerPacket: heap,
  };
}

async function benchSignalQualityHermes(
  texts: string[],
): Promise<{ qualityUs: number; detectorUs: number }> {
  const hbc = await buildHermesBytecode(nodePath.join(__dirname, 'signalQualityHermes.ts'), {
    packets: texts,
    timing: FULL_TIMING,
  });
  return runHermes(hbc);
}

async function main(): Promise<void> {
  const texts = qualityBenchPackets();
  const figures = benchSignalQualityV8(texts);
  if (!process.argv.includes('--no-hermes')) {
    const hermes = await benchSignalQualityHermes(texts);
    figures.hermesQualityUsPerPacket = hermes.qualityUs;
    figures.hermesDetectorUsPerPacket = hermes.detectorUs;
  }
  for (const [name, value] of Object.entries(figures)) {
    console.log(`${name}  ${typeof value === 'number' ? value.toFixed(2) : String(value)}`);
  }
  console.log(JSON.stringify(figures));
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
