/**
 * The web file system under real faults in the browser: a store cut to its quota, and the writer
 * worker killed while it writes. Each check reports what it saw; the journey judges it.
 */
import { OpfsFileSystem } from '../../src/platform/fs/index.web';
import { startOpfsWorker } from '../../src/platform/fs/opfsWorker';
import { CSV_HEADER } from '../../src/recording/csv';

type Mode = 'worker' | 'writable';

const line = (i: number) =>
  `"2025-03-04T09:15:40.871Z","${Array.from({ length: 2604 }, (_, k) => (i + k) % 1024).join(',')}"\n`;
const WHOLE_LINE = /^"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z","(\d+)(,\d+){2603}"$/;

export interface FileReport {
  /** Lines after the header: whole ones, and any other piece of text between line feeds. */
  wholeLines: number;
  brokenLines: number;
  /** The first sample of each whole line: which appends landed, in order. */
  firsts: number[];
  endsWithLineFeed: boolean;
}

function judge(text: string): FileReport {
  const body = text.startsWith(CSV_HEADER) ? text.slice(CSV_HEADER.length) : text;
  const pieces = body.split('\n');
  const last = pieces.pop();
  const firsts: number[] = [];
  let brokenLines = last === '' ? 0 : 1;
  for (const piece of pieces) {
    const match = WHOLE_LINE.exec(piece);
    if (match) firsts.push(Number(match[1]));
    else brokenLines += 1;
  }
  return { wholeLines: firsts.length, brokenLines, firsts, endsWithLineFeed: last === '' };
}

const outcome = (error: unknown) => {
  const { kind, cutBackFailed } = (error ?? {}) as { kind?: string; cutBackFailed?: boolean };
  return { kind: kind ?? String(error), cutBackFailed: cutBackFailed === true };
};

/** Appends `count` lines (each tried three times, as the queue does) to a file at the quota. */
async function quotaAppends(mode: Mode, count: number) {
  const fs =
    mode === 'worker' ? new OpfsFileSystem() : new OpfsFileSystem(undefined, async () => null);
  const path = `${fs.documentDirectory}/ECG_quota-${mode}.csv`;
  await fs.writeFile(path, CSV_HEADER);
  const reportedSaved: number[] = [];
  const failures: { kind: string; cutBackFailed: boolean }[] = [];
  for (let i = 0; i < count; i++) {
    for (let attempt = 0; attempt < 3; attempt++) {
      const saved = await fs.appendFile(path, line(i)).then(
        () => true,
        (error: unknown) => {
          failures.push(outcome(error));
          return false;
        },
      );
      if (saved) {
        reportedSaved.push(i);
        break;
      }
    }
  }
  const report = judge(await fs.readFile(path));
  await fs.release();
  await fs.deleteFile(path);
  return { reportedSaved, failures, ...report };
}

/** Kills the worker while it appends; the next changes go to a new one and nothing hangs. */
async function workerKilledMidWrite() {
  const workers: Worker[] = [];
  const fs = new OpfsFileSystem(undefined, () =>
    startOpfsWorker({
      createWorker: (url) => {
        const worker = new Worker(url);
        workers.push(worker);
        return worker;
      },
      deadlineMs: { append: 1500, write: 1500, closeAll: 1500 },
    }),
  );
  const path = `${fs.documentDirectory}/ECG_killed.csv`;
  await fs.writeFile(path, CSV_HEADER);
  const results: { i: number; ok: boolean; kind?: string; cutBackFailed?: boolean; ms: number }[] =
    [];
  for (let i = 0; i < 10; i++) {
    const started = performance.now();
    const pending = fs.appendFile(path, line(i));
    if (i === 3) workers[0]!.terminate();
    const result = await pending.then(
      () => ({ ok: true }),
      (error: unknown) => ({ ok: false, ...outcome(error) }),
    );
    results.push({ i, ...result, ms: Math.round(performance.now() - started) });
  }
  const report = judge(await fs.readFile(path));
  const mode = await fs.writeMode();
  await fs.release();
  await fs.deleteFile(path);
  return { results, workersStarted: workers.length, mode, ...report };
}

export const fsFaultChecks = { quotaAppends, workerKilledMidWrite };
