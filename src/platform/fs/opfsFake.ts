/**
 * The Origin Private File System as the web adapter's tests need it, for the adapter under Jest.
 */
import { OpfsFileSystem } from './index.web';

/** How the fake's file streams behave, for every file under one root. */
export interface StreamOptions {
  /** The most a stream hands over at a time. */
  pieceBytes?: number;
  /** A stream that is not a byte stream, so no reader can bring its own buffer. */
  byteStream?: false;
  /** Runs before each piece, with the file offset it starts at; it may change the file. */
  beforePiece?: (file: FakeFileHandle, position: number) => void | Promise<void>;
  /** Whether the stream fails (as a snapshot of a file replaced meanwhile may) before a piece. */
  failAt?: (file: FakeFileHandle, position: number) => boolean;
}

const encoder = new TextEncoder();

/**
 * Origin Private File System stand-in with the browser's commit rule: a writable works on its own
 * copy and replaces the file's whole content when it closes.
 */
export class FakeFileHandle {
  readonly kind = 'file';
  content: Uint8Array<ArrayBuffer> = new Uint8Array(0);
  lastModified = 0;
  /** Bytes a writable keeps of each write before it stops taking more (a store nearly full). */
  room = Infinity;

  constructor(
    readonly name: string,
    private readonly streams: StreamOptions = {},
  ) {}

  async getFile() {
    const bytes = this.content.slice();
    return {
      size: bytes.length,
      lastModified: this.lastModified,
      text: async () => new TextDecoder().decode(bytes),
      arrayBuffer: async () => bytes.slice().buffer,
      slice: (start: number, end: number) => ({
        text: async () => new TextDecoder().decode(bytes.slice(start, end)),
        arrayBuffer: async () => bytes.slice(start, end).buffer,
        stream: () => this.stream(start, Math.min(end, bytes.length)),
      }),
    };
  }

  /**
   * Bytes [start, end) as the browser streams a stored file: read from storage as they are
   * pulled, so a file cut short meanwhile ends the stream early, without an error.
   */
  private stream(start: number, end: number): ReadableStream<Uint8Array> {
    const options = this.streams;
    const pieceBytes = options.pieceBytes ?? 10_007;
    let at = start;
    const next = async (room: number): Promise<Uint8Array<ArrayBuffer> | Error | null> => {
      await options.beforePiece?.(this, at);
      if (options.failAt?.(this, at)) {
        return new DOMException('The file could not be read', 'NotReadableError');
      }
      const stop = Math.min(end, this.content.length);
      if (at >= stop) return null;
      const piece = this.content.slice(at, Math.min(at + pieceBytes, at + room, stop));
      at += piece.length;
      return piece;
    };
    if (options.byteStream === false) {
      return new ReadableStream<Uint8Array>({
        async pull(controller) {
          const piece = await next(Infinity);
          if (piece instanceof Error) controller.error(piece);
          else if (piece === null) controller.close();
          else controller.enqueue(piece);
        },
      });
    }
    return new ReadableStream({
      type: 'bytes',
      async pull(controller) {
        const request = controller.byobRequest;
        const view = request?.view;
        const piece = await next(view ? view.byteLength : Infinity);
        if (piece instanceof Error) {
          controller.error(piece);
        } else if (piece === null) {
          controller.close();
          request?.respond(0);
        } else if (request && view) {
          new Uint8Array(view.buffer, view.byteOffset, view.byteLength).set(piece);
          request.respond(piece.length);
        } else {
          controller.enqueue(piece);
        }
      },
    }) as ReadableStream<Uint8Array>;
  }

  async createWritable({ keepExistingData = false } = {}) {
    let copy = keepExistingData ? this.content.slice() : new Uint8Array(0);
    let at = 0;
    const pause = () => new Promise((resolve) => setTimeout(resolve, 0));
    const place = (bytes: Uint8Array) => {
      const next = new Uint8Array(Math.max(copy.length, at + bytes.length));
      next.set(copy);
      next.set(bytes, at);
      copy = next;
      at += bytes.length;
    };
    return {
      seek: async (position: number) => {
        await pause();
        at = position;
      },
      write: async (data: string | Uint8Array) => {
        await pause();
        const bytes = typeof data === 'string' ? encoder.encode(data) : data;
        place(bytes.subarray(0, Math.min(bytes.length, this.room)));
      },
      truncate: async (size: number) => {
        await pause();
        copy = copy.slice(0, size);
      },
      abort: async () => {
        await pause();
      },
      close: async () => {
        await pause();
        this.content = copy;
        this.lastModified = Date.now();
      },
    };
  }
}

export class FakeDirectoryHandle {
  readonly kind = 'directory';
  readonly children = new Map<string, FakeFileHandle | FakeDirectoryHandle>();
  constructor(
    readonly name: string,
    private readonly streams: StreamOptions = {},
  ) {}

  private get<T>(
    name: string,
    type: new (n: string, streams: StreamOptions) => T,
    create: boolean,
  ): T {
    let child = this.children.get(name);
    if (!child && create) {
      child = new type(name, this.streams) as FakeFileHandle | FakeDirectoryHandle;
      this.children.set(name, child);
    }
    if (!child) throw new DOMException(`${name} not found`, 'NotFoundError');
    if (!(child instanceof type)) throw new DOMException(name, 'TypeMismatchError');
    return child;
  }

  async getDirectoryHandle(name: string, { create = false } = {}) {
    return this.get(name, FakeDirectoryHandle, create);
  }

  async getFileHandle(name: string, { create = false } = {}) {
    return this.get(name, FakeFileHandle, create);
  }

  async removeEntry(name: string) {
    if (!this.children.delete(name)) throw new DOMException(`${name} not found`, 'NotFoundError');
  }

  async *values() {
    yield* this.children.values();
  }
}

/** The web adapter over a fake store of its own (changes through writables: Jest has no worker). */
export function fakeOpfs(streams: StreamOptions = {}): {
  fs: OpfsFileSystem;
  /** The stored file at an absolute path. */
  file(path: string): FakeFileHandle;
} {
  const root = new FakeDirectoryHandle('', streams);
  const file = (path: string) => {
    let at: FakeDirectoryHandle | FakeFileHandle = root;
    for (const part of path.split('/').filter(Boolean)) {
      const child = (at as FakeDirectoryHandle).children.get(part);
      if (!child) throw new Error(`no ${path}`);
      at = child;
    }
    if (!(at instanceof FakeFileHandle)) throw new Error(`${path} is a directory`);
    return at;
  };
  return {
    fs: new OpfsFileSystem(async () => root as unknown as FileSystemDirectoryHandle),
    file,
  };
}
