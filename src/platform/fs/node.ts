import { closeSync, openSync, promises as fsp, readSync } from 'node:fs';
import * as nodePath from 'node:path';

import { asFailure, checkRange, checkWritten, type FileEntry, type FileSystem } from './types';

const scratch = Buffer.allocUnsafe(1 << 20);

type FileHandle = fsp.FileHandle;

/** One write call: how many of `bytes` it reports written at the file's current end or offset. */
export type WriteCall = (
  handle: FileHandle,
  bytes: Uint8Array,
  position: number | null,
) => Promise<number>;

const writeCall: WriteCall = async (handle, bytes, position) =>
  (await handle.write(bytes, 0, bytes.length, position)).bytesWritten;

/**
 * Writes every byte or fails. A short count is carried on (POSIX may write less than asked, and
 * the next call then writes the rest or names the fault, ENOSPC for one); a count of nothing or
 * more than was asked is a failure.
 */
async function writeAll(
  write: WriteCall,
  handle: FileHandle,
  bytes: Uint8Array,
  start: number | null,
): Promise<void> {
  let done = 0;
  while (done < bytes.length) {
    const rest = bytes.subarray(done);
    const n = await write(handle, rest, start === null ? null : start + done);
    if (!Number.isSafeInteger(n) || n <= 0 || n > rest.length)
      checkWritten(n, rest.length, 'write');
    done += n;
  }
}

/** The file system port over node:fs, rooted at a directory; for tools and benchmarks. */
export class NodeFileSystem implements FileSystem {
  readonly documentDirectory: string;
  readonly downloadDirectory: string | null;

  private readonly write: WriteCall;

  /** `options.write` stands in for the system's write call, so a test can make it fail. */
  constructor(
    root: string,
    downloadDirectory: string | null = null,
    options: { write?: WriteCall } = {},
  ) {
    this.documentDirectory = nodePath.resolve(root).replace(/\/+$/, '');
    this.downloadDirectory = downloadDirectory;
    this.write = options.write ?? writeCall;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fsp.stat(path);
      return true;
    } catch {
      return false;
    }
  }

  readFile(path: string): Promise<string> {
    return fsp.readFile(path, 'utf8');
  }

  /**
   * Synchronous, as a phone's file handle reads: a scan makes hundreds of these small reads, and
   * each trip through the thread pool would cost more than the read itself. Reads into one
   * scratch buffer, so that only the text is new.
   */
  async readRange(path: string, offset: number, length: number): Promise<string> {
    checkRange(offset, length);
    const fd = openSync(path, 'r');
    try {
      const buffer = length <= scratch.length ? scratch : Buffer.allocUnsafe(length);
      let filled = 0;
      while (filled < length) {
        const read = readSync(fd, buffer, filled, length - filled, offset + filled);
        if (read === 0) break;
        filled += read;
      }
      return buffer.toString('utf8', 0, filled);
    } finally {
      closeSync(fd);
    }
  }

  /** Synchronous for the same reason as `readRange`; straight into the caller's buffer. */
  async readRangeInto(path: string, offset: number, target: Uint8Array): Promise<number> {
    checkRange(offset, target.length);
    const fd = openSync(path, 'r');
    try {
      let filled = 0;
      while (filled < target.length) {
        const read = readSync(fd, target, filled, target.length - filled, offset + filled);
        if (read === 0) break;
        filled += read;
      }
      return filled;
    } finally {
      closeSync(fd);
    }
  }

  async readBytes(path: string, offset: number, length: number): Promise<Uint8Array> {
    checkRange(offset, length);
    const fd = openSync(path, 'r');
    try {
      const out = new Uint8Array(length);
      let filled = 0;
      while (filled < length) {
        const read = readSync(fd, out, filled, length - filled, offset + filled);
        if (read === 0) break;
        filled += read;
      }
      return filled === length ? out : out.slice(0, filled);
    } finally {
      closeSync(fd);
    }
  }

  writeFile(path: string, text: string): Promise<void> {
    return this.change(path, 'w', text);
  }

  appendFile(path: string, text: string): Promise<void> {
    return this.change(path, 'a', text);
  }

  /**
   * Writes the text whole or cuts the file back to its length before (0 for a whole-file write),
   * so that a full disk never leaves part of a line behind for a retry to append after.
   */
  private async change(path: string, flags: 'w' | 'a', text: string): Promise<void> {
    const bytes = Buffer.from(text, 'utf8');
    const handle = await fsp.open(path, flags).catch((error: unknown) => {
      throw asFailure(error);
    });
    try {
      const before = flags === 'a' ? await handle.stat().then((s) => s.size, fail) : 0;
      try {
        await writeAll(this.write, handle, bytes, null);
        checkWritten((await handle.stat()).size - before, bytes.length, 'file length');
      } catch (error) {
        throw asFailure(error, !(await cutBack(handle, before)));
      }
    } finally {
      await handle.close().catch(() => {});
    }
  }

  async size(path: string): Promise<number> {
    return (await fsp.stat(path)).size;
  }

  deleteFile(path: string): Promise<void> {
    return fsp.unlink(path);
  }

  moveFile(from: string, to: string): Promise<void> {
    return fsp.rename(from, to);
  }

  copyFile(from: string, to: string): Promise<void> {
    return fsp.copyFile(from, to);
  }

  async readDir(path: string): Promise<FileEntry[]> {
    const entries = await fsp.readdir(path, { withFileTypes: true });
    const files: FileEntry[] = [];
    for (const entry of entries) {
      if (!entry.isFile()) continue;
      const full = nodePath.join(path, entry.name);
      const stat = await fsp.stat(full);
      files.push({ name: entry.name, path: full, size: stat.size, modificationTime: stat.mtimeMs });
    }
    return files;
  }
}

function fail(error: unknown): never {
  throw asFailure(error);
}

/** Truncates back to `length`; true when the file then has that length. */
async function cutBack(handle: FileHandle, length: number): Promise<boolean> {
  try {
    await handle.truncate(length);
    return (await handle.stat()).size === length;
  } catch {
    return false;
  }
}
