import { Directory, File, FileMode, Paths } from 'expo-file-system';

import {
  checkExportName,
  type ExportFiles,
  type ExportFileWriter,
  positionedWrites,
} from './types';

/** The app's cache: the system may clear it, and nothing there is backed up. */
const EXPORTS_FOLDER = 'exports';

function removeQuietly(item: File | Directory): void {
  try {
    item.delete();
  } catch {
    // An earlier export still held open elsewhere stays until the next clean-up.
  }
}

/** Exports in the cache directory, written through one file handle at explicit offsets. */
export class ExpoExportFiles implements ExportFiles {
  async create(name: string): Promise<ExportFileWriter> {
    checkExportName(name);
    const folder = new Directory(Paths.cache, EXPORTS_FOLDER);
    folder.create({ intermediates: true, idempotent: true });
    for (const item of folder.list()) removeQuietly(item);
    const file = new File(folder, name);
    file.create({ overwrite: true });
    const handle = file.open(FileMode.ReadWrite);
    let closed = false;
    const close = () => {
      if (!closed) handle.close();
      closed = true;
    };
    // A handle's operations may overtake one another unless each is awaited: callers await.
    const writes = positionedWrites(async (offset, bytes) => {
      handle.offset = offset;
      await handle.writeBytes(bytes);
    });
    return {
      write: writes.write,
      patch: writes.patch,
      finish: async () => {
        close();
        return { url: file.uri, name, bytes: writes.length };
      },
      discard: async () => {
        try {
          close();
        } catch {
          // Closing a broken handle: the file goes anyway.
        }
        if (file.exists) removeQuietly(file);
      },
    };
  }
}

export function createExportFiles(): ExportFiles {
  return new ExpoExportFiles();
}
