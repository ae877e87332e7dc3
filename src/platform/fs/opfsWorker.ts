import { OPFS_WORKER_SOURCE } from './opfsWorkerSource';
import { FileSystemFailure, failureKindOf, isFailureKind } from './types';

/** The changes the worker makes to the Origin Private File System, each in place. */
export interface OpfsWriter {
  write(path: string, text: string): Promise<void>;
  append(path: string, text: string): Promise<void>;
  remove(path: string): Promise<void>;
  move(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Releases every open handle, so that another writer may open the files. */
  closeAll(): Promise<void>;
  /** The worker died or missed a deadline and was ended: it takes no more requests. */
  readonly stopped: boolean;
}

type Request =
  | { op: 'write' | 'append'; path: string; text: string }
  | { op: 'remove'; path: string }
  | { op: 'move' | 'copy'; path: string; to: string }
  | { op: 'closeAll' };

type Op = Request['op'];

interface Reply {
  id?: number;
  ready?: boolean;
  error?: { name: string; message: string; kind?: unknown; cutBackFailed?: unknown };
}

/** How long a worker may take to say whether it can write; past that the page writes itself. */
const READY_TIMEOUT_MS = 5000;

/**
 * How long one request may go unanswered before the worker counts as hung. A line is about 10 KB
 * and lands in milliseconds; a copy or move reads and writes a whole file (43 MB at 12 hours).
 */
export const REQUEST_DEADLINE_MS: Readonly<Record<Op, number>> = {
  write: 10_000,
  append: 10_000,
  remove: 10_000,
  closeAll: 10_000,
  move: 60_000,
  copy: 60_000,
};

export interface OpfsWorkerOptions {
  /** Makes the worker from its script's URL; a test may keep hold of it. */
  createWorker?: (url: string) => Worker;
  /** Deadlines per operation, in place of `REQUEST_DEADLINE_MS`. */
  deadlineMs?: Partial<Record<Op, number>>;
}

interface Pending {
  op: Op;
  resolve: () => void;
  reject: (e: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

function failureOf(error: NonNullable<Reply['error']>): FileSystemFailure {
  const cause = new DOMException(error.message, error.name);
  const kind = isFailureKind(error.kind) ? error.kind : failureKindOf(cause);
  return new FileSystemFailure(kind, error.message, {
    cause,
    cutBackFailed: error.cutBackFailed === true,
  });
}

/**
 * Starts the writer worker; null where the browser has no workers or no sync access handles, or
 * the worker does not start, and the caller then writes through writables as before. Every
 * request has a deadline: a worker that dies or hangs is ended and fails all it still owed, so
 * no file operation waits forever, and the caller may start another.
 */
export function startOpfsWorker(options: OpfsWorkerOptions = {}): Promise<OpfsWriter | null> {
  if (typeof Worker === 'undefined' || typeof Blob === 'undefined' || typeof URL === 'undefined') {
    return Promise.resolve(null);
  }
  let worker: Worker;
  let url: string;
  try {
    url = URL.createObjectURL(new Blob([OPFS_WORKER_SOURCE], { type: 'text/javascript' }));
    worker = options.createWorker ? options.createWorker(url) : new Worker(url);
  } catch {
    return Promise.resolve(null);
  }
  const deadlines = { ...REQUEST_DEADLINE_MS, ...options.deadlineMs };
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let stopped = false;

  /** Ends the worker and fails what it owed; a change it was making may have partly landed. */
  function stop(kind: 'timedOut' | 'io', why: string): void {
    if (stopped) return;
    stopped = true;
    worker.terminate();
    for (const [, p] of pending) {
      clearTimeout(p.timer);
      const changes = p.op === 'write' || p.op === 'append' || p.op === 'move' || p.op === 'copy';
      p.reject(new FileSystemFailure(kind, `${why} (${p.op})`, { cutBackFailed: changes }));
    }
    pending.clear();
  }

  const writer: OpfsWriter = {
    write: (path, text) => send({ op: 'write', path, text }),
    append: (path, text) => send({ op: 'append', path, text }),
    remove: (path) => send({ op: 'remove', path }),
    move: (from, to) => send({ op: 'move', path: from, to }),
    copy: (from, to) => send({ op: 'copy', path: from, to }),
    closeAll: () => send({ op: 'closeAll' }),
    get stopped() {
      return stopped;
    },
  };

  function send(request: Request): Promise<void> {
    if (stopped) {
      return Promise.reject(new FileSystemFailure('io', 'The file writer has stopped'));
    }
    const id = nextId++;
    return new Promise<void>((resolve, reject) => {
      const deadline = deadlines[request.op];
      const timer = setTimeout(
        () => stop('timedOut', `The file writer gave no answer in ${deadline} ms`),
        deadline,
      );
      pending.set(id, { op: request.op, resolve, reject, timer });
      worker.postMessage({ ...request, id });
    });
  }

  return new Promise<OpfsWriter | null>((resolve) => {
    let ready = false;
    const give = (result: OpfsWriter | null) => {
      clearTimeout(timer);
      if (ready) return;
      ready = true;
      URL.revokeObjectURL(url);
      if (result === null) {
        stopped = true;
        worker.terminate();
      }
      resolve(result);
    };
    const timer = setTimeout(() => give(null), READY_TIMEOUT_MS);
    worker.onerror = () => {
      give(null);
      stop('io', 'The file writer stopped');
    };
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const reply = event.data;
      if (reply.ready !== undefined) {
        give(reply.ready ? writer : null);
        return;
      }
      const waiting = reply.id === undefined ? undefined : pending.get(reply.id);
      if (!waiting || reply.id === undefined) return;
      pending.delete(reply.id);
      clearTimeout(waiting.timer);
      if (reply.error) waiting.reject(failureOf(reply.error));
      else waiting.resolve();
    };
  });
}
