/**
 * The file-system adapter driven through expo-file-system's own JavaScript (File, Directory,
 * Paths and their path handling). Only the native module is replaced, by one that does what the
 * native side does on a phone, on a scratch directory of this machine: asynchronous writes, moves
 * and reads, synchronous deletes and listings, file handles with an offset.
 */
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';

import { ExpoFileSystem } from './index.native';

/** Makes the next write fail as a full disk does, after the call has returned. */
interface Faults {
  /**
   * The message for the failure, or null for none. One write consumes it.
   */
  failNextWrite: string | null;
}

// The package's exports map hides its build files; the native module is mocked by its path.
jest.mock('../../../node_modules/expo-file-system/build/ExpoFileSystem', () => {
  // Jest lifts this mock above the imports, so the factory cannot use the modules imported at the
  // top and loads its own here.
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const os = jest.requireActual<typeof import('node:os')>('node:os');
  // Made here: the factory runs when the adapter is imported, before this file's own code.
  const mockRoot = fs.mkdtempSync(`${os.tmpdir()}/vesperlin-fs-contract-`);
  // The same object is exported as testFaults, so a test that sets its field changes what the next
  // write sees. Replacing the object instead would break that link.
  const mockFaults: Faults = { failNextWrite: null };
  const pathOf = (uri: string) => decodeURIComponent(new URL(uri).pathname);
  // Encodes each segment on its own, which keeps the slashes as separators. A directory's URI ends
  // in a slash, a file's does not.
  const uriOf = (path: string, dir: boolean) =>
    `file://${path.split('/').map(encodeURIComponent).join('/')}${dir ? '/' : ''}`;
  // Runs the work in a later turn of the event loop, so the call has returned before anything
  // happens on disk. A caller that forgets to await it would see the old state and miss the
  // failure.
  const later = <T>(run: () => T) =>
    new Promise<T>((resolve, reject) =>
      setImmediate(() => {
        // An error thrown inside a setImmediate callback would not reject the promise by itself,
        // so it is caught and passed on.
        try {
          resolve(run());
        } catch (error) {
          reject(error);
        }
      }),
    );

  // An open file with a read position of its own. Closing sets fd to null, which the other members
  // take as the sign of a closed handle.
  class FileSystemFileHandle {
    offset: number | null = 0;
    fd: number | null;
    constructor(fd: number) {
      this.fd = fd;
    }
    get size() {
      return this.fd === null ? null : fs.fstatSync(this.fd).size;
    }
    readBytes(length: number) {
      return later(() => {
        if (this.fd === null) throw new Error('FileHandle is closed');
        const out = Buffer.alloc(length);
        // Reads from the handle's own offset and may return less than asked. In a 21-byte file,
        // asking for 100 bytes at offset 15 reads 6 and moves the offset to 21; a further read
        // gives an empty array.
        const read = fs.readSync(this.fd, out, 0, length, this.offset ?? 0);
        this.offset = (this.offset ?? 0) + read;
        return new Uint8Array(out.subarray(0, read));
      });
    }
    close() {
      if (this.fd !== null) fs.closeSync(this.fd);
      // Clearing fd makes a second close do nothing, where closing the same descriptor twice would
      // be an error.
      this.fd = null;
    }
  }

  // Holds only a URI; existence, size and time are looked up on disk at each access, so they
  // follow changes made through other objects.
  class FileSystemFile {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    validatePath() {
      if (!this.uri.startsWith('file://')) throw new Error(`Unsupported URI: ${this.uri}`);
    }
    get exists() {
      return fs.existsSync(pathOf(this.uri)) && fs.statSync(pathOf(this.uri)).isFile();
    }
    /**
     * A missing file reads as size 0 and does not throw. The "File not found" the tests expect for
     * it therefore comes from outside this class.
     */
    get size() {
      return this.exists ? fs.statSync(pathOf(this.uri)).size : 0;
    }
    get lastModified() {
      return this.exists ? fs.statSync(pathOf(this.uri)).mtimeMs : null;
    }
    text() {
      return later(() => fs.readFileSync(pathOf(this.uri), 'utf8'));
    }
    write(content: string, options?: { append?: boolean }) {
      return later(() => {
        // The fault is taken and cleared before it is thrown, so it hits exactly one write. It is
        // thrown before the disk is touched, which leaves the old content in place.
        const fault = mockFaults.failNextWrite;
        mockFaults.failNextWrite = null;
        if (fault) throw new Error(fault);
        if (options?.append) fs.appendFileSync(pathOf(this.uri), content);
        else fs.writeFileSync(pathOf(this.uri), content);
      });
    }
    /**
     * Works at once and throws directly, unlike the writes, moves and copies, which reject a
     * promise.
     */
    delete() {
      if (!this.exists) throw new Error(`File '${this.uri}' does not exist`);
      fs.rmSync(pathOf(this.uri));
    }
    /**
     * renameSync would replace an existing target without asking, so the refusal has to be made
     * here unless overwrite is set.
     */
    move(destination: { uri: string }, options?: { overwrite?: boolean }) {
      return later(() => {
        if (!options?.overwrite && fs.existsSync(pathOf(destination.uri))) {
          throw new Error(`Destination '${destination.uri}' already exists`);
        }
        fs.renameSync(pathOf(this.uri), pathOf(destination.uri));
        // After a move the object stands for the file at its new place; copy leaves its URI alone.
        this.uri = destination.uri;
      });
    }
    copy(destination: { uri: string }, options?: { overwrite?: boolean }) {
      return later(() => {
        if (!options?.overwrite && fs.existsSync(pathOf(destination.uri))) {
          throw new Error(`Destination '${destination.uri}' already exists`);
        }
        fs.copyFileSync(pathOf(this.uri), pathOf(destination.uri));
      });
    }
    /**
     * Opened for reading only, and the caller must close the handle to release the descriptor.
     */
    open() {
      if (!this.exists) throw new Error(`File '${this.uri}' does not exist`);
      return new FileSystemFileHandle(fs.openSync(pathOf(this.uri), 'r'));
    }
  }

  class FileSystemDirectory {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    validatePath() {}
    get exists() {
      return fs.existsSync(pathOf(this.uri));
    }
    listAsRecords() {
      // Without the trailing slash, joining an entry's name below gives a single separator.
      const dir = pathOf(this.uri).replace(/\/$/, '');
      return fs.readdirSync(dir, { withFileTypes: true }).map((entry) => ({
        isDirectory: entry.isDirectory(),
        uri: uriOf(`${dir}/${entry.name}`, entry.isDirectory()),
      }));
    }
  }

  // With __esModule set, a default import receives the inner object. The document, cache and
  // bundle directories share one scratch root, so one removal at the end clears them.
  return {
    __esModule: true,
    default: {
      FileSystemFile,
      FileSystemDirectory,
      FileSystemFileHandle,
      documentDirectory: uriOf(mockRoot, true),
      cacheDirectory: uriOf(mockRoot, true),
      bundleDirectory: uriOf(mockRoot, true),
      testFaults: mockFaults,
    },
  };
});

