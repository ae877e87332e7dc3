import { startOpfsWorker, type OpfsWriter } from './opfsWorker';
import { checkRange, type FileEntry, type FileSystem } from './types';

const DOCUMENTS = '/documents';

/** The directory handle that stands for a path's parent, and the path's last segment. */
interface Located {
  dir: FileSystemDirectoryHandle;
  name: string;
}

function segments(path: string): string[] {
  const parts = path.split('/').filter((p) => p.length > 0);
  if (parts.some((p) => p === '.' || p === '..')) throw new Error(`Invalid path: ${path}`);
  return parts;
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/**
 * The file system port over the browser's Origin Private File System; paths start at its root.
 * Changes go to a worker that writes in place through sync access handles, so an append costs the
 * same at the end of a 12-hour file as at its start; where the browser cannot run that worker,
 * they go through writables, which copy the file first. Reads come from File snapshots here.
 */
export class OpfsFileSystem implements FileSystem {
  readonly documentDirectory = DOCUMENTS;
  readonly downloadDirectory: string | null = null;
  /** Every read of a stored file is a round trip to the browser's storage: few and large. */
  readonly preferredReadBytes = 1 << 20;
  // Two writables open on one file each commit their own copy on close, so overlapping writes
  // would drop all but the last one's data: changes run one after another (and so keep their
  // order through the worker too).
  private queue: Promise<unknown> = Promise.resolve();
  private writerStarted: Promise<OpfsWriter | null> | null = null;

  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
    private readonly startWriter: () => Promise<OpfsWriter | null> = startOpfsWorker,
  ) {}

  /** The in-place writer, started with the first change; null where there is none. */
  private writer(): Promise<OpfsWriter | null> {
    this.writerStarted ??= this.startWriter().catch(() => null);
    return this.writerStarted;
  }

  /** Which way changes are written: 'worker' (in place) or 'writable' (the fallback). */
  async writeMode(): Promise<'worker' | 'writable'> {
    return (await this.writer()) ? 'worker' : 'writable';
  }

  /** Lets go of the files the worker holds open, so another tab or writer may change them. */
  async release(): Promise<void> {
    const writer = await this.writer();
    if (writer) await this.serial(() => writer.closeAll());
  }

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step);
    this.queue = run.catch(() => {});
    return run;
  }

  private async directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  }

  private async locate(path: string, create: boolean): Promise<Located> {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) throw new Error(`Invalid path: ${path}`);
    return { dir: await this.directory(parts, create), name };
  }

  private async handle(path: string, create = false): Promise<FileSystemFileHandle> {
    const { dir, name } = await this.locate(path, create);
    return dir.getFileHandle(name, { create });
  }

  private async write(path: string, text: string, append: boolean): Promise<void> {
    const handle = await this.handle(path, true);
    const writable = await handle.createWritable({ keepExistingData: append });
    try {
      if (append) await writable.seek((await handle.getFile()).size);
      await writable.write(text);
    } finally {
      await writable.close();
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.handle(path);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async readFile(path: string): Promise<string> {
    return (await (await this.handle(path)).getFile()).text();
  }

  async readRange(path: string, offset: number, length: number): Promise<string> {
    checkRange(offset, length);
    // A File is a snapshot that reads lazily: only the slice is loaded.
    const file = await (await this.handle(path)).getFile();
    return file.slice(offset, offset + length).text();
  }

  async openBlob(path: string, type: string): Promise<Blob> {
    // A slice with a type is a view on the stored file, not a copy of it.
    const file = await (await this.handle(path)).getFile();
    return file.slice(0, file.size, type);
  }

  writeFile(path: string, text: string): Promise<void> {
    return this.serial(async () => {
      const writer = await this.writer();
      return writer ? writer.write(path, text) : this.write(path, text, false);
    });
  }

  appendFile(path: string, text: string): Promise<void> {
    return this.serial(async () => {
      const writer = await this.writer();
      return writer ? writer.append(path, text) : this.write(path, text, true);
    });
  }

  async size(path: string): Promise<number> {
    return (await (await this.handle(path)).getFile()).size;
  }

  deleteFile(path: string): Promise<void> {
    return this.serial(async () => {
      const writer = await this.writer();
      return writer ? writer.remove(path) : this.remove(path);
    });
  }

  moveFile(from: string, to: string): Promise<void> {
    return this.serial(async () => {
      const writer = await this.writer();
      if (writer) return writer.move(from, to);
      await this.copy(from, to);
      await this.remove(from);
    });
  }

  copyFile(from: string, to: string): Promise<void> {
    return this.serial(async () => {
      const writer = await this.writer();
      return writer ? writer.copy(from, to) : this.copy(from, to);
    });
  }

  private async remove(path: string): Promise<void> {
    const { dir, name } = await this.locate(path, false);
    await dir.removeEntry(name);
  }

  private async copy(from: string, to: string): Promise<void> {
    await this.write(to, await this.readFile(from), false);
  }

  async readDir(path: string): Promise<FileEntry[]> {
    // The documents directory exists from the start on a phone; here it comes with the first
    // write, and listing it before then must not fail.
    const base = path.replace(/\/+$/, '');
    const dir = await this.directory(segments(path), base === DOCUMENTS);
    const entries: FileEntry[] = [];
    // `values()` is missing from some DOM typings; the handle is async-iterable where OPFS exists.
    const iterable = dir as unknown as { values(): AsyncIterable<FileSystemHandle> };
    for await (const entry of iterable.values()) {
      if (entry.kind !== 'file') continue;
      const file = await (entry as FileSystemFileHandle).getFile();
      entries.push({
        name: entry.name,
        path: `${base}/${entry.name}`,
        size: file.size,
        modificationTime: file.lastModified,
      });
    }
    return entries;
  }
}

export function createFileSystem(): FileSystem {
  return new OpfsFileSystem();
}
