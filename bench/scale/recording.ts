/**
 * Recordings of a given length in the app's own format: the header, then one line per chunk of
 * 2604 samples written every 10.416 s (250 samples/s), as the recorder writes them.
 */
import { CHUNK_SAMPLES } from '../../src/ecg/packet';
import { CSV_HEADER, dataLine, utcTimestamp } from '../../src/recording/csv';
import { syntheticSamples } from '../signal';

export const SAMPLE_RATE_HZ = 250;
export const CHUNK_MS = (CHUNK_SAMPLES / SAMPLE_RATE_HZ) * 1000;
const START_MS = Date.UTC(2025, 2, 4, 9, 15, 30, 250);
const DISTINCT_LINES = 16;

const signal = syntheticSamples(CHUNK_SAMPLES * DISTINCT_LINES, 7);

export function chunkLines(hours: number): number {
  return Math.round((hours * 3_600_000) / CHUNK_MS);
}

/** Line i of a recording: the signal runs on, the write time advances a chunk at a time. */
export function recordingLine(i: number): string {
  const at = (i % DISTINCT_LINES) * CHUNK_SAMPLES;
  return dataLine(utcTimestamp(START_MS + i * CHUNK_MS), signal.slice(at, at + CHUNK_SAMPLES));
}

/** The recording as blocks of about `blockBytes`, the header first. */
export function* recordingBlocks(hours: number, blockBytes = 1 << 20): Generator<string> {
  let block = CSV_HEADER;
  const lines = chunkLines(hours);
  for (let i = 0; i < lines; i++) {
    block += recordingLine(i);
    if (block.length >= blockBytes) {
      yield block;
      block = '';
    }
  }
  if (block.length > 0) yield block;
}
