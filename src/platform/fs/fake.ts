import { seededRandom } from '../../lib/random';
import { checkRange, splitPath, type FileEntry, type FileSystem } from './types';

export type FsOperation =
  | 'exists'
  | 'readFile'
  | 'readRange'
  | 'readBytes'
  | 'writeFile'
  | 'appendFile'
  | 'size'
  | 'deleteFile'
  | 'moveFile'
  | 'copyFile'
  | 'readDir';

export interface FsLogEntry {
  op: FsOperation;
  path: string;
  to?: string;
}

export interface FaultOptions {
  /** Only operations on this path (the source path for move and copy). */
  path?: string;
  /** Only paths that pass this test. */
  match?: (path: string) => boolean;
  error?: Error;
  /** How many operations fail before the fault wears off; unlimited when absent. */
  times?: number;
  /** writeFile only: succeed but leave the file empty instead of failing. */
  empty?: boolean;
  /**
   * How the operation goes wrong, when not by failing at once:
   * - 'partial': a write stores part of its text, then fails (a full disk, a cut-back that failed);
   * - 'shortSuccess': a write stores part of its text and reports success;
   * - 'hang': the operation never settles and changes nothing;
   * - 'late': the operation does its work and settles only after `lateMs`.
   */
  kind?: 'partial' | 'shortSuccess' | 'hang' | 'late';
  /** For 'partial' and 'shortSuccess': how many characters of the text are stored; half if absent. */
  keepChars?: number;
  /** For 'late': the delay in ms before the work is done and the operation settles. */
  lateMs?: number;
}

interface Fault extends FaultOptions {
  op: FsOperation;
}

interface StoredFile {
  text: string;
  modificationTime: number;
}

// Made on first use: a benchmark that loads this module on a VM without them never needs them.
let utf8: TextEncoder | undefined;
const encoder = { encode: (text: string) => (utf8 ??= new TextEncoder()).encode(text) };
let text: TextDecoder | undefined;
const decoder = { decode: (bytes: Uint8Array) => (text ??= new TextDecoder()).decode(bytes) };

function notFound(op: FsOperation, path: string): Error {
  return new Error(`ENOENT: ${op} ${path}`);
}

/** The part of a write's text that a partial or short write leaves behind; all of it otherwise. */
function stored(text: string, fault: Fault | undefined): string {
  if (fault?.kind !== 'partial' && fault?.kind !== 'shortSuccess') return text;
  return text.slice(0, Math.min(text.length, fault.keepChars ?? Math.floor(text.length / 2)));
}

function throwIfPartial(fault: Fault | undefined, op: FsOperation, path: string): void {
  if (fault?.kind === 'partial') {
    throw fault.error ?? new Error(`Injected partial ${op} failure: ${path}`);
  }
}

/**
 * In-memory file system with a log of operations and injectable faults: per operation, per path,
 * or at random with a seed. Directories exist implicitly.
 */
export class FakeFileSystem implements FileSystem {
  readonly documentDirectory: string;
  readonly downloadDirectory: string | null;
  readonly log: FsLogEntry[] = [];
  /** Delay of every operation in ms (through setTimeout); 0 settles on the next microtask. */
  latencyMs: number;

  private readonly files = new Map<string, StoredFile>();
  private faults: Fault[] = [];
  private random: { rate: number; next: () => number; ops: readonly FsOperation[] } | null = null;
  private randomFailures = 0;

  constructor(
    options: {
      documentDirectory?: string;
      downloadDirectory?: string | null;
      latencyMs?: number;
    } = {},
  ) {
    this.documentDirectory = options.documentDirectory ?? '/documents';
    this.downloadDirectory = options.downloadDirectory ?? null;
    this.latencyMs = options.latencyMs ?? 0;
  }

  failOn(op: FsOperation, options: FaultOptions = {}): void {
    this.faults.push({ op, ...options });
  }

  /** Fails each listed operation with the given probability, drawn from a seeded PRNG. */
  failRandomly(
    rate: number,
    seed: number,
    ops: readonly FsOperation[] = ['writeFile', 'appendFile'],
  ): void {
    this.random = { rate, next: seededRandom(seed), ops };
  }

  clearFaults(): void {
    this.faults = [];
    this.random = null;
  }

  get randomFailureCount(): number {
    return this.randomFailures;
  }

  /** Synchronous inspection helpers for tests. */
  peek(path: string): string | undefined {
    return this.files.get(path)?.text;
  }

