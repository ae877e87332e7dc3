import { closeSync, openSync, promises as fsp, readSync } from 'node:fs';
import * as nodePath from 'node:path';

import { checkRange, type FileEntry, type FileSystem } from './types';

const scratch = Buffer.allocUnsafe(1 << 20);

/** The file system port over node:fs, rooted at a directory; for tools and benchmarks. */
export class NodeFileSystem implements FileSystem {
  readonly documentDirectory: string;
  readonly downloadDirectory: string | null;

  constructor(root: string, downloadDirectory: string | null = null) {
    this.documentDirectory = nodePath.resolve(root).replace(/\/+$/, '');
    this.downloadDirectory = downloadDirectory;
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

  writeFile(path: string, text: string): Promise<void> {
    return fsp.writeFile(path, text, 'utf8');
  }

  appendFile(path: string, text: string): Promise<void> {
    return fsp.appendFile(path, text, 'utf8');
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
