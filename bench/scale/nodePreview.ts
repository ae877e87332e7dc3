/**
 * One preview of a recording on V8 through the Node adapter, in a process of its own so that its
 * memory is its own: `node --expose-gc --import tsx bench/scale/nodePreview.ts <path> <how>`.
 * `scan` is what the file list does now (bounded reads); `whole` is the former way (the whole
 * text, split at every line feed). Memory (heap used + external, which holds Buffers) is sampled
 * after every read and once more while the result is still held; the figure is the peak above
 * the level after a forced collection before the preview. Prints one JSON line.
 */
import { NodeFileSystem } from '../../src/platform/fs/node';
import type { FileSystem } from '../../src/platform/fs/types';
import { readHeadAndTail, scanRecording } from '../../src/recording/csvRead';
import {
  PREVIEW_PIECES,
  localeFormatters,
  previewFigures,
  previewMessage,
} from '../../src/screens/file-list/fileListRules';
import { recordingSpan } from '../../src/screens/file-list/recordingSpan';
import { kbText } from '../../src/recording/csv';

const [path = '', how = 'scan'] = process.argv.slice(2);
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with --expose-gc');

const used = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
};
let peak = 0;
let sampling = false;
const sample = () => {
  if (sampling) peak = Math.max(peak, used());
};

function sampled(inner: FileSystem): FileSystem {
  return Object.assign(Object.create(inner) as FileSystem, {
    readRange: async (p: string, o: number, l: number) => {
      const text = await inner.readRange(p, o, l);
      sample();
      return text;
    },
    // Reads into the scan's own buffer, where the adapter has them.
    ...(inner.readRangeInto && {
      readRangeInto: async (p: string, o: number, target: Uint8Array) => {
        const read = await inner.readRangeInto!(p, o, target);
        sample();
        return read;
      },
    }),
    readFile: async (p: string) => {
      const text = await inner.readFile(p);
      sample();
      return text;
    },
  });
}

/** The former preview: read it all, split it all. */
function wholeFigures(text: string) {
  const pieces = text.split('\n');
  sample();
  const rows = pieces.length - 1;
  return {
    rows,
    // The former figure: 62 samples a row.
    samples: rows > 1 ? (rows - 1) * 62 : 0,
    preview: pieces.slice(0, PREVIEW_PIECES).join('\n'),
    truncated: pieces.length >= PREVIEW_PIECES,
  };
}

async function preview(fs: FileSystem): Promise<string> {
  if (!(await fs.exists(path))) throw new Error(`missing ${path}`);
  const figures =
    how === 'whole'
      ? wholeFigures(await fs.readFile(path))
      : previewFigures(
          await scanRecording(fs, path, { firstRows: PREVIEW_PIECES, countSamples: true }),
        );
  const size = await fs.size(path);
  const ends = await readHeadAndTail(fs, path);
  const message = previewMessage(
    { sizeKB: kbText(size), formattedDate: 'today' },
    figures,
    recordingSpan({
      name: path.slice(path.lastIndexOf('/') + 1),
      size,
      ends,
      samples: figures.samples,
    }),
    localeFormatters('en-US'),
  );
  sample();
  return message;
}

async function main() {
  const fs = sampled(new NodeFileSystem('/'));
  const times: number[] = [];
  const extras: number[] = [];
  let chars = 0;
  // Timed runs do not sample (reading the memory figures costs time of its own); sampled runs
  // are not timed.
  for (let run = 0; run < 10; run++) {
    sampling = run % 2 === 1;
    gc!();
    const base = used();
    peak = base;
    const started = performance.now();
    const message = await preview(fs);
    const ms = performance.now() - started;
    if (sampling) extras.push((peak - base) / 1024 / 1024);
    else times.push(ms);
    chars = message.length;
  }
  times.sort((a, b) => a - b);
  console.log(
    JSON.stringify({
      ms: times[2],
      slowestMs: Math.max(...times),
      extraMB: Math.max(...extras),
      messageChars: chars,
    }),
  );
}

void main();
