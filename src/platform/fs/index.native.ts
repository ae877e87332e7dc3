import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import {
  checkRange,
  fileUri as toUri,
  pathOfFileUri,
  type FileEntry,
  type FileSystem,
} from './types';
import { utf8Text } from './utf8';

// expo-file-system has no call for the shared storage root; this is the primary volume's path,
// where files the app creates in Download are allowed under scoped storage.
const ANDROID_DOWNLOAD_DIRECTORY = '/storage/emulated/0/Download';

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
    checkRange(offset, length);
    const file = existingFile(path);
    // Android sizes its read buffer from the length asked for and fails on a negative one, so the
    // range is clamped to the file here.
    const count = Math.min(length, file.size - offset);
    if (count <= 0) return '';
    const handle = file.open();
    try {
      handle.offset = offset;
      return utf8Text(await handle.readBytes(count));
    } finally {
      handle.close();
    }
  }

  // expo-file-system's writes settle later: awaited, so that a failed write fails the call and
  // the next append sees the file this one created (instead of writing over it).
  async writeFile(path: string, text: string): Promise<void> {
    await new File(toUri(path)).write(text);
  }

  async appendFile(path: string, text: string): Promise<void> {
    const file = new File(toUri(path));
    if (file.exists) await file.write(text, { append: true });
    else await file.write(text);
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
