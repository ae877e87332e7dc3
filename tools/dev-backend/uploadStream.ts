/**
 * A multipart upload written to disk as it arrives: the part "file" goes straight into a
 * temporary file beside its final name, so memory stays at a few chunks whatever the size.
 */
import { open, rename, rm } from 'node:fs/promises';
import type http from 'node:http';

export class UploadError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The client closed the connection before its request had been read to the end. */
export class ClientGoneError extends Error {
  constructor() {
    super('Client closed the connection');
  }
}

/** Whether a request failed because its client went away (Node reports a reset as "aborted"). */
export function isClientGone(error: unknown): boolean {
  // Not `instanceof Error`: Node's own errors may come from another realm (a test's VM context).
  const code =
    typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : null;
  return error instanceof ClientGoneError || code === 'ECONNRESET';
}

export const UPLOAD_TOO_LARGE = 'Payload too large';
const MAX_PART_HEADERS_BYTES = 16 * 1024;
/**
 * Past the limit the rest of the body is read and dropped, so that the client, still sending,
 * gets the answer rather than a reset; beyond this much more the connection is cut instead.
 */
const MAX_DISCARD_BYTES = 256 * 1024 * 1024;

function headerParam(header: string, param: string): string | undefined {
  return new RegExp(`(?:^|;)\\s*${param}="([^"]*)"`, 'i').exec(header)?.[1];
}

/**
 * Hands each chunk of the request to `step`, one at a time (the request waits meanwhile). Once a
 * step fails, the rest of the body is read and dropped, up to a bound, and the first error is
 * what the returned promise fails with, after the body has ended. A client that sends nothing for
 * `idleTimeoutMs` (while the request is not waiting on a step) fails it with a 408 at once.
 */
function consume(
  req: http.IncomingMessage,
  idleTimeoutMs: number,
  step: (chunk: Buffer) => Promise<void>,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let failure: unknown = null;
    let settled = false;
    let dropped = 0;
    let busy = Promise.resolve();
    let idle: NodeJS.Timeout | undefined;
    const finish = () => {
      if (settled) return;
      settled = true;
      clearTimeout(idle);
      if (failure === null) resolve();
      else reject(failure);
    };
    const waitForData = () => {
      clearTimeout(idle);
      if (settled || req.complete) return;
      idle = setTimeout(() => {
        failure ??= new UploadError(408, `Upload stalled: no data for ${idleTimeoutMs / 1000} s`);
        void busy.then(finish);
      }, idleTimeoutMs);
    };
    req.on('data', (chunk: Buffer) => {
      if (failure !== null) {
        waitForData();
        dropped += chunk.length;
        if (dropped > MAX_DISCARD_BYTES) req.destroy();
        return;
      }
      // The wait for the step is the server's, not the client's.
      clearTimeout(idle);
      req.pause();
      busy = busy
        .then(() => step(chunk))
        .catch((error: unknown) => {
          failure ??= error;
        })
        .finally(() => {
          req.resume();
          waitForData();
        });
    });
    req.on('end', () => {
      clearTimeout(idle);
      void busy.then(finish);
    });
    req.on('close', () => {
      if (!req.complete) failure ??= new ClientGoneError();
      void busy.then(finish);
    });
    req.on('error', (error) => {
      failure ??= error;
    });
    waitForData();
  });
}

export interface UploadTarget {
  boundary: string;
  /** Largest body taken, in bytes. */
  limit: number;
  /** Where the file goes; its partial file lies beside it until the body has ended. */
  target: string;
  idleTimeoutMs: number;
}

/**
 * Streams the part named "file" of a multipart body into `target` and returns its size. Fails
 * with a 413 once the body passes `limit` bytes, with a 400 for a malformed body or one without
 * that part and with a 408 when the client stalls; nothing is left on disk then.
 */
export async function receiveUpload(
  req: http.IncomingMessage,
  { boundary, limit, target, idleTimeoutMs }: UploadTarget,
): Promise<number> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    await consume(req, idleTimeoutMs, async () => {
      throw new UploadError(413, UPLOAD_TOO_LARGE);
    });
  }
  const delimiter = Buffer.from(`--${boundary}`);
  const nextDelimiter = Buffer.from(`\r\n--${boundary}`);
  const temp = `${target}.part`;
  const out = await open(temp, 'w');
  let saved = -1;
  let total = 0;
  let pending: Buffer = Buffer.alloc(0);
  let state = 'preamble' as 'preamble' | 'afterDelimiter' | 'headers' | 'content' | 'done';
  let inFilePart = false;
  let size = 0;

  const write = async (bytes: Buffer) => {
    if (!inFilePart || bytes.length === 0) return;
    size += bytes.length;
    await out.write(bytes);
  };

  // Works through what has arrived as far as it can; what is left waits for the next chunk.
  const advance = async (): Promise<void> => {
    for (;;) {
      if (state === 'preamble') {
        const at = pending.indexOf(delimiter);
        if (at < 0) {
          pending = pending.subarray(Math.max(0, pending.length - delimiter.length));
          return;
        }
        pending = pending.subarray(at + delimiter.length);
        state = 'afterDelimiter';
      } else if (state === 'afterDelimiter') {
        if (pending.length < 2) return;
        const two = pending.subarray(0, 2).toString('latin1');
        if (two === '--') {
          state = 'done';
          return;
        }
        if (two !== '\r\n') throw new UploadError(400, 'Malformed multipart body');
        pending = pending.subarray(2);
        state = 'headers';
      } else if (state === 'headers') {
        const end = pending.indexOf('\r\n\r\n');
        if (end < 0) {
          if (pending.length > MAX_PART_HEADERS_BYTES) {
            throw new UploadError(400, 'Malformed multipart body');
          }
          return;
        }
        let disposition = '';
        for (const line of pending.subarray(0, end).toString('utf8').split('\r\n')) {
          const colon = line.indexOf(':');
          if (colon > 0 && line.slice(0, colon).trim().toLowerCase() === 'content-disposition') {
            disposition = line.slice(colon + 1).trim();
          }
        }
        inFilePart = saved < 0 && headerParam(disposition, 'name') === 'file';
        pending = pending.subarray(end + 4);
        state = 'content';
      } else if (state === 'content') {
        const at = pending.indexOf(nextDelimiter);
        if (at < 0) {
          // Keep what could be the start of the delimiter; the rest is content.
          const keep = Math.min(pending.length, nextDelimiter.length - 1);
          await write(pending.subarray(0, pending.length - keep));
          pending = pending.subarray(pending.length - keep);
          return;
        }
        await write(pending.subarray(0, at));
        if (inFilePart) saved = size;
        inFilePart = false;
        pending = pending.subarray(at + nextDelimiter.length);
        state = 'afterDelimiter';
      } else {
        return;
      }
    }
  };

  try {
    await consume(req, idleTimeoutMs, async (chunk) => {
      total += chunk.length;
      if (total > limit) throw new UploadError(413, UPLOAD_TOO_LARGE);
      pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
      await advance();
    });
    if (state !== 'done') throw new UploadError(400, 'Malformed multipart body');
    if (saved < 0) throw new UploadError(400, 'Missing part "file"');
    await out.close();
    await rename(temp, target);
    return saved;
  } catch (error) {
    await out.close().catch(() => {});
    await rm(temp, { force: true });
    throw error;
  }
}
