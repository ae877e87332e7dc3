/**
 * The export file adapter driven through expo-file-system's own JavaScript (File, Directory,
 * Paths); only the native module is replaced, by one that does what the native side does on a
 * scratch directory of this machine: files created, handles that read and write at an offset.
 */
import { readdirSync, readFileSync, rmSync } from 'node:fs';

import { ExpoExportFiles } from './index.native';

// Jest hoists this call above the imports, so the factory loads its own modules instead of using
// the ones imported at the top of the file.
jest.mock('../../../node_modules/expo-file-system/build/ExpoFileSystem', () => {
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const os = jest.requireActual<typeof import('node:os')>('node:os');
  const mockRoot = fs.mkdtempSync(`${os.tmpdir()}/vesperlin-export-contract-`);
  // Undoes the percent-encoding and drops a directory's trailing slash: "ECG%20b%231.edf" in a URI
  // becomes "ECG b#1.edf" on disk.
  const pathOf = (uri: string) => decodeURIComponent(new URL(uri).pathname).replace(/\/$/, '');
  // Encodes segment by segment so that the slashes survive; a raw "#" in a name would otherwise
  // start a URL fragment and cut the path short.
  const uriOf = (path: string, dir: boolean) =>
    `file://${path.split('/').map(encodeURIComponent).join('/')}${dir ? '/' : ''}`;
  const mockFaults = { failNextWrite: null as string | null };

  class FileSystemFileHandle {
    offset: number | null = 0;
    fd: number | null;
    constructor(fd: number) {
      this.fd = fd;
    }
    writeBytes(bytes: Uint8Array) {
      // The offset is read a turn later, not at the call. A caller that moved the offset again
      // without awaiting would therefore send these bytes to the wrong place, which is why writes
      // have to be awaited one by one.
      return new Promise<void>((resolve, reject) =>
        setImmediate(() => {
          if (this.fd === null) return reject(new Error('FileHandle is closed'));
          // The fault is used up by one write, which leaves both the file and the offset as they
          // were.
          if (mockFaults.failNextWrite) {
            reject(new Error(mockFaults.failNextWrite));
            mockFaults.failNextWrite = null;
            return;
          }
          fs.writeSync(this.fd, bytes, 0, bytes.length, this.offset ?? 0);
          this.offset = (this.offset ?? 0) + bytes.length;
          resolve();
        }),
      );
    }
    close() {
      if (this.fd !== null) fs.closeSync(this.fd);
      this.fd = null;
    }
  }

  class FileSystemFile {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    validatePath() {}
    get exists() {
      return fs.existsSync(pathOf(this.uri));
    }
    create(options?: { overwrite?: boolean }) {
      if (this.exists && !options?.overwrite) throw new Error(`${this.uri} already exists`);
      fs.writeFileSync(pathOf(this.uri), '');
    }
    delete() {
      fs.rmSync(pathOf(this.uri));
    }
    open(mode?: string) {
      if (mode !== 'rw') throw new Error(`this test expects rw, not ${mode}`);
      // The "r+" flag reads and writes without truncating, and fails if the file was not created
      // first.
      return new FileSystemFileHandle(fs.openSync(pathOf(this.uri), 'r+'));
    }
  }

  class FileSystemDirectory {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    validatePath() {}
    create(options?: { intermediates?: boolean; idempotent?: boolean }) {
      // An existing folder is an error unless the caller asks for idempotence, as the second
      // export in a test run must, since the folder is there by then.
      if (fs.existsSync(pathOf(this.uri)) && !options?.idempotent)
        throw new Error(`${this.uri} already exists`);
      fs.mkdirSync(pathOf(this.uri), { recursive: options?.intermediates ?? false });
    }
    listAsRecords() {
      const dir = pathOf(this.uri);
      return fs.readdirSync(dir, { withFileTypes: true }).map((e) => ({
        isDirectory: e.isDirectory(),
        uri: uriOf(`${dir}/${e.name}`, e.isDirectory()),
      }));
    }
  }

  return {
    __esModule: true,
    default: {
      FileSystemFile,
      FileSystemDirectory,
      FileSystemFileHandle,
      documentDirectory: uriOf(`${mockRoot}/documents`, true),
      cacheDirectory: uriOf(`${mockRoot}/cache`, true),
      bundleDirectory: uriOf(mockRoot, true),
      testRoot: mockRoot,
      testFaults: mockFaults,
    },
  };
});

/**
 * The same mocked module object that the adapter's library receives, so setting a fault here
 * reaches the handles it opens.
 */
const native = (
  jest.requireMock('../../../node_modules/expo-file-system/build/ExpoFileSystem') as {
    default: { testRoot: string; testFaults: { failNextWrite: string | null } };
  }
).default;
const exportsDir = () => `${native.testRoot}/cache/exports`;

afterAll(() => rmSync(native.testRoot, { recursive: true, force: true }));

describe('export files over expo-file-system and a stand-in native module', () => {
  test('written as a stream, patched in place, shared by its file URL; earlier exports go', async () => {
    const files = new ExpoExportFiles();
    const first = await files.create('ECG_a.edf');
    await first.write(new Uint8Array([1, 2, 3]));
    await first.finish();

    const writer = await files.create('ECG b#1.edf');
    await writer.write(new Uint8Array([0, 0, 0, 0]));
    await writer.write(new Uint8Array([5, 6]));
    // Six bytes are written by now: 0 0 0 0 5 6. Patching two at offset 1 gives 0 9 9 0 5 6. The
    // next patch would end at 5 + 2 = 7, past the six written, so it is refused before reaching
    // the handle.
    await writer.patch(1, new Uint8Array([9, 9]));
    await expect(writer.patch(5, new Uint8Array([1, 1]))).rejects.toThrow(RangeError);
    const done = await writer.finish();

    // Creating the second export removed the first, although that one had been finished.
    expect(readdirSync(exportsDir())).toEqual(['ECG b#1.edf']);
    expect([...readFileSync(`${exportsDir()}/ECG b#1.edf`)]).toEqual([0, 9, 9, 0, 5, 6]);
    expect(done).toEqual({
      url: `file://${exportsDir()}/ECG%20b%231.edf`,
      name: 'ECG b#1.edf',
      bytes: 6,
    });
  });

  test('a write that fails on the native side fails the call; discard removes the file', async () => {
    const writer = await new ExpoExportFiles().create('ECG_c.edf');
    await writer.write(new Uint8Array([1]));
    // Set after one good write, so the failure hits a file that already holds data and discard has
    // something to remove.
    native.testFaults.failNextWrite = 'ENOSPC: no space left on device';
    await expect(writer.write(new Uint8Array([2]))).rejects.toThrow('ENOSPC');
    await writer.discard();
    expect(readdirSync(exportsDir())).toEqual([]);
  });

  // Covers a climb out of the folder, a subfolder, an empty name and a leading dot; the name check
  // runs before the folder is touched.
  test.each([['../ECG.edf'], ['a/b.edf'], [''], ['.hidden']])(
    '%j is refused before anything is created',
    async (name) => {
      await expect(new ExpoExportFiles().create(name)).rejects.toThrow('Invalid export file name');
    },
  );
});
