/*
 * Supports headless runs in two ways: it lets a waiting loop see whether file operations are still
 * unfinished, and it reduces the recordings on disk to figures that can be compared. The wrapper
 * forwards each operation to the inner file system and keeps one shared count around it. The scan
 * feeds the samples of all files, in name order, into a single digest, so two digests match
 * whatever the split into files.
 */
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';

import type { FileSystem } from '../src/platform/fs/types';

/** Wraps a file system and counts the operations still in flight, so virtual time can wait. */
export function countingFileSystem(inner: FileSystem): FileSystem & { inFlight(): number } {
  let inFlight = 0;
  const track =
    <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> => {
      inFlight++;
      // The count falls on rejection too, and before the caller's own await resumes, since the
      // caller gets the promise that `finally` returns.
      return fn(...args).finally(() => {
        inFlight--;
      });
    };
  return {
    documentDirectory: inner.documentDirectory,
    downloadDirectory: inner.downloadDirectory,
    exists: track(inner.exists.bind(inner)),
    readFile: track(inner.readFile.bind(inner)),
    readRange: track(inner.readRange.bind(inner)),
    readBytes: track(inner.readBytes.bind(inner)),
    writeFile: track(inner.writeFile.bind(inner)),
    appendFile: track(inner.appendFile.bind(inner)),
    size: track(inner.size.bind(inner)),
    deleteFile: track(inner.deleteFile.bind(inner)),
    moveFile: track(inner.moveFile.bind(inner)),
    copyFile: track(inner.copyFile.bind(inner)),
    readDir: track(inner.readDir.bind(inner)),
    // A function, because a plain property would keep the count of the moment of wrapping.
    inFlight: () => inFlight,
  };
}

/** Order-sensitive digest of a sample stream: count plus a 32-bit FNV-1a over the values. */
export class SampleDigest {
  count = 0;
  hash = 0x811c9dc5;

  add(sample: number): void {
    this.count++;
    // `Math.imul` keeps the low 32 bits, which a plain product would round away; `>>> 0` makes
    // them unsigned. A first sample of 0 gives 0x050c5d1f.
    this.hash = Math.imul(this.hash ^ sample, 0x01000193) >>> 0;
  }

  equals(other: SampleDigest): boolean {
    return this.count === other.count && this.hash === other.hash;
  }
}

export interface RecordingScan {
  files: string[];
  bytes: number;
  lines: number;
  headers: number;
  digest: SampleDigest;
  problems: string[];
}

const DATA_LINE = /^"(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z)","([0-9,]*)"$/;

/** Reads every ECG_*.csv in name (= start time) order and digests its samples line by line. */
export async function scanRecordings(dir: string): Promise<RecordingScan> {
  const names = (await fsp.readdir(dir)).filter((n) => /^ECG_.*\.csv$/.test(n)).sort();
  const scan: RecordingScan = {
    files: names,
    bytes: 0,
    lines: 0,
    headers: 0,
    digest: new SampleDigest(),
    problems: [],
  };
  for (const name of names) {
    const text = await fsp.readFile(nodePath.join(dir, name), 'utf8');
    scan.bytes += Buffer.byteLength(text);
    if (!text.endsWith('\n')) scan.problems.push(`${name}: no final line feed`);
    const lines = text.split('\n');
    // Drops the empty piece after the final line feed; without one, the cut-off last line goes
    // uncounted, but is already reported above.
    lines.pop();
    lines.forEach((line, i) => {
      if (i === 0 && line === 'timestamp,ecg') {
        scan.headers++;
        return;
      }
      const m = DATA_LINE.exec(line);
      if (!m) {
        scan.problems.push(`${name}:${i + 1}: malformed line`);
        return;
      }
      scan.lines++;
      // Splitting an empty text gives one empty piece, which `Number` would turn into a false
      // sample of 0.
      if (m[2] === '') return;
      for (const v of (m[2] as string).split(',')) scan.digest.add(Number(v));
    });
  }
  const leftovers = (await fsp.readdir(dir)).filter((n) => n.includes('.tmp.'));
  if (leftovers.length > 0) scan.problems.push(`temporary files left: ${leftovers.join(', ')}`);
  return scan;
}
