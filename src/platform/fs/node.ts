import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';

import { checkRange, type FileEntry, type FileSystem } from './types';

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

  async readRange(path: string, offset: number, length: number): Promise<string> {
    checkRange(offset, length);
    const handle = await fsp.open(path, 'r');
    try {
      const size = (await handle.stat()).size;
      const count = Math.max(0, Math.min(length, size - offset));
      if (count === 0) return '';
      const buffer = Buffer.allocUnsafe(count);
      let filled = 0;
      while (filled < count) {
        const { bytesRead } = await handle.read(buffer, filled, count - filled, offset + filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      return buffer.toString('utf8', 0, filled);
    } finally {
      await handle.close();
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