  put(path: string, text: string): void {
    this.files.set(path, { text, modificationTime: Date.now() });
  }

  paths(): string[] {
    return [...this.files.keys()].sort();
  }

  async exists(path: string): Promise<boolean> {
    await this.enter('exists', path);
    return this.files.has(path);
  }

  async readFile(path: string): Promise<string> {
    await this.enter('readFile', path);
    const file = this.files.get(path);
    if (!file) throw notFound('readFile', path);
    return file.text;
  }

  /** Logged with its range in `ranges`, so tests can see how much a reader asked for. */
  readonly ranges: { path: string; offset: number; length: number }[] = [];

  async readRange(path: string, offset: number, length: number): Promise<string> {
    checkRange(offset, length);
    this.ranges.push({ path, offset, length });
    await this.enter('readRange', path);
    const file = this.files.get(path);
    if (!file) throw notFound('readRange', path);
    return decoder.decode(encoder.encode(file.text).subarray(offset, offset + length));
  }

  async readBytes(path: string, offset: number, length: number): Promise<Uint8Array> {
    checkRange(offset, length);
    this.ranges.push({ path, offset, length });
    await this.enter('readBytes', path);
    const file = this.files.get(path);
    if (!file) throw notFound('readBytes', path);
    return encoder.encode(file.text).slice(offset, offset + length);
  }

  async writeFile(path: string, text: string): Promise<void> {
    const fault = await this.enter('writeFile', path);
    this.put(path, fault?.empty ? '' : stored(text, fault));
    throwIfPartial(fault, 'writeFile', path);
  }

  async appendFile(path: string, text: string): Promise<void> {
    const fault = await this.enter('appendFile', path);
    this.put(path, (this.files.get(path)?.text ?? '') + stored(text, fault));
    throwIfPartial(fault, 'appendFile', path);
  }

  async size(path: string): Promise<number> {
    await this.enter('size', path);
    const file = this.files.get(path);
    if (!file) throw notFound('size', path);
    return encoder.encode(file.text).length;
  }

  async deleteFile(path: string): Promise<void> {
    await this.enter('deleteFile', path);
    if (!this.files.delete(path)) throw notFound('deleteFile', path);
  }

  async moveFile(from: string, to: string): Promise<void> {
    await this.enter('moveFile', from, to);
    const file = this.files.get(from);
    if (!file) throw notFound('moveFile', from);
    this.files.delete(from);
    this.files.set(to, file);
  }

  async copyFile(from: string, to: string): Promise<void> {
    await this.enter('copyFile', from, to);
    const file = this.files.get(from);
    if (!file) throw notFound('copyFile', from);
    this.files.set(to, { ...file });
  }

  async readDir(path: string): Promise<FileEntry[]> {
    await this.enter('readDir', path);
    const dir = path.replace(/\/+$/, '') || '/';
    const entries: FileEntry[] = [];
    for (const [filePath, file] of this.files) {
      const parts = splitPath(filePath);
      if (parts.dir !== dir) continue;
      entries.push({
        name: parts.name,
        path: filePath,
        size: encoder.encode(file.text).length,
        modificationTime: file.modificationTime,
      });
    }
    return entries;
  }

  /** Logs the operation, waits the latency, then throws an injected fault if one applies. */
  private async enter(op: FsOperation, path: string, to?: string): Promise<Fault | undefined> {
    this.log.push(to === undefined ? { op, path } : { op, path, to });
    if (this.latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, this.latencyMs));
    else await Promise.resolve();
    const fault = this.faults.find(
      (f) =>
        f.op === op &&
        (f.path === undefined || f.path === path) &&
        (f.match === undefined || f.match(path)) &&
        (f.times === undefined || f.times > 0),
    );
    if (fault) {
      if (fault.times !== undefined) fault.times -= 1;
      if (fault.kind === 'hang') await new Promise<never>(() => {});
      if (fault.kind === 'late') {
        await new Promise((resolve) => setTimeout(resolve, fault.lateMs ?? 0));
        return undefined;
      }
      if (fault.empty || fault.kind === 'partial' || fault.kind === 'shortSuccess') return fault;
      throw fault.error ?? new Error(`Injected ${op} failure: ${path}`);
    }
    if (this.random && this.random.ops.includes(op) && this.random.next() < this.random.rate) {
      this.randomFailures += 1;
      throw new Error(`Injected random ${op} failure: ${path}`);
    }
    return undefined;
  }
}
