/**
 * `node --expose-gc --import tsx bench/edfExport.ts`: what an EDF+ export of a 12-hour recording
 * costs on V8, the whole wait from the press to the finished file: the recording in the app's own
 * line format on disk (the scale bench's writer), read in bounded ranges through the Node file
 * system port, its runs through the writer, out to a file on disk through Node's fs
 * (asynchronous positioned writes, as a phone's file handle takes them), the header patched at
 * the end: `exportRecordingToEdf` as the export task calls it, with a symptom mark every half hour.
 *
 * `edfExportMs12h` is the median of 5 exports; `edfExportExtraMB12h` the peak of heap used +
 * external (array buffers included) in a sixth, sampled at every progress report and every 5 ms,
 * above the level after a forced collection. `edfWriterMs12h` is the writer alone, for scale: the
 * same length of runs made in memory (a 30 s gap every two hours), no CSV read. The last line is
 * JSON. BENCH_EDF_HOURS sets the length (default 12); the keys name it.
 */
import { appendFileSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { open, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CHUNK_SAMPLES } from '../src/ecg/packet';
import { writeEdf, type EdfMark, type EdfRun, type EdfSink } from '../src/export/edfWriter';
import { exportRecordingToEdf } from '../src/export/recordingEdf';
import type { ExportFiles, ExportFileWriter } from '../src/platform/exportFile/types';
import { NodeFileSystem } from '../src/platform/fs/node';
import { recordingBlocks } from './scale/recording';
import { syntheticSamples } from './signal';

const HOURS = Number(process.env.BENCH_EDF_HOURS ?? 12);
const ROUNDS = 5;
const START_MS = Date.UTC(2025, 2, 4, 9, 15, 30, 250);
const NAME = 'ECG_2025-03-04T09-15-30-250Z.csv';
const LINE_MS = CHUNK_SAMPLES * 4;
const GAP_EVERY_MS = 2 * 3_600_000;
const GAP_MS = 30_000;
const MB = 1024 * 1024;
const signal = Int32Array.from(syntheticSamples(CHUNK_SAMPLES * 16, 7));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/** Runs of `hours` of recording made in memory, one line at a time: the writer's input alone. */
async function* memoryRuns(hours: number): AsyncGenerator<EdfRun> {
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

/** A file on disk written as the phone's export writer writes it. */
class FileSink implements EdfSink, ExportFileWriter {
  private position = 0;
  private constructor(
    private readonly file: Awaited<ReturnType<typeof open>>,
    private readonly path: string,
  ) {}

  static async create(path: string): Promise<FileSink> {
    return new FileSink(await open(path, 'w'), path);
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

  async finish() {
    await this.file.close();
    return { url: `file://${this.path}`, name: this.path, bytes: this.position };
  }

  async discard(): Promise<void> {
    await this.file.close().catch(() => {});
    await unlink(this.path).catch(() => {});
  }
}

function diskExports(dir: string): ExportFiles {
  return { create: (name) => FileSink.create(join(dir, name)) };
}

const memory = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
};

/** The whole export of the recording on disk; checks the file it made. */
async function exportOnce(fs: NodeFileSystem, outDir: string, sample?: () => void) {
  const started = performance.now();
  const { file, result } = await exportRecordingToEdf(
    fs,
    diskExports(outDir),
    NAME,
    { patientId: 4711, name: 'Bench Patient', doctorName: 'Dr Bench' },
    () => sample?.(),
    { marks },
  );
  const ms = performance.now() - started;
  // Only the size and the record count: a whole read would leave 27 MB of external memory that
  // the next run's level before could still count.
  const path = file.url.slice('file://'.length);
  const size = statSync(path).size;
  const head = await open(path, 'r');
  const field = Buffer.alloc(8);
  await head.read(field, 0, 8, 236);
  await head.close();
  const count = field.toString('latin1').trim();
  if (size !== result.bytes || count !== String(result.records))
    throw new Error(`file of ${size} bytes, count "${count}", against ${JSON.stringify(result)}`);
  return { ms, result };
}

async function writerOnce(path: string): Promise<number> {
  const started = performance.now();
  const sink = await FileSink.create(path);
  await writeEdf(memoryRuns(HOURS), sink, {
    startMs: START_MS,
    patient: { code: 4711, name: 'Bench Patient' },
    marks,
  });
  await sink.close();
  return performance.now() - started;
}

async function main() {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run with node --expose-gc');
  const dir = mkdtempSync(join(tmpdir(), 'edf-bench-'));
  try {
    const fs = new NodeFileSystem(join(dir, 'documents'));
    mkdirSync(fs.documentDirectory);
    const csv = join(fs.documentDirectory, NAME);
    writeFileSync(csv, '');
    for (const block of recordingBlocks(HOURS)) appendFileSync(csv, block);
    const outDir = join(dir, 'exports');
    mkdirSync(outDir);

    const times: number[] = [];
    let last: Awaited<ReturnType<typeof exportOnce>>['result'] | null = null;
    for (let round = 0; round < ROUNDS; round++) {
      gc();
      const { ms, result } = await exportOnce(fs, outDir);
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
      await exportOnce(fs, outDir, sample);
    } finally {
      clearInterval(timer);
    }
    sample();
    const writerTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      gc();
      writerTimes.push(await writerOnce(join(outDir, 'writer-only.edf')));
    }
    const figures = {
      [`edfExportMs${HOURS}h`]: Math.round(median(times)),
      [`edfExportExtraMB${HOURS}h`]: Math.round(((peak - base) / MB) * 100) / 100,
      [`edfWriterMs${HOURS}h`]: Math.round(median(writerTimes)),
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
