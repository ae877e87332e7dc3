/**
 * The recorder's write queue against the browser's real file system: its order, header and retry
 * guarantees must hold with the in-place worker as they did with writables.
 */
import { OpfsFileSystem, createFileSystem } from '../../src/platform/fs/index.web';
import { quietLogger } from '../../src/lib/logger';
import { CSV_HEADER } from '../../src/recording/csv';
import { WriteQueue } from '../../src/recording/writeQueue';

const fileSystem = createFileSystem();

type Mode = 'worker' | 'writable';

function fail(what: string, actual: unknown, expected: unknown): never {
  throw new Error(`${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
}

function opfs(mode: Mode): OpfsFileSystem {
  return mode === 'worker'
    ? (fileSystem as OpfsFileSystem)
    : new OpfsFileSystem(undefined, async () => null);
}

/** A file's lines as their sample lists, after checking the header and the line shape. */
function samplesByLine(text: string, withHeader: boolean, what: string): number[][] {
  if (withHeader !== text.startsWith(CSV_HEADER)) fail(`${what}: header`, text.slice(0, 20), '');
  const body = withHeader ? text.slice(CSV_HEADER.length) : text;
  if (!body.endsWith('\n')) fail(`${what}: last line end`, body.slice(-20), '\\n');
  return body
    .slice(0, -1)
    .split('\n')
    .map((line) => {
      const match = /^"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z","([\d,]+)"$/.exec(line);
      if (!match) fail(`${what}: line shape`, line.slice(0, 60), 'a data line');
      return match[1]!.split(',').map(Number);
    });
}

const chunk = (seed: number, n = 2604) =>
  Array.from({ length: n }, (_, i) => (seed * 7 + i) % 1024);

/** Two files written together, each in queue order, each with its header first. */
async function orderAndHeader(mode: Mode): Promise<{ lines: number }> {
  const fs = opfs(mode);
  const queue = new WriteQueue({ fs, changed: () => {}, logger: quietLogger });
  const names = [`ECG_${mode}-a.csv`, `ECG_${mode}-b.csv`];
  const expected: number[][][] = [[], []];
  for (let i = 0; i < 60; i++) {
    const file = i % 3 === 0 ? 1 : 0;
    const samples = chunk(i);
    queue.enqueue(samples, expected[file]!.length > 0, names[file]!);
    expected[file]!.push(samples);
  }
  while (queue.length > 0 || queue.isProcessing) await queue.drained();
  for (const [f, name] of names.entries()) {
    const got = samplesByLine(await fs.readFile(queue.pathOf(name)), true, name);
    if (JSON.stringify(got) !== JSON.stringify(expected[f])) {
      fail(
        `${name}: lines in queue order`,
        got.map((l) => l[0]),
        expected[f]!.map((l) => l[0]),
      );
    }
  }
  return { lines: 60 };
}

/**
 * Retries and set-aside samples with a real fault: while the page holds a writable on the file,
 * the worker cannot open it. A write that fails three times is set aside and written by the
 * closing drain; the one queued after it lands when the file is free again, and no line doubles.
 */
async function retriesAndSetAside(): Promise<{ attempts: number }> {
  const fs = opfs('worker');
  if ((await fs.writeMode()) !== 'worker') fail('write mode', await fs.writeMode(), 'worker');
  const queue = new WriteQueue({ fs, changed: () => {}, logger: quietLogger });
  const name = 'ECG_retry.csv';
  const path = queue.pathOf(name);
  queue.enqueue(chunk(1), false, name);
  await queue.drained();

  await fs.release();
  const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
  const blocker = await (await dir.getFileHandle(name)).createWritable({ keepExistingData: true });
  queue.enqueue(chunk(2), true, name);
  let drains = 0;
  while (queue.unsavedSamples.length === 0 && drains < 10) {
    await queue.drained();
    drains += 1;
  }
  if (queue.unsavedSamples.length !== 2604) {
    fail('samples set aside after three failures', queue.unsavedSamples.length, 2604);
  }
  queue.enqueue(chunk(3), true, name);
  await queue.drained();
  await blocker.abort();
  while (queue.length > 0 || queue.isProcessing) await queue.drained();
  await queue.close(() => {
    queue.enqueue(queue.takeUnsaved(), true, name);
    return true;
  });
  const got = samplesByLine(await fs.readFile(path), true, name).map((l) => l[0]);
  const want = [chunk(1), chunk(3), chunk(2)].map((l) => l[0]);
  if (JSON.stringify(got) !== JSON.stringify(want)) fail('lines after the fault', got, want);
  return { attempts: drains };
}

export const writeQueueChecks = { orderAndHeader, retriesAndSetAside };

/** What an upload or a share gets: the stored file itself, typed, whole; and ranges of it. */
async function storedBlob(): Promise<{ size: number }> {
  const fs = opfs('worker');
  const path = `${fs.documentDirectory}/ECG_blob.csv`;
  const text = CSV_HEADER + '"2025-03-04T09:15:40.871Z","512,514"\n'.repeat(20_000);
  await fs.writeFile(path, CSV_HEADER);
  await fs.appendFile(path, text.slice(CSV_HEADER.length));
  const blob = await fs.openBlob(path, 'text/csv');
  if (blob.size !== text.length || blob.type !== 'text/csv') {
    fail('blob size and type', [blob.size, blob.type], [text.length, 'text/csv']);
  }
  if ((await blob.text()) !== text) fail('blob text', 'different', 'the stored text');

  // Ranges read as the file list reads them, also while another writer holds the file.
  const middle = await fs.readRange(path, CSV_HEADER.length, 10);
  if (middle !== text.slice(CSV_HEADER.length, CSV_HEADER.length + 10)) {
    fail('a range of the stored file', middle, text.slice(CSV_HEADER.length, 24));
  }
  await fs.release();
  const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
  const other = await (
    await dir.getFileHandle('ECG_blob.csv')
  ).createWritable({
    keepExistingData: true,
  });
  try {
    const head = await fs.readRange(path, 0, CSV_HEADER.length);
    if (head !== CSV_HEADER) fail('a range while another writer holds the file', head, CSV_HEADER);
  } finally {
    await other.abort();
  }
  return { size: blob.size };
}

export const blobChecks = { storedBlob };
