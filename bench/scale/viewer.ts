/**
 * The recording viewer's cost on V8 through the Node adapter, whole from opening the file to the
 * data in hand: the first page's samples (`viewerFirstStripMs`), the finished overview with its
 * index (`viewerOverviewMs`), and the memory the viewer needs above the level before it opened
 * the file (`viewerExtraMB`: heap used + external, sampled after every read and once more with
 * the view and its first page held, the peak above the level after a forced collection).
 *
 * Runs in a process of its own so that its memory is its own:
 * `node --expose-gc --import tsx bench/scale/viewer.ts [path]` prints one JSON line; without a
 * path it writes a 12-hour recording first. `nodeViewer(path)` does that from the scale bench.
 */
import { spawnSync } from 'node:child_process';
import { appendFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { NodeFileSystem } from '../../src/platform/fs/node';
import type { FileSystem } from '../../src/platform/fs/types';
import { RecordingView } from '../../src/recording/recordingReader';
import { PHONE_PAGE_MS } from '../../src/recording/viewerPages';
import { recordingBlocks } from './recording';

const ROOT = resolve(__dirname, '..', '..');
const RUNS = 10;

interface ViewerFigures {
  firstStripMs: number;
  overviewMs: number;
  extraMB: number;
  samples: number;
  slowestFirstStripMs: number;
}

/** The figures for one file, measured in a process of its own. */
export function nodeViewer(path: string): ViewerFigures {
  const child = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', join('bench', 'scale', 'viewer.ts'), path],
    { cwd: ROOT, encoding: 'utf8' },
  );
  const last = child.stdout.trim().split('\n').pop() ?? '';
  if (child.status !== 0 || !last.startsWith('{'))
    throw new Error(`viewer failed: ${child.stderr}`);
  return JSON.parse(last) as ViewerFigures;
}

const used = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
};

async function measure(path: string): Promise<ViewerFigures> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run with --expose-gc');
  let peak = 0;
  let sampling = false;
  const inner = new NodeFileSystem('/');
  const fs: FileSystem = Object.assign(Object.create(inner) as FileSystem, {
    readRange: async (p: string, o: number, l: number) => {
      const text = await inner.readRange(p, o, l);
      if (sampling) peak = Math.max(peak, used());
      return text;
    },
    readRangeInto: async (p: string, o: number, target: Uint8Array) => {
      const read = await inner.readRangeInto(p, o, target);
      if (sampling) peak = Math.max(peak, used());
      return read;
    },
  });

  const first: number[] = [];
  const whole: number[] = [];
  const extras: number[] = [];
  let samples = 0;
  // Timed runs do not sample (reading the memory figures costs time of its own); sampled runs
  // are not timed.
  for (let run = 0; run < RUNS; run++) {
    sampling = run % 2 === 1;
    gc();
    const base = used();
    peak = base;
    const started = performance.now();
    const view = await RecordingView.open(fs, path);
    const scan = view.scan();
    await view.whenIndexed(PHONE_PAGE_MS);
    const strip = await view.readWindow(0, PHONE_PAGE_MS);
    const firstMs = performance.now() - started;
    const overview = await scan;
    const overviewMs = performance.now() - started;
    if (strip.segments.length === 0 || overview.status !== 'complete') {
      throw new Error(`nothing read: ${overview.status} ${overview.error ?? ''}`);
    }
    if (sampling) {
      peak = Math.max(peak, used());
      extras.push((peak - base) / 1024 / 1024);
    } else {
      first.push(firstMs);
      whole.push(overviewMs);
    }
    samples = overview.samples;
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
  return {
    firstStripMs: median(first),
    overviewMs: median(whole),
    extraMB: Math.max(...extras),
    samples,
    slowestFirstStripMs: Math.max(...first),
  };
}

async function main(): Promise<void> {
  let path = process.argv[2];
  let work: string | null = null;
  if (!path) {
    work = mkdtempSync(join(tmpdir(), 'vesperlin-viewer-'));
    path = join(work, 'ECG_12h.csv');
    writeFileSync(path, '');
    for (const block of recordingBlocks(12)) appendFileSync(path, block);
  }
  try {
    console.log(JSON.stringify(await measure(path)));
  } finally {
    if (work) rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(__filename)) void main();
