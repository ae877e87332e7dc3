/*
 * Checks scanRecording and readHeadAndTail against answers worked out the plain way, by splitting
 * the whole text in memory. One table of texts runs on three file systems, and for the scan again
 * with fast loops switched off, so different ways of reading and counting must agree. The later
 * groups cover what the table cannot: a file that grows during a scan, how many bytes are read,
 * and failures. Samples come from a seeded generator, so every run sees the same data.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';

import { seededRandom } from '../lib/random';
import { FakeFileSystem } from '../platform/fs/fake';
import { NodeFileSystem } from '../platform/fs/node';
import { fakeOpfs } from '../platform/fs/opfsFake';
import type { FileSystem } from '../platform/fs/types';
import { CSV_HEADER, dataLine } from './csv';
import { FIRST_ROW_MAX_CHARS, SCAN_CHUNK_BYTES, readHeadAndTail, scanRecording } from './csvRead';

const roots: string[] = [];
afterAll(() => roots.forEach((r) => rmSync(r, { recursive: true, force: true })));

function nodeFs(): FileSystem {
  const root = mkdtempSync(nodePath.join(tmpdir(), 'vesperlin-csvread-'));
  roots.push(root);
  return new NodeFileSystem(root);
}

/**
 * A data line of n samples from 0 to 1023. The seed also sets the write time in seconds past
 * 09:00, and Date.UTC carries large values over: seed 2604 gives 09:43:24.
 */
const line = (n: number, seed = n) => {
  const next = seededRandom(seed);
  const samples = Array.from({ length: n }, () => Math.floor(next() * 1024));
  return dataLine(new Date(Date.UTC(2025, 2, 4, 9, 0, seed)).toISOString(), samples);
};

/** What reading the whole file and splitting it gives: the file list's long-standing rule. */
function reference(text: string, firstRows: number) {
  // The last piece is what follows the final line feed, so it is no row and a cut line adds no
  // samples. In a complete data line the commas equal the samples: three samples have two commas
  // between them and one after the time.
  const pieces = text.split('\n');
  const complete = pieces.slice(0, -1);
  return {
    rows: pieces.length - 1,
    samples: complete
      .filter((l) => l.startsWith('"'))
      .reduce((sum, l) => sum + l.split(',').length - 1, 0),
    firstRows: pieces.slice(0, firstRows),
    partialLine: text.length > 0 && !text.endsWith('\n'),
  };
}

const header = CSV_HEADER.slice(0, -1);

const cases: [string, string][] = [
  ['header and three lines', CSV_HEADER + line(3) + line(5) + line(2604)],
  ['header alone', CSV_HEADER],
  ['begun by an append: no header', line(7) + line(8)],
  ['a final line cut by the OS', CSV_HEADER + line(2604) + line(2604, 9).slice(0, 900)],
  ['only a cut line', line(40).slice(0, 30)],
  ['empty', ''],
  // Lines across the scan's read boundaries, and one far longer than the end windows.
  [
    'more than two reads, with a 200 KB line',
    CSV_HEADER +
      Array.from({ length: 110 }, (_, i) => line(2604 + (i % 7) * 300, i + 1)).join('') +
      line(50_000) +
      line(2604, 500),
  ],
  ['a last line longer than the tail window', CSV_HEADER + line(2604) + line(20_000)],
  // Written elsewhere and copied back: every line ends in CR LF, a torn last one too.
  [
    'CR LF line ends, a torn last line',
    (CSV_HEADER + line(2604) + line(300) + line(90).slice(0, 200)).replace(/\n/g, '\r\n'),
  ],
];

// Each entry is a factory, so every test starts on a file system of its own.
describe.each([
  ['fake', () => new FakeFileSystem() as FileSystem],
  ['node', nodeFs],
  ['web (OPFS, one stream)', () => fakeOpfs().fs as FileSystem],
])('reading recordings on the %s file system', (_name, make) => {
  test.each(cases)('%s: scan agrees with reading it whole', async (_case, text) => {
    const fs = make();
    const path = `${fs.documentDirectory}/ECG_x.csv`;
    await fs.writeFile(path, text);
    const bytes = new TextEncoder().encode(text).length;
    // With 0 the scan makes no text and returns an empty list. With 5 it gathers pieces across
    // reads, and in shorter files the text after the last line feed counts as the final piece.
    for (const firstRows of [0, 5]) {
      expect(await scanRecording(fs, path, { firstRows })).toEqual({
        ...reference(text, firstRows),
        bytes,
      });
    }
    // Only the sample total is switched off; rows, first pieces and the cut-line flag must not
    // change.
    const quick = await scanRecording(fs, path, { firstRows: 5, countSamples: false });
    expect(quick).toEqual({ ...reference(text, 5), samples: 0, bytes });
  });

  test.each(cases)('%s: head and tail', async (_case, text) => {
    const fs = make();
    const path = `${fs.documentDirectory}/ECG_x.csv`;
    await fs.writeFile(path, text);
    // Dropping the last piece keeps a cut line from passing as the first or last data line. The
    // 20,000-sample line is about 78 KB, over the 64 KB window, so null is expected for it.
    const complete = text.split('\n').slice(0, -1);
    const data = complete.filter((l) => l.startsWith('"'));
    const last = data[data.length - 1] ?? null;
    expect(await readHeadAndTail(fs, path)).toEqual({
      header: complete[0] !== undefined && !complete[0].startsWith('"') ? complete[0] : null,
      firstDataLine: data[0] ?? null,
      // A line longer than the tail window is not found there.
      lastDataLine: last !== null && last.length > 64 * 1024 ? null : last,
    });
  });
});

