import { startOpfsWorker, type OpfsWriter } from './opfsWorker';
import {
  asFailure,
  checkRange,
  FileSystemFailure,
  type FileEntry,
  type FileSystem,
  type TakePiece,
} from './types';

const DOCUMENTS = '/documents';
/** Workers started in all (the first and its replacements) before changes go to writables. */
const MAX_WRITER_STARTS = 3;

const encoder = new TextEncoder();

/** The buffer a streamed read reuses: Chromium hands a stored file over 64 to 192 KB at a time. */
const STREAM_BUFFER_BYTES = 256 * 1024;
/** Fresh snapshots a streamed read may take in a row that give it no byte, before it fails. */
const STREAM_STALLS = 3;

/**
 * Hands every piece of a stream to `take`, read into one buffer that goes back to the stream for
 * the next piece (a bring-your-own-buffer reader), so a long read leaves no garbage behind; where
 * the browser's streams cannot do that, the pieces it makes are handed over as they come. A
 * failure of the stream is returned, not thrown, so the caller can carry on from a fresh
 * snapshot; a failure of `take` is thrown.
 */
async function pump(
  stream: ReadableStream<Uint8Array>,
  buffer: ArrayBuffer | null,
  take: TakePiece,
): Promise<{ buffer: ArrayBuffer | null; failure: unknown }> {
  let byob: ReadableStreamBYOBReader | null = null;
  try {
    byob = stream.getReader({ mode: 'byob' });
  } catch {
    // not a byte stream
  }
  const plain = byob ? null : stream.getReader();
  let spare = buffer;
  try {
    for (;;) {
      let result: ReadableStreamReadResult<Uint8Array>;
      try {
        if (byob) {
          const view = new Uint8Array(spare ?? new ArrayBuffer(STREAM_BUFFER_BYTES));
          // The read takes the buffer over; it comes back with the piece.
          spare = null;
          result = await byob.read(view);
        } else {
          result = await (plain as ReadableStreamDefaultReader<Uint8Array>).read();
        }
      } catch (failure) {
        return { buffer: spare, failure };
      }
      const { done, value } = result;
      if (byob && value) spare = value.buffer as ArrayBuffer;
      if (done) return { buffer: spare, failure: null };
      if (value.length > 0) {
        const taken = take(value);
        if (taken) await taken;
      }
    }
  } catch (error) {
    await (byob ?? plain)?.cancel().catch(() => {});
    throw error;
  }
}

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
  private writerStarts = 0;

  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
    private readonly startWriter: () => Promise<OpfsWriter | null> = startOpfsWorker,
  ) {}

  /**
   * The in-place writer, started with the first change; null where there is none. One that died
   * or hung is replaced, a few times; past that, changes go through writables for good.
   */
  private async writer(): Promise<OpfsWriter | null> {
    const current = await (this.writerStarted ??= this.begin());
    if (current === null || !current.stopped) return current;
    this.writerStarted =
      this.writerStarts < MAX_WRITER_STARTS ? this.begin() : Promise.resolve(null);
    return this.writerStarted;
  }

  private begin(): Promise<OpfsWriter | null> {
    this.writerStarts += 1;
    return this.startWriter().catch(() => null);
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

  /**
   * A writable works on a copy that replaces the file only when it closes, so a write that fails
   * before then leaves the file as it was; after it, the length is checked and cut back.
   */
  private async write(path: string, text: string | Uint8Array, append: boolean): Promise<void> {
    const bytes = typeof text === 'string' ? encoder.encode(text) : text;
    let handle: FileSystemFileHandle;
    let before = 0;
    let writable: FileSystemWritableFileStream;
    try {
      handle = await this.handle(path, true);
      if (append) before = (await handle.getFile()).size;
      writable = await handle.createWritable({ keepExistingData: append });
    } catch (error) {
      throw asFailure(error);
    }
    try {
      if (append) await writable.seek(before);
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
    } catch (error) {
      await writable.abort().catch(() => {});
      throw asFailure(error);
    }
    try {
      await writable.close();
    } catch (error) {
      throw asFailure(error, !(await this.lengthIs(handle, append ? before : null)));
    }
    const after = await this.sizeOf(handle);
    if (after === before + bytes.length) return;
    const failure = new FileSystemFailure(
      'io',
      `The file system stored ${after - before} of ${bytes.length} bytes`,
    );
    throw asFailure(failure, !(await this.cutBack(handle, before)));
  }

  private async sizeOf(handle: FileSystemFileHandle): Promise<number> {
    return (await handle.getFile()).size;
  }

  /** Whether the file has `length` (any length when null: a whole-file write left it whole). */
  private async lengthIs(handle: FileSystemFileHandle, length: number | null): Promise<boolean> {
    if (length === null) return true;
    return this.sizeOf(handle).then(
      (size) => size === length,
      () => false,
    );
  }

  private async cutBack(handle: FileSystemFileHandle, length: number): Promise<boolean> {
    try {
      const writable = await handle.createWritable({ keepExistingData: true });
      await writable.truncate(length);
      await writable.close();
      return (await this.sizeOf(handle)) === length;
    } catch {
      return false;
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

  async readBytes(path: string, offset: number, length: number): Promise<Uint8Array> {
    checkRange(offset, length);
    const file = await (await this.handle(path)).getFile();
    return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
  }

  /**
   * One stream of the stored file, not a request per range. A File is a snapshot: a file cut
   * short while read ends its stream early, and one replaced may fail it; either way the read
   * carries on from where it got to with a fresh snapshot, and stops where the file now ends.
   */
  async readPieces(path: string, offset: number, length: number, take: TakePiece): Promise<number> {
    checkRange(offset, length);
    const end = offset + length;
    let at = offset;
    let buffer: ArrayBuffer | null = null;
    let stalls = 0;
    let lastFailure: unknown = null;
    while (at < end) {
      const file = await (await this.handle(path)).getFile();
      const stop = Math.min(end, file.size);
      if (at >= stop) break;
      const from = at;
      const pumped = await pump(file.slice(at, stop).stream(), buffer, (piece) => {
        // A stream never gives more than its slice; a piece past it would be another file's.
        const kept = piece.length <= stop - at ? piece : piece.subarray(0, stop - at);
        at += kept.length;
        return take(kept);
      });
      buffer = pumped.buffer;
      if (pumped.failure !== null) lastFailure = pumped.failure;
      if (at > from) {
        stalls = 0;
        continue;
      }
      stalls += 1;
      if (stalls >= STREAM_STALLS) {
        throw asFailure(
          lastFailure ?? new FileSystemFailure('io', `${path}: no bytes read at ${at} of ${stop}`),
        );
      }
    }
    return at - offset;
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
    const file = await (await this.handle(from)).getFile();
    await this.write(to, new Uint8Array(await file.arrayBuffer()), false);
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