const fsPort = new ExpoFileSystem();
const dir = () => fsPort.documentDirectory;
/**
 * Fetches the object created inside the factory, the one its write method reads.
 */
const mockFaults = (
  jest.requireMock('../../../node_modules/expo-file-system/build/ExpoFileSystem') as {
    default: { testFaults: Faults };
  }
).default.testFaults;

afterAll(() => rmSync(dir(), { recursive: true, force: true }));

describe('file system over expo-file-system and a stand-in native module', () => {
  test('the document directory is a plain path under the native one', () => {
    expect(dir()).toMatch(new RegExp(`^${tmpdir()}/vesperlin-fs-contract-[^/]+$`));
  });

  test('append creates the file, then adds to it; the text comes back whole', async () => {
    // The spaces in the name take the path through URI encoding and back.
    const path = `${dir()}/ECG 2026-12-24 08.00.csv`;
    await fsPort.appendFile(path, 'time,ecg\n');
    await fsPort.appendFile(path, '1,512\n');
    await fsPort.appendFile(path, '2,513\n');
    expect(await fsPort.readFile(path)).toBe('time,ecg\n1,512\n2,513\n');
    // The header is 9 bytes and each row 6, so 9 + 6 + 6 = 21. The first row starts at 9 and the
    // second at 15, where a length of 100 is cut to the 6 bytes left.
    expect(await fsPort.size(path)).toBe(21);
    expect(await fsPort.readRange(path, 9, 6)).toBe('1,512\n');
    expect(await fsPort.readRange(path, 15, 100)).toBe('2,513\n');
  });

  test('a write that fails on the native side fails the call, instead of passing as done', async () => {
    const path = `${dir()}/full.csv`;
    await fsPort.writeFile(path, 'time,ecg\n');
    mockFaults.failNextWrite = 'ENOSPC: no space left on device';
    await expect(fsPort.appendFile(path, '1,512\n')).rejects.toThrow('ENOSPC');
    // Set again because the failed append used up the first fault.
    mockFaults.failNextWrite = 'ENOSPC: no space left on device';
    await expect(fsPort.writeFile(path, 'x')).rejects.toThrow('ENOSPC');
    // Neither failed write may have changed the file: no added row and no "x".
    expect(await fsPort.readFile(path)).toBe('time,ecg\n');
  });

  test('the listing gives each file its path, size and modification time; folders are left out', async () => {
    const sub = `${dir()}/listing`;
    const mkdir = jest.requireActual<typeof import('node:fs')>('node:fs').mkdirSync;
    mkdir(`${sub}/nested`, { recursive: true });
    // One second of slack, so that a file time coarser than the clock does not fail the comparison
    // below.
    const before = Date.now() - 1000;
    await fsPort.writeFile(`${sub}/a b.csv`, 'abc');
    await fsPort.writeFile(`${sub}/c.csv`, 'hello');
    const entries = (await fsPort.readDir(sub)).sort((x, y) => x.name.localeCompare(y.name));
    // The nested folder was created next to these files and must not appear among the entries.
    expect(entries.map(({ name, path, size }) => ({ name, path, size }))).toEqual([
      { name: 'a b.csv', path: `${sub}/a b.csv`, size: 3 },
      { name: 'c.csv', path: `${sub}/c.csv`, size: 5 },
    ]);
    for (const e of entries) expect(e.modificationTime).toBeGreaterThan(before);
  });

  test('move replaces the target; delete removes; a missing file is a failure', async () => {
    const from = `${dir()}/from.csv`;
    const to = `${dir()}/to.csv`;
    await fsPort.writeFile(from, 'new');
    await fsPort.writeFile(to, 'old');
    // The target exists, and the mock rejects a move onto it unless overwrite is set.
    await fsPort.moveFile(from, to);
    expect(await fsPort.exists(from)).toBe(false);
    expect(await fsPort.readFile(to)).toBe('new');
    await fsPort.copyFile(to, from);
    expect(await fsPort.readFile(from)).toBe('new');

    await fsPort.deleteFile(to);
    expect(await fsPort.exists(to)).toBe(false);
    // The file is gone by now, so a second delete has to be reported and not pass as done; size
    // and range reads must fail in the same way.
    await expect(fsPort.deleteFile(to)).rejects.toThrow('File not found');
    await expect(fsPort.size(to)).rejects.toThrow('File not found');
    await expect(fsPort.readRange(to, 0, 1)).rejects.toThrow('File not found');
  });
});
