import type { FileSystem } from '../src/platform/fs/types';

/** A file system that keeps nothing: for timing the intake without disk or memory growth. */
export class NullFileSystem implements FileSystem {
  readonly documentDirectory = '/null';
  readonly downloadDirectory = null;
  writes = 0;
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
  async writeFile(): Promise<void> {
    this.writes++;
  }
  async appendFile(): Promise<void> {
    this.writes++;
  }
  async size(): Promise<number> {
    return 1;
  }
  async deleteFile(): Promise<void> {}
  async moveFile(): Promise<void> {}
  async copyFile(): Promise<void> {}
  async readDir(): Promise<[]> {
    return [];
  }
}
