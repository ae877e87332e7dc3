import type { FileSystem } from '../src/platform/fs/types';

/**
 * A file system that keeps nothing but each file's length: for timing the intake without disk or
 * memory growth. The write queue checks a file's length before each append, so that much is kept.
 */
export class NullFileSystem implements FileSystem {
  readonly documentDirectory = '/null';
  readonly downloadDirectory = null;
  writes = 0;
  private readonly lengths = new Map<string, number>();
  async exists(): Promise<boolean> {
    return true;
  }
  async readFile(): Promise<string> {
    return '';
  }
  async readRange(): Promise<string> {
    return '';
  }
  async readBytes(): Promise<Uint8Array> {
    return new Uint8Array(0);
  }
  async writeFile(path: string, text: string): Promise<void> {
    this.writes++;
    this.lengths.set(path, text.length);
  }
  async appendFile(path: string, text: string): Promise<void> {
    this.writes++;
    this.lengths.set(path, (this.lengths.get(path) ?? 0) + text.length);
  }
  async size(path: string): Promise<number> {
    return this.lengths.get(path) ?? 0;
  }
  async deleteFile(path: string): Promise<void> {
    this.lengths.delete(path);
  }
  async moveFile(from: string, to: string): Promise<void> {
    this.lengths.set(to, this.lengths.get(from) ?? 0);
    this.lengths.delete(from);
  }
  async copyFile(): Promise<void> {}
  async readDir(): Promise<[]> {
    return [];
  }
}
