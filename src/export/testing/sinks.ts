/** Sinks for the export's tests and benchmarks: in memory, and a file through Node's fs. */
import { closeSync, openSync, writeSync } from 'node:fs';

import type { EdfSink } from '../edfWriter';

/** Keeps a copy of every chunk; `bytes()` joins them. Fails the write numbered `failAt` when asked. */
export class MemorySink implements EdfSink {
  readonly chunks: Uint8Array[] = [];
  writes = 0;

  constructor(private readonly failAt = -1) {}

  async write(bytes: Uint8Array): Promise<void> {
    if (this.writes++ === this.failAt) throw new Error('disk full');
    this.chunks.push(bytes.slice());
  }

  async patch(offset: number, bytes: Uint8Array): Promise<void> {
    let at = 0;
    for (const chunk of this.chunks) {
      const from = Math.max(offset, at);
      const to = Math.min(offset + bytes.length, at + chunk.length);
      for (let i = from; i < to; i++) chunk[i - at] = bytes[i - offset] as number;
      at += chunk.length;
    }
    if (offset + bytes.length > at) throw new Error('patch past the end');
  }

  bytes(): Uint8Array {
    const out = new Uint8Array(this.chunks.reduce((sum, c) => sum + c.length, 0));
    let at = 0;
    for (const chunk of this.chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    return out;
  }
}

/** Appends to a file and patches in place, as a phone's file handle would. */
export class NodeFileSink implements EdfSink {
  private readonly fd: number;
  private position = 0;

  constructor(path: string) {
    this.fd = openSync(path, 'w');
  }

  async write(bytes: Uint8Array): Promise<void> {
    let done = 0;
    while (done < bytes.length)
      done += writeSync(this.fd, bytes, done, bytes.length - done, this.position + done);
    this.position += bytes.length;
  }

  async patch(offset: number, bytes: Uint8Array): Promise<void> {
    writeSync(this.fd, bytes, 0, bytes.length, offset);
  }

  close(): void {
    closeSync(this.fd);
  }
}
