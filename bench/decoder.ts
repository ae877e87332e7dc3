/*
 * Times the app's own base64 decoder beside Node's and reports both costs with their ratio. One
 * synthetic packet is decoded by both first, and differing bytes stop the run before any timing.
 */
import { Bench } from 'tinybench';

import { base64ToByteArray } from '../src/ecg';
import { packetTexts } from './intake';
import { latency } from './stats';

/** Calls per timed iteration: one call is too short for the timer's resolution. */
const BATCH = 1000;

export interface DecoderFigures {
  packetChars: number;
  decoderNsPerOp: number;
  nativeDecoderNsPerOp: number;
  decoderRatio: number;
}

/** The packet decoder against Node's native base64 decoder, on one 168-character packet. */
export async function benchDecoder(): Promise<DecoderFigures> {
  const packet = packetTexts(1)[0] as string;
  const reference = Buffer.from(packet, 'base64');
  const ours = base64ToByteArray(packet);
  if (ours.length !== reference.length || !ours.every((b, i) => b === reference[i])) {
    throw new Error('base64ToByteArray disagrees with Buffer.from on the benchmark packet');
  }

  let sink = 0;
  const bench = new Bench({ time: 1500, warmupTime: 300, throws: true });
  bench
    .add('base64ToByteArray', () => {
      // Adding a decoded byte to `sink` keeps each call's result in use. The mask holds the index
      // to 0..63, inside the more than 120 bytes that 168 characters decode to.
      for (let i = 0; i < BATCH; i++) sink += base64ToByteArray(packet)[i & 63] as number;
    })
    .add('Buffer.from base64', () => {
      for (let i = 0; i < BATCH; i++) sink += Buffer.from(packet, 'base64')[i & 63] as number;
    });
  await bench.run();
  if (sink < 0) console.log(sink);

  // Latency is in milliseconds per batch: a median of 0.5 ms is 500,000 ns, or 500 ns per call.
  const ours1 = (latency(bench.getTask('base64ToByteArray')).p50 * 1e6) / BATCH;
  const native1 = (latency(bench.getTask('Buffer.from base64')).p50 * 1e6) / BATCH;
  return {
    packetChars: packet.length,
    decoderNsPerOp: ours1,
    nativeDecoderNsPerOp: native1,
    decoderRatio: ours1 / native1,
  };
}
