import type { FileEntry, FileSystem } from '../src/platform/fs/types';
import { utf8Text } from '../src/platform/fs/utf8';

/**
 * Files held as bytes in memory, read as the phone's adapter reads them: a range comes back as a
 * fresh copy of its bytes (what the native file handle hands over) and `readRange` makes text of
 * it; there is no `readRangeInto`, which the phone does not have. Nothing here needs
 * TextEncoder or timers, so it runs on the Hermes host VM as well as on V8.
 */
export class MemoryFileSystem implements FileSystem {
  readonly documentDirectory = '/memory';
  readonly downloadDirectory = null;
  private readonly files = new Map<string, Uint8Array>();

  /** Stores ASCII text as its bytes (recordings are ASCII). */
  putAscii(path: string, parts: Iterable<string>): number {
    const texts = [...parts];
    let length = 0;
    for (const t of texts) length += t.length;
    const bytes = new Uint8Array(length);
    let at = 0;
    for (const t of texts) {
      for (let i = 0; i < t.length; i++) bytes[at++] = t.charCodeAt(i) & 0x7f;
    }
    this.files.set(path, bytes);
    return length;
  }

  private file(path: string): Uint8Array {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`ENOENT: ${path}`);
    return bytes;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async readFile(path: string): Promise<string> {
    return utf8Text(this.file(path));
  }
  async readRange(path: string, offset: number, length: number): Promise<string> {
    return utf8Text(await this.readBytes(path, offset, length));
  }
  async readBytes(path: string, offset: number, length: number): Promise<Uint8Array> {
    return this.file(path).slice(offset, offset + length);
  }
  async writeFile(): Promise<void> {
    throw new Error('read-only');
  }
  async appendFile(): Promise<void> {
    throw new Error('read-only');
  }
  async size(path: string): Promise<number> {
    return this.file(path).length;
  }
  async deleteFile(path: string): Promise<void> {
    this.files.delete(path);
  }
  async moveFile(): Promise<void> {
    throw new Error('read-only');
  }
  async copyFile(): Promise<void> {
    throw new Error('read-only');
  }
  async readDir(): Promise<FileEntry[]> {
    return [];
  }
}
