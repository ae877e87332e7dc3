import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import {
  asFailure,
  checkRange,
  FileSystemFailure,
  fileUri as toUri,
  pathOfFileUri,
  type FileEntry,
  type FileSystem,
} from './types';
import { utf8Length, utf8Text } from './utf8';

// expo-file-system has no call for the shared storage root; this is the primary volume's path,
// where files the app creates in Download are allowed under scoped storage.
const ANDROID_DOWNLOAD_DIRECTORY = '/storage/emulated/0/Download';
/** One step of a cut-back's copy: bounded, so cutting a 12-hour file never holds it whole. */
const CUT_BACK_STEP_BYTES = 1 << 20;

function toPath(uri: string): string {
  return (pathOfFileUri(uri) ?? decodeURIComponent(uri)).replace(/\/+$/, '');
}

function existingFile(path: string): File {
  const file = new File(toUri(path));
  if (!file.exists) throw new Error(`File not found: ${path}`);
  return file;
}

/** The file system port over expo-file-system's File and Directory objects. */
export class ExpoFileSystem implements FileSystem {
  get documentDirectory(): string {
    return toPath(Paths.document.uri);
  }

  readonly downloadDirectory: string | null =
    Platform.OS === 'android' ? ANDROID_DOWNLOAD_DIRECTORY : null;

  async exists(path: string): Promise<boolean> {
    return new File(toUri(path)).exists;
  }

  readFile(path: string): Promise<string> {
    return new File(toUri(path)).text();
  }

  async readRange(path: string, offset: number, length: number): Promise<string> {
    return utf8Text(await this.readBytes(path, offset, length));
  }

  async readBytes(path: string, offset: number, length: number): Promise<Uint8Array> {
    checkRange(offset, length);
    const file = existingFile(path);
    // Android sizes its read buffer from the length asked for and fails on a negative one, so the
    // range is clamped to the file here.
    const count = Math.min(length, file.size - offset);
    if (count <= 0) return new Uint8Array(0);
    const handle = file.open();
    try {
      handle.offset = offset;
      return await handle.readBytes(count);
    } finally {
      handle.close();
    }
  }

  // expo-file-system's writes settle later: awaited, so that a failed write fails the call and
  // the next append sees the file this one created (instead of writing over it).
  // The library reports no count, so the file's length before and after is the check.
  async writeFile(path: string, text: string): Promise<void> {
    await this.change(path, text, false);
  }

  async appendFile(path: string, text: string): Promise<void> {
    await this.change(path, text, true);
  }

  private async change(path: string, text: string, append: boolean): Promise<void> {
    const file = new File(toUri(path));
    let before = 0;
    try {
      before = append && file.exists ? file.size : 0;
      if (append && file.exists) await file.write(text, { append: true });
      else await file.write(text);
    } catch (error) {
      // A whole-file write that failed has nothing to go back to: it is only reported.
      throw asFailure(error, append && !(await cutBack(path, before)));
    }
    const after = new File(toUri(path)).size;
    const asked = utf8Length(text);
    if (after === before + asked) return;
    const failure = new FileSystemFailure(
      'io',
      `The file system stored ${after - before} of ${asked} bytes`,
    );
    throw asFailure(failure, !(await cutBack(path, before)));
  }

  async size(path: string): Promise<number> {
    return existingFile(path).size;
  }

  async deleteFile(path: string): Promise<void> {
    existingFile(path).delete();
  }

  moveFile(from: string, to: string): Promise<void> {
    return new File(toUri(from)).move(new File(toUri(to)), { overwrite: true });
  }

  copyFile(from: string, to: string): Promise<void> {
    return new File(toUri(from)).copy(new File(toUri(to)), { overwrite: true });
  }

  async readDir(path: string): Promise<FileEntry[]> {
    const entries: FileEntry[] = [];
    for (const item of new Directory(toUri(path)).list()) {
      if (!(item instanceof File)) continue;
      entries.push({
        name: item.name,
        path: toPath(item.uri),
        size: item.size,
        modificationTime: item.lastModified ?? 0,
      });
    }
    return entries;
  }
}

export function createFileSystem(): FileSystem {
  return new ExpoFileSystem();
}

/**
 * Cuts the file back to `length` bytes; true when it then has that length (or does not exist and
 * `length` is 0). The library has no truncate: the kept bytes are copied to a side file in
 * bounded steps, which then replaces the file.
 */
async function cutBack(path: string, length: number): Promise<boolean> {
  try {
    const file = new File(toUri(path));
    if (!file.exists) return length === 0;
    if (file.size === length) return true;
    if (file.size < length) return false;
    const side = new File(toUri(`${path}.cut`));
    const handle = file.open();
    try {
      await side.write(new Uint8Array(0));
      for (let at = 0; at < length; at += CUT_BACK_STEP_BYTES) {
        handle.offset = at;
        const bytes = await handle.readBytes(Math.min(CUT_BACK_STEP_BYTES, length - at));
        await side.write(bytes, { append: true });
      }
    } finally {
      handle.close();
    }
    if (side.size !== length) {
      side.delete();
      return false;
    }
    await side.move(new File(toUri(path)), { overwrite: true });
    return new File(toUri(path)).size === length;
  } catch {
    return false;
  }
}
