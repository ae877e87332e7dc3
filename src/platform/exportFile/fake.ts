/*
 * Keeps exports in memory, so that code which writes them can be tested without a disk. Creating
 * one adds an entry to a shared list and returns a writer that closes over its own growing buffer;
 * the entry receives its bytes only when the writer finishes. Earlier entries stay listed, so a
 * test can inspect them.
 */
import {
  checkExportName,
  type ExportFiles,
  type ExportFileWriter,
  type FinishedExport,
} from './types';

/** One export as the fake holds it. */
export interface FakeExport {
  name: string;
  bytes: Uint8Array;
  finished: boolean;
  discarded: boolean;
}

/** Exports in memory. `failWriteAt` fails the write with that number (0-based), once. */
export class FakeExportFiles implements ExportFiles {
  readonly exports: FakeExport[] = [];
  failWriteAt = -1;
  private writes = 0;

  /** The last finished export's bytes. */
  finished(): FakeExport | undefined {
    return [...this.exports].reverse().find((e) => e.finished);
  }

  async create(name: string): Promise<ExportFileWriter> {
    checkExportName(name);
    const entry: FakeExport = { name, bytes: new Uint8Array(0), finished: false, discarded: false };
    this.exports.push(entry);
    let length = 0;
    let buffer = new Uint8Array(1024);
    const ensure = (size: number) => {
      if (size <= buffer.length) return;
      // Doubling keeps small appends cheap, and a larger request wins: from 1024, a need of 1500
      // gives 2048, while 3000 gives 3000.
      const next = new Uint8Array(Math.max(size, buffer.length * 2));
      next.set(buffer.subarray(0, length));
      buffer = next;
    };
    const open = () => {
      if (entry.finished || entry.discarded) throw new Error(`${name} is closed`);
    };
    return {
      write: async (bytes) => {
        await Promise.resolve();
        open();
        // The count runs across all exports of this instance and also advances on the failing
        // write, which stores nothing, so a retry succeeds.
        if (this.writes++ === this.failWriteAt) throw new Error('disk full');
        ensure(length + bytes.length);
        buffer.set(bytes, length);
        length += bytes.length;
      },
      patch: async (offset, bytes) => {
        await Promise.resolve();
        open();
        if (offset < 0 || offset + bytes.length > length) throw new Error('patch past the end');
        buffer.set(bytes, offset);
      },
      finish: async (): Promise<FinishedExport> => {
        open();
        entry.finished = true;
        entry.bytes = buffer.slice(0, length);
        return { url: `file:///exports/${encodeURIComponent(name)}`, name, bytes: length };
      },
      discard: async () => {
        entry.discarded = true;
        entry.bytes = new Uint8Array(0);
      },
    };
  }
}
