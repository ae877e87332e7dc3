import { Bench } from 'tinybench';

import {
  CHUNK_SAMPLES,
  packetTextToSampleArray,
  packSamples,
  processECGSamples,
  SampleBuffer,
  SAMPLES_PER_PACKET,
  uint8ArrayToBase64,
} from '../src/ecg';
import { NullFileSystem } from './nullFileSystem';
import { drainAll, headlessMonitor } from './monitor';
import { syntheticSamples } from './signal';
import { latency } from './stats';

/** Packets per timed iteration: one chunk's worth, so every iteration cuts exactly one chunk. */
export const PACKETS_PER_CHUNK = CHUNK_SAMPLES / SAMPLES_PER_PACKET;

/** Base64 packets of the synthetic signal, ready to hand to an intake. */
export function packetTexts(count: number): string[] {
  const signal = syntheticSamples(count * SAMPLES_PER_PACKET, 7);
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const slice = signal.slice(i * SAMPLES_PER_PACKET, (i + 1) * SAMPLES_PER_PACKET);
    // Through Buffer so the texts are flat strings, as the BLE bridge hands them over.
    out.push(Buffer.from(uint8ArrayToBase64(packSamples(slice)), 'base64').toString('base64'));
  }
  return out;
}

/**
 * The intake's own work without the live monitor around it, as the monitor does it: decode and
 * unpack into a typed array, 62 detector steps in one call, append to a sample buffer and cut a
 * chunk every 42nd packet. A floor for the live monitor's figure.
 */
export async function benchCoreIntake(): Promise<{ usPerPacket: number }> {
  const packets = packetTexts(PACKETS_PER_CHUNK);
  const buffer = new SampleBuffer();
  let sink = 0;
  // Local references: through the module binding every call would also pay the re-export's
  // interop getter.
  const decode = packetTextToSampleArray;
  const detect = processECGSamples;
  const onePacket = (text: string) => {
    const samples = decode(text);
    if (!samples) throw new Error('benchmark packet did not decode to 62 samples');
    const answer = detect(samples);
    if (answer !== null) sink += answer;
    buffer.push(samples);
    if (buffer.length >= CHUNK_SAMPLES) sink += buffer.takeChunk(CHUNK_SAMPLES).length;
  };
  const name = 'core intake, 42 packets';
  const bench = new Bench({ time: 1500, warmupTime: 300, throws: true });
  bench.add(name, () => {
    for (const p of packets) onePacket(p);
  });
  await bench.run();
  if (sink < 0) console.log(sink);
  return { usPerPacket: (latency(bench.getTask(name)).p50 * 1000) / PACKETS_PER_CHUNK };
}

/**
 * One notification through the live monitor's intake while recording, in the foreground:
 * decode, unpack, waveform queue, 62 detector steps, buffering and a chunk queued for the file
 * every 42nd packet. The write queue is drained (into a file system that keeps nothing) between
 * timed rounds, so it never grows.
 */
export async function benchMonitorIntake(): Promise<{ usPerPacket: number; chunks: number }> {
  const fs = new NullFileSystem();
  const { monitor } = headlessMonitor({ fs });
  monitor.open();
  await monitor.startRecording();
  const notifications = packetTexts(PACKETS_PER_CHUNK).map((value) => ({ value }));
  const name = 'LiveMonitor.receivePacket, 42 packets';
  const bench = new Bench({ time: 1500, warmupTime: 300, throws: true });
  bench.add(
    name,
    () => {
      for (const n of notifications) monitor.receivePacket(null, n);
    },
    { afterEach: () => drainAll(monitor.recorder.queue) },
  );
  await bench.run();
  await monitor.stopRecording();
  await monitor.close();
  if (monitor.sampleBuffer.length !== 0) {
    throw new Error('the intake benchmark left samples in the buffer');
  }
  return {
    usPerPacket: (latency(bench.getTask(name)).p50 * 1000) / PACKETS_PER_CHUNK,
    chunks: fs.writes,
  };
}
