import { OPFS_WORKER_SOURCE } from './opfsWorkerSource';

/** The changes the worker makes to the Origin Private File System, each in place. */
export interface OpfsWriter {
  write(path: string, text: string): Promise<void>;
  append(path: string, text: string): Promise<void>;
  remove(path: string): Promise<void>;
  move(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Releases every open handle, so that another writer may open the files. */
  closeAll(): Promise<void>;
}

type Request =
  | { op: 'write' | 'append'; path: string; text: string }
  | { op: 'remove'; path: string }
  | { op: 'move' | 'copy'; path: string; to: string }
  | { op: 'closeAll' };

interface Reply {
  id?: number;
  ready?: boolean;
  error?: { name: string; message: string };
}

/** How long a worker may take to say whether it can write; past that the page writes itself. */
const READY_TIMEOUT_MS = 5000;

/**
 * Starts the writer worker; null where the browser has no workers or no sync access handles, or
 * the worker does not start, and the caller then writes through writables as before.
 */
export function startOpfsWorker(): Promise<OpfsWriter | null> {
  if (typeof Worker === 'undefined' || typeof Blob === 'undefined' || typeof URL === 'undefined') {
    return Promise.resolve(null);
  }
  let worker: Worker;
  let url: string;
  try {
    url = URL.createObjectURL(new Blob([OPFS_WORKER_SOURCE], { type: 'text/javascript' }));
    worker = new Worker(url);
  } catch {
    return Promise.resolve(null);
  }
  const pending = new Map<number, { resolve: () => void; reject: (e: Error) => void }>();
  let nextId = 1;

  const writer: OpfsWriter = {
    write: (path, text) => send({ op: 'write', path, text }),
    append: (path, text) => send({ op: 'append', path, text }),
    remove: (path) => send({ op: 'remove', path }),
    move: (from, to) => send({ op: 'move', path: from, to }),
    copy: (from, to) => send({ op: 'copy', path: from, to }),
    closeAll: () => send({ op: 'closeAll' }),
  };

  function send(request: Request): Promise<void> {
    const id = nextId++;
    return new Promise<void>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id });
    });
  }

  return new Promise<OpfsWriter | null>((resolve) => {
    const give = (result: OpfsWriter | null) => {
      clearTimeout(timer);
      URL.revokeObjectURL(url);
      if (result === null) worker.terminate();
      resolve(result);
    };
    const timer = setTimeout(() => give(null), READY_TIMEOUT_MS);
    worker.onerror = () => {
      give(null);
      // A worker that dies later fails what it still owed, so no write waits forever.
      for (const [, p] of pending) p.reject(new Error('The file writer stopped'));
      pending.clear();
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
      if (reply.error) waiting.reject(new DOMException(reply.error.message, reply.error.name));
      else waiting.resolve();
    };
  });
}
