import { base64ToByteArray } from '../src/ecg';
import { PACKETS_PER_CHUNK, packetTexts } from './intake';

/** Passes over the chunk's packets per timed batch: about half a millisecond of decoding. */
const PASSES = 24;
/** Untimed rounds first, so that both decoders run optimised code when timing starts. */
const WARMUP_MS = 300;
/** Rounds are timed until this much time has gone by. */
const TIMED_MS = 3000;

/** The decoder may take at most this many times what Buffer.from takes; the bench fails above. */
export const DECODER_RATIO_MAX = 1.3;

export interface DecoderFigures {
  packetChars: number;
  decoderNsPerOp: number;
  nativeDecoderNsPerOp: number;
  decoderRatio: number;
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/**
 * The packet decoder against Node's native base64 decoder, on the 42 packets of one chunk, each
 * call the whole decode of one packet's text into a new byte array.
 *
 * The two are timed in alternating batches, not one after the other: this machine's speed can
 * change by half for seconds at a time (other processes, the host), and a ratio of two figures
 * taken seconds apart then reads about 0.5 or 2. Each round times one batch of each, the first
 * one alternating; the ratio is the median of the rounds' ratios.
 */
export async function benchDecoder(): Promise<DecoderFigures> {
  const packets = packetTexts(PACKETS_PER_CHUNK);
  for (const packet of packets) {
    const reference = Buffer.from(packet, 'base64');
    const ours = base64ToByteArray(packet);
    if (ours.length !== reference.length || !ours.every((b, i) => b === reference[i])) {
      throw new Error('base64ToByteArray disagrees with Buffer.from on a benchmark packet');
    }
  }

  let sink = 0;
  const n = packets.length;
  // A local reference, as a caller in a loop keeps one: through the module binding every call
  // would also pay the bundler's re-export getter, which is not the decoder's cost.
  const decode = base64ToByteArray;
  // One byte of every result is read, so that neither decode can be left out.
  const oursBatch = () => {
    const t0 = process.hrtime.bigint();
    for (let p = 0; p < PASSES; p++)
      for (let i = 0; i < n; i++) sink += decode(packets[i] as string)[i] as number;
    return Number(process.hrtime.bigint() - t0) / (PASSES * n);
  };
  const nativeBatch = () => {
    const t0 = process.hrtime.bigint();
    for (let p = 0; p < PASSES; p++)
      for (let i = 0; i < n; i++) sink += Buffer.from(packets[i] as string, 'base64')[i] as number;
    return Number(process.hrtime.bigint() - t0) / (PASSES * n);
  };

  const ours: number[] = [];
  const native: number[] = [];
  const ratios: number[] = [];
  const warmupEnd = performance.now() + WARMUP_MS;
  while (performance.now() < warmupEnd) {
    oursBatch();
    nativeBatch();
  }
  const end = performance.now() + TIMED_MS;
  for (let round = 0; performance.now() < end; round++) {
    let a: number;
    let b: number;
    if (round % 2 === 0) {
      a = oursBatch();
      b = nativeBatch();
    } else {
      b = nativeBatch();
      a = oursBatch();
    }
    ours.push(a);
    native.push(b);
    ratios.push(a / b);
  }
  if (sink < 0) console.log(sink);

  return {
    packetChars: (packets[0] as string).length,
    decoderNsPerOp: median(ours),
    nativeDecoderNsPerOp: median(native),
    decoderRatio: median(ratios),
  };
}
