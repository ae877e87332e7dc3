/** The file system as the recorder and the file list need it. Paths are absolute, text is UTF-8. */

export interface FileEntry {
  name: string;
  path: string;
  /** Bytes. */
  size: number;
  /** Milliseconds since the epoch; 0 when the platform does not know. */
  modificationTime: number;
}

/** Given each piece of a read in pieces; its buffer is reused once this returns or settles. */
export type TakePiece = (piece: Uint8Array) => void | Promise<void>;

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
  /**
   * Up to `length` bytes from byte `offset`: shorter at the end of the file, empty past it. Reads
   * the file as it is when the read runs, so a file that grows or shrinks meanwhile gives what
   * it holds then.
   */
  readBytes(path: string, offset: number, length: number): Promise<Uint8Array>;
  /**
   * Reads bytes [offset, offset + length) in order as one read of the stored file, handing each
   * piece to `take` as it arrives, where ranged reads would each pay a request to the storage
   * (the web). A piece lives in a buffer that is reused for the next one: `take` copies what it
   * keeps; where it returns a promise, the next piece is read once that settles (a failure ends
   * the read with it). Resolves to the bytes handed over: fewer where the file ends sooner, or
   * comes to end sooner while read (a file that shrinks gives what it holds then); one that grows
   * is read up to `offset + length`. `readInPieces` gives every adapter this read.
   */
  readPieces?(path: string, offset: number, length: number, take: TakePiece): Promise<number>;
  /**
   * Creates or truncates the file. Fails with a `FileSystemFailure` unless every byte was
   * written; what a failed one leaves is not to be relied on (write to a temporary name first).
   */
  writeFile(path: string, text: string): Promise<void>;
  /**
   * Creates the file when it is missing. Fails with a `FileSystemFailure` unless every byte was
   * written; a failed append is cut back to the length the file had before it, and where that
   * cut-back fails too the failure says so (`cutBackFailed`).
   */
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
 * Why a file operation failed, in words the recorder can give the patient: the store is full
 * (quota, ENOSPC), another tab or process holds the file, the file is missing, the operation gave
 * no answer in time, or any other fault of the storage.
 */
export type FileSystemFailureKind = 'full' | 'locked' | 'io' | 'notFound' | 'timedOut';

export class FileSystemFailure extends Error {
  override readonly name = 'FileSystemFailure';
  readonly kind: FileSystemFailureKind;
  /**
   * The file may still hold part of the failed change: cutting it back failed, or could not be
   * tried (an operation that never answered). A retry must check the file's length first.
   */
  readonly cutBackFailed: boolean;

  constructor(
    kind: FileSystemFailureKind,
    message: string,
    options: { cause?: unknown; cutBackFailed?: boolean } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.kind = kind;
    this.cutBackFailed = options.cutBackFailed ?? false;
  }
}

const FAILURE_KINDS: readonly FileSystemFailureKind[] = [
  'full',
  'locked',
  'io',
  'notFound',
  'timedOut',
];

export function isFailureKind(value: unknown): value is FileSystemFailureKind {
  return typeof value === 'string' && (FAILURE_KINDS as readonly string[]).includes(value);
}

/** The kind of a platform error: a DOMException's name, a Node error's code, else 'io'. */
export function failureKindOf(error: unknown): FileSystemFailureKind {
  if (error instanceof FileSystemFailure) return error.kind;
  const { name, code } = (error ?? {}) as { name?: unknown; code?: unknown };
  switch (code) {
    case 'ENOSPC':
    case 'EDQUOT':
    case 'EFBIG':
      return 'full';
    case 'ENOENT':
      return 'notFound';
    case 'EBUSY':
    case 'ETXTBSY':
    case 'EAGAIN':
      return 'locked';
  }
  switch (name) {
    case 'QuotaExceededError':
      return 'full';
    case 'NoModificationAllowedError':
    case 'InvalidStateError':
      return 'locked';
    case 'NotFoundError':
    case 'TypeMismatchError':
      return 'notFound';
    case 'TimeoutError':
      return 'timedOut';
  }
  return 'io';
}

/** `error` as a `FileSystemFailure` of its kind, its message kept; `cutBackFailed` added. */
export function asFailure(error: unknown, cutBackFailed = false): FileSystemFailure {
  if (error instanceof FileSystemFailure && error.cutBackFailed === cutBackFailed) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new FileSystemFailure(failureKindOf(error), message, { cause: error, cutBackFailed });
}

/** Fails unless a write reported exactly the bytes it was given. */
export function checkWritten(written: unknown, asked: number, what: string): void {
  if (written === asked) return;
  throw new FileSystemFailure(
    'io',
    `${what}: the file system reported ${String(written)} of ${asked} bytes written`,
  );
}

const FULL_TEXT = /ENOSPC|QuotaExceeded|quota|no space|disk full|storage (is )?full/i;
const LOCKED_TEXT =
  /NoModificationAllowed|EBUSY|locked|another (tab|writer|process)|access handle/i;

/**
 * The kind of any failure the engine meets, with its message: a failure's own kind, a platform
 * error's name or code, and, for an error that says neither, what its text says.
 */
export function failureOf(error: unknown): { kind: FileSystemFailureKind; message: string } {
  const message = error instanceof Error ? error.message : String(error);
  const kind = failureKindOf(error);
  if (kind !== 'io' || error instanceof FileSystemFailure) return { kind, message };
  const text = error instanceof Error ? `${error.name} ${message}` : message;
  if (FULL_TEXT.test(text)) return { kind: 'full', message };
  if (LOCKED_TEXT.test(text)) return { kind: 'locked', message };
  return { kind: 'io', message };
}
