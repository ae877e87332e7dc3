/** The file system as the recorder and the file list need it. Paths are absolute, text is UTF-8. */

export interface FileEntry {
  name: string;
  path: string;
  /** Bytes. */
  size: number;
  /** Milliseconds since the epoch; 0 when the platform does not know. */
  modificationTime: number;
}

export interface FileSystem {
  /** The app's documents directory, absolute, without a trailing "/". */
  readonly documentDirectory: string;
  /** Android's shared Download directory; null where there is none. */
  readonly downloadDirectory: string | null;
  exists(path: string): Promise<boolean>;
  readFile(path: string): Promise<string>;
  /**
   * Up to `length` bytes from byte `offset`, as text; shorter at the end of the file, empty past
   * it. Recordings are ASCII, so a range cut inside a multi-byte character is not a concern.
   */
  readRange(path: string, offset: number, length: number): Promise<string>;
  /**
   * Reads up to `target.length` bytes from byte `offset` into `target`; resolves to how many it
   * read (fewer at the end of the file, 0 past it). Where an adapter has it, a scan reuses one
   * buffer of its own instead of making text of every range.
   */
  readRangeInto?(path: string, offset: number, target: Uint8Array): Promise<number>;
  /** The range length this adapter reads best in, where each read has a high fixed cost. */
  readonly preferredReadBytes?: number;
  /**
   * The stored file as a Blob that reads from storage as it is consumed, for an upload or a share
   * that cannot name the file by URI (the web); absent where the file's URI serves.
   */
  openBlob?(path: string, type: string): Promise<Blob>;
  /** Creates or truncates the file. */
  writeFile(path: string, text: string): Promise<void>;
  /** Creates the file when it is missing. */
  appendFile(path: string, text: string): Promise<void>;
  size(path: string): Promise<number>;
  /** Fails when the file is missing. */
  deleteFile(path: string): Promise<void>;
  /** Replaces an existing destination in one step. */
  moveFile(from: string, to: string): Promise<void>;
  /** Replaces an existing destination. */
  copyFile(from: string, to: string): Promise<void>;
  /** The files (not directories) directly inside a directory. */
  readDir(path: string): Promise<FileEntry[]>;
}

/** Splits "/a/b/c.csv" into its directory "/a/b" and name "c.csv". */
export function splitPath(path: string): { dir: string; name: string } {
  const cut = path.lastIndexOf('/');
  return { dir: cut <= 0 ? '/' : path.slice(0, cut), name: path.slice(cut + 1) };
}

/**
 * The "file://" URI of an absolute path, each segment fully encoded: a raw "#" or "?" would
 * otherwise end the path inside the URI. The one way the app turns paths into URIs.
 */
export function fileUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** The absolute path of a "file://" URI, the inverse of `fileUri`; null for any other URI. */
export function pathOfFileUri(uri: string): string | null {
  if (!uri.startsWith('file://')) return null;
  return decodeURIComponent(uri.slice('file://'.length));
}

/** Rejects what no read can mean: a negative or fractional offset or length. */
export function checkRange(offset: number, length: number): void {
  if (!Number.isSafeInteger(offset) || offset < 0 || !Number.isSafeInteger(length) || length < 0) {
    throw new RangeError(`Invalid byte range: offset ${offset}, length ${length}`);
  }
}

/**
 * Why a file operation failed, as far as the app can act on it: the store is full, the file is
 * held by another writer (another tab of the same site), the operation did not settle within its
 * deadline, or any other failure of the storage.
 */
export type FileSystemFailureKind = 'full' | 'locked' | 'timeout' | 'io';

export interface FileSystemFailure {
  kind: FileSystemFailureKind;
  message: string;
}

/** An error that says its kind; adapters may throw it, and `failureOf` reads it. */
export class FileSystemError extends Error {
  constructor(
    readonly kind: FileSystemFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'FileSystemError';
  }
}

const FULL = /ENOSPC|QuotaExceeded|quota|no space|disk full|storage (is )?full/i;
const LOCKED = /NoModificationAllowed|EBUSY|locked|another (tab|writer|process)|access handle/i;

/** The kind of a failure: the error's own where it says one, else read from its name and text. */
export function failureOf(error: unknown): FileSystemFailure {
  const message = error instanceof Error ? error.message : String(error);
  if (error instanceof FileSystemError) return { kind: error.kind, message };
  const text = error instanceof Error ? `${error.name} ${message}` : message;
  if (FULL.test(text)) return { kind: 'full', message };
  if (LOCKED.test(text)) return { kind: 'locked', message };
  return { kind: 'io', message };
}
