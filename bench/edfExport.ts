/**
 * `node --expose-gc --import tsx bench/edfExport.ts`: what an EDF+ export of a 12-hour recording
 * costs on V8, from runs in to bytes in a file on disk through Node's fs (asynchronous positioned
 * writes, as a phone's file handle takes them), the header patched at the end.
 *
 * The runs are what a recording reader hands over: one fresh array per CSV line (2604 samples,
 * 10.416 s), contiguous, with a 30 s gap every two hours and a symptom mark every half hour.
 * `edfExportMs12h` is the median of 5 exports; `edfExportExtraMB12h` the peak of heap used +
 * external (array buffers included) in a sixth, sampled at every progress report and every 5 ms,
 * above the level after a forced collection. The last line is JSON. BENCH_EDF_HOURS sets the
 * length (default 12).
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CHUNK_SAMPLES } from '../src/ecg/packet';
import { writeEdf, type EdfMark, type EdfRun, type EdfSink } from '../src/export/edfWriter';
import { syntheticSamples } from './signal';

const HOURS = Number(process.env.BENCH_EDF_HOURS ?? 12);
const ROUNDS = 5;
const START_MS = Date.UTC(2025, 2, 4, 9, 15, 30, 250);
const LINE_MS = CHUNK_SAMPLES * 4;
const GAP_EVERY_MS = 2 * 3_600_000;
const GAP_MS = 30_000;
const MB = 1024 * 1024;
const signal = Int32Array.from(syntheticSamples(CHUNK_SAMPLES * 16, 7));

/** The runs of `hours` of recording, one line at a time. */
async function* recordingRuns(hours: number): AsyncGenerator<EdfRun> {
  const end = START_MS + hours * 3_600_000;
  let at = START_MS;
  for (let line = 0; at < end; line++) {
    const from = (line % 16) * CHUNK_SAMPLES;
    yield { startMs: at, samples: signal.slice(from, from + CHUNK_SAMPLES) };
    const next = at + LINE_MS;
    at = Math.floor(next / GAP_EVERY_MS) > Math.floor(at / GAP_EVERY_MS) ? next + GAP_MS : next;
  }
}

const marks: EdfMark[] = Array.from({ length: HOURS * 2 }, (_, i) => ({
  onsetMs: START_MS + i * 1_800_000 + 60_000,
  text: `Palpitations ${i}`,
}));

class FileSink implements EdfSink {
  private position = 0;
  private constructor(private readonly file: Awaited<ReturnType<typeof open>>) {}

  static async create(path: string): Promise<FileSink> {
    return new FileSink(await open(path, 'w'));
  }

  async write(bytes: Uint8Array): Promise<void> {
    const { bytesWritten } = await this.file.write(bytes, 0, bytes.length, this.position);
    if (bytesWritten !== bytes.length) throw new Error('short write');
    this.position += bytes.length;
  }

  async patch(offset: number, bytes: Uint8Array): Promise<void> {
    await this.file.write(bytes, 0, bytes.length, offset);
  }

  close(): Promise<void> {
    return this.file.close();
  }
}

const memory = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
};

async function exportOnce(path: string, sample?: () => void) {
  const started = performance.now();
  const sink = await FileSink.create(path);
  const result = await writeEdf(recordingRuns(HOURS), sink, {
    startMs: START_MS,
    patient: { code: 4711, name: 'Bench Patient' },
    marks,
    onProgress: sample,
  });
  await sink.close();
  const ms = performance.now() - started;
  const size = statSync(path).size;
  const count = readFileSync(path).subarray(236, 244).toString('latin1').trim();
  if (size !== result.bytes || count !== String(result.records))
    throw new Error(`file of ${size} bytes, count "${count}", against ${JSON.stringify(result)}`);
  return { ms, result };
}

async function main() {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run with node --expose-gc');
  const dir = mkdtempSync(join(tmpdir(), 'edf-bench-'));
  try {
    const path = join(dir, 'recording.edf');
    const times: number[] = [];
    let last: Awaited<ReturnType<typeof exportOnce>>['result'] | null = null;
    for (let round = 0; round < ROUNDS; round++) {
      gc();
      const { ms, result } = await exportOnce(path);
      times.push(ms);
      last = result;
    }
    gc();
    const base = memory();
    let peak = base;
    const sample = () => {
      peak = Math.max(peak, memory());
    };
    const timer = setInterval(sample, 5);
    try {
      await exportOnce(path, sample);
    } finally {
      clearInterval(timer);
    }
    sample();
    const sorted = [...times].sort((a, b) => a - b);
    const figures = {
      [`edfExportMs${HOURS}h`]: Math.round(sorted[Math.floor(sorted.length / 2)] as number),
      [`edfExportExtraMB${HOURS}h`]: Math.round(((peak - base) / MB) * 100) / 100,
      [`edfFileMB${HOURS}h`]: Math.round(((last?.bytes ?? 0) / MB) * 10) / 10,
      [`edfRecords${HOURS}h`]: last?.records ?? 0,
      [`edfSamples${HOURS}h`]: last?.samples ?? 0,
    };
    console.log(`EDF+ export of ${HOURS} h: ${times.map((t) => Math.round(t)).join(', ')} ms`);
    console.log(JSON.stringify(figures));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