/** The file system's reads into a caller's buffer, on the fake. */
function fakeWithReadsInto(): FileSystem {
  const fake = new FakeFileSystem();
  // Made before `without` hides TextEncoder, because readRangeInto runs while it is hidden.
  const encoder = new TextEncoder();
  // Everything else is inherited from the fake; having readRangeInto is what sends scanRecording
  // down its read-into-buffer branch.
  return Object.assign(Object.create(fake) as FileSystem, {
    readRangeInto: async (path: string, offset: number, target: Uint8Array) => {
      const text = await fake.readRange(path, offset, target.length);
      return encoder.encodeInto(text, target).written;
    },
  });
}

// The fast loops (WebAssembly, the engine's UTF-8 encoder) are absent on some engines: the loops
// that stand in for them count the same.
describe.each([
  ['with every loop', []],
  ['without WebAssembly', ['WebAssembly']],
  ['without WebAssembly or TextEncoder', ['WebAssembly', 'TextEncoder']],
] as [string, string[]][])('scans %s', (_name, hidden) => {
  let scan: typeof scanRecording = scanRecording;
  beforeAll(() => {
    // Gives each group its own copy of the scan module and its imports, so nothing they set up at
    // module level in an earlier group is reused. Loading happens with all globals present; they
    // are hidden only during the scan.
    jest.isolateModules(() => {
      scan = (jest.requireActual('./csvRead') as typeof import('./csvRead')).scanRecording;
    });
  });
  const without = async <T>(run: () => Promise<T>): Promise<T> => {
    const global = globalThis as Record<string, unknown>;
    const saved = hidden.map((key) => [key, global[key]] as const);
    for (const key of hidden) global[key] = undefined;
    try {
      // The await matters: with a bare return, the finally block would put the globals back at the
      // scan's first pause, and the rest would run with them.
      return await run();
    } finally {
      for (const [key, value] of saved) global[key] = value;
    }
  };

  test.each(cases)('%s', async (_case, text) => {
    for (const fs of [new FakeFileSystem(), fakeWithReadsInto()]) {
      const path = `${fs.documentDirectory}/ECG_x.csv`;
      await fs.writeFile(path, text);
      // Worked out ahead of the scan, since TextEncoder may be hidden while it runs.
      const bytes = new TextEncoder().encode(text).length;
      await fs.readRange(path, 0, 1); // the fake makes its own coders on first use
      expect(await without(() => scan(fs, path, { firstRows: 5 }))).toEqual({
        ...reference(text, 5),
        bytes,
      });
    }
  });
});

/**
 * A recorder's append landing while a scan runs, after the scan's first read: through the
 * fake's ranged reads, the Node adapter's reads into the scan's buffer, and the web stream.
 */
const recordedMeanwhile: [string, (append: () => Promise<void>) => FileSystem][] = [
  [
    'fake, ranged reads',
    (append) => {
      const fake = new FakeFileSystem();
      let reads = 0;
      return Object.assign(Object.create(fake) as FileSystem, {
        readBytes: async (path: string, offset: number, length: number) => {
          // By the second read the scan has taken the file's size and counted the first chunk. The
          // counter keeps rising, so a later scan on the same file system triggers no further
          // append.
          if (++reads === 2) await append();
          return fake.readBytes(path, offset, length);
        },
      });
    },
  ],
  [
    'node, reads into the scan buffer',
    (append) => {
      const node = nodeFs();
      let reads = 0;
      return Object.assign(Object.create(node) as FileSystem, {
        readRangeInto: async (path: string, offset: number, target: Uint8Array) => {
          if (++reads === 2) await append();
          // Called on the adapter itself, so `this` is not the wrapper; the method is optional in
          // FileSystem, hence the assertion.
          return node.readRangeInto!(path, offset, target);
        },
      });
    },
  ],
  [
    'web, one stream',
    (append) => {
      let pieces = 0;
      // A single stream has no separate reads to wrap, so the append starts from the hook that
      // runs before the second piece.
      return fakeOpfs({ beforePiece: () => (++pieces === 2 ? append() : undefined) }).fs;
    },
  ],
];

