import { fileUri } from '../fs/types';
import {
  checkExportName,
  type ExportFiles,
  type ExportFileWriter,
  positionedWrites,
} from './types';

/** Beside the app's documents in the origin's private storage, where the share port reads. */
const EXPORTS_FOLDER = 'exports';

/**
 * Exports in the Origin Private File System, through a writable stream with positioned writes:
 * the browser keeps what is written in a file of its own until the stream closes, so the page
 * holds no more than one chunk whatever the length. The share port then offers the stored file.
 */
export class OpfsExportFiles implements ExportFiles {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  async create(name: string): Promise<ExportFileWriter> {
    checkExportName(name);
    const folder = await (await this.root()).getDirectoryHandle(EXPORTS_FOLDER, { create: true });
    const earlier: string[] = [];
    const iterable = folder as unknown as { keys(): AsyncIterable<string> };
    for await (const entry of iterable.keys()) earlier.push(entry);
    for (const entry of earlier) await folder.removeEntry(entry).catch(() => undefined);
    const handle = await folder.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    let closed = false;
    const writes = positionedWrites((position, data) =>
      // The stream keeps the chunk until it is written; a copy lets the caller move on.
      writable.write({ type: 'write', position, data: data.slice() }),
    );
    return {
      write: writes.write,
      patch: writes.patch,
      finish: async () => {
        await writable.close();
        closed = true;
        return { url: fileUri(`/${EXPORTS_FOLDER}/${name}`), name, bytes: writes.length };
      },
      discard: async () => {
        if (!closed) await writable.abort().catch(() => undefined);
        closed = true;
        await folder.removeEntry(name).catch(() => undefined);
      },
    };
  }
}

export function createExportFiles(): ExportFiles {
  return new OpfsExportFiles();
}
