import { FileSystemFailure, type FileSystem } from '../platform/fs/types';

/** How long the recorder waits for one file operation before it counts it as failed. */
export const FILE_OPERATION_DEADLINE_MS = 10_000;

/** The operations the recorder awaits. */
type Guarded =
  'exists' | 'size' | 'readRange' | 'writeFile' | 'appendFile' | 'deleteFile' | 'moveFile';

export type DeadlineFs = Pick<FileSystem, Guarded | 'documentDirectory'>;

/**
 * The file system with a deadline on every operation: one that never settles (a storage worker
 * that died) fails with a 'timedOut' failure instead of stalling the recorder. Its late result, if
 * it ever comes, is dropped here; what it may still have written is for the caller to check.
 */
export function withDeadlines(fs: FileSystem, deadlineMs = FILE_OPERATION_DEADLINE_MS): DeadlineFs {
  const guard =
    <A extends unknown[], R>(name: Guarded, op: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      new Promise<R>((resolve, reject) => {
        const timer = setTimeout(
          () =>
            reject(
              new FileSystemFailure('timedOut', `${name} did not settle in ${deadlineMs} ms`, {
                // Whatever it wrote before it fell silent is still in the file.
                cutBackFailed: true,
              }),
            ),
          deadlineMs,
        );
        op.apply(fs, args).then(
          (value) => {
            clearTimeout(timer);
            resolve(value);
          },
          (error: unknown) => {
            clearTimeout(timer);
            reject(error);
          },
        );
      });
  return {
    documentDirectory: fs.documentDirectory,
    exists: guard('exists', fs.exists),
    size: guard('size', fs.size),
    readRange: guard('readRange', fs.readRange),
    writeFile: guard('writeFile', fs.writeFile),
    appendFile: guard('appendFile', fs.appendFile),
    deleteFile: guard('deleteFile', fs.deleteFile),
    moveFile: guard('moveFile', fs.moveFile),
  };
}