describe('a file being recorded', () => {
  test.each(recordedMeanwhile)('%s: scanned as it was when the scan began', async (_name, make) => {
    const before = CSV_HEADER + Array.from({ length: 40 }, (_, i) => line(2604, i + 1)).join('');
    const more = line(2604, 99) + line(2604, 100);
    let path = '';
    // The callback looks up `fs` and `path` only when it runs, in the middle of a scan, so both
    // are set by then.
    const fs: FileSystem = make(async () => fs.appendFile(path, more));
    path = `${fs.documentDirectory}/ECG_live.csv`;
    await fs.writeFile(path, before);
    // The text is plain ASCII, so its length is also its size in bytes.
    const bytes = before.length;
    expect(await scanRecording(fs, path, { firstRows: 5 })).toEqual({
      ...reference(before, 5),
      bytes,
    });
    // Proves the append really ran: had the scan finished in one read, the check above would have
    // passed without testing anything.
    expect(await fs.size(path)).toBe(bytes + more.length);
    // A new scan takes the new size: rows go from 41 to 43 and samples from 40 * 2604 = 104,160 to
    // 42 * 2604 = 109,368.
    expect(await scanRecording(fs, path, { firstRows: 5 })).toEqual({
      ...reference(before + more, 5),
      bytes: bytes + more.length,
    });
  });
});

describe('bounded reads', () => {
  test('head and tail read a few KB of a 12-hour-sized file; a scan reads it once', async () => {
    const fs = new FakeFileSystem();
    const path = '/documents/ECG_big.csv';
    const lines = Array.from({ length: 120 }, (_, i) => line(2604, i + 1));
    fs.put(path, CSV_HEADER + lines.join(''));
    const size = await fs.size(path);

    expect(await readHeadAndTail(fs, path)).toEqual({
      header,
      firstDataLine: lines[0]!.slice(0, -1),
      lastDataLine: lines[119]!.slice(0, -1),
    });
    // One 16 KB window at each end is enough here, as a line is about 10 KB. Widening either
    // window even once would break this limit.
    expect(fs.ranges.reduce((sum, r) => sum + r.length, 0)).toBeLessThanOrEqual(2 * 16 * 1024);

    fs.ranges.length = 0;
    const scan = await scanRecording(fs, path, { firstRows: 5 });
    // The header plus 120 data lines; the header adds to the rows but not to the samples.
    expect(scan.rows).toBe(121);
    expect(scan.samples).toBe(120 * 2604);
    expect(Math.max(...fs.ranges.map((r) => r.length))).toBe(SCAN_CHUNK_BYTES);
    // Reading any part again would push the sum past the file's size, unless another part were
    // skipped.
    expect(fs.ranges.reduce((sum, r) => sum + r.length, 0)).toBe(size);
  });

  test('a file without line ends keeps its first row bounded', async () => {
    const fs = new FakeFileSystem();
    // 524,288 characters without a line feed, twice what a first row may hold.
    fs.put('/documents/ECG_flat.csv', '1,'.repeat(FIRST_ROW_MAX_CHARS));
    const scan = await scanRecording(fs, '/documents/ECG_flat.csv', { firstRows: 5 });
    expect(scan.firstRows.map((r) => r.length)).toEqual([FIRST_ROW_MAX_CHARS]);
    // No line ever ends, so there are no rows, and the 262,144 commas count for nothing.
    expect([scan.rows, scan.samples, scan.partialLine]).toEqual([0, 0, true]);
  });

  test('a missing file or a failing read rejects', async () => {
    const fs = new FakeFileSystem();
    await expect(scanRecording(fs, '/documents/none.csv')).rejects.toThrow();
    await expect(readHeadAndTail(fs, '/documents/none.csv')).rejects.toThrow();
    fs.put('/documents/ECG_a.csv', CSV_HEADER + line(3));
    // readHeadAndTail reads text through readRange while the scan takes bytes, so both operations
    // are made to fail.
    fs.failOn('readRange', { error: new Error('EIO') });
    fs.failOn('readBytes', { error: new Error('EIO') });
    await expect(scanRecording(fs, '/documents/ECG_a.csv')).rejects.toThrow('EIO');
    await expect(readHeadAndTail(fs, '/documents/ECG_a.csv')).rejects.toThrow('EIO');
  });
});
