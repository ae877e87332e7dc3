/*
 * Exercises ExpoFileSystem against an in-memory mock of expo-file-system. The mock keys its files
 * and directories by decoded path and accepts and returns only encoded URIs, so a slip in the
 * adapter's conversion either way shows up as a wrong key or name. Tests act through the adapter
 * and then inspect the mock's own maps through `volume`, which are emptied and given their
 * directories before each test. The clock is faked as well, which makes modification times exact.
 */
import { Platform } from 'react-native';

import { ExpoFileSystem } from './index.native';

/**
 * A null `lastModified` means the time is unknown; the adapter lists such a file with 0.
 */
interface StoredFile {
  text: string;
  lastModified: number | null;
}

/**
 * The mock's whole state. Paths are absolute, decoded and without a trailing slash, and a
 * directory has to be in `dirs` before a file can be written into it.
 */
interface Volume {
  files: Map<string, StoredFile>;
  dirs: Set<string>;
  openHandles: Set<object>;
}

// An in-memory expo-file-system: URIs are parsed the way the library parses them (a URL whose
// fragment is dropped and whose query is not part of the path), listings hand back encoded URIs.
jest.mock('expo-file-system', () => {
  // Created inside the factory because Jest hoists the mock above the imports, so it cannot use
  // this module's variables. The tests reach the same objects through `__volume`.
  const files = new Map<string, { text: string; lastModified: number | null }>();
  const dirs = new Set<string>();
  const openHandles = new Set<object>();

  // As on Android: the read buffer is sized from the length asked for and the available bytes,
  // and a negative size fails.
  class FileHandle {
    private position = 0;
    private readonly content: Uint8Array;
    constructor(content: Uint8Array) {
      this.content = content;
      // A handle stays in the set until closed, which is how a test can tell that the adapter
      // leaked none.
      openHandles.add(this);
    }
    get offset(): number {
      return this.position;
    }
    set offset(value: number) {
      this.position = value;
    }
    readBytes(length: number): Uint8Array {
      if (!openHandles.has(this)) throw new Error('FileHandle is closed');
      // Negative when the position lies past the end: 10 bytes at offset 500 of a 24-byte file
      // give 24 - 500 = -476 and throw, so the adapter has to clamp first.
      const count = Math.min(length, this.content.length - this.position);
      if (count < 0) throw new Error(`NegativeArraySizeException: ${count}`);
      const out = this.content.slice(this.position, this.position + count);
      this.position += count;
      return out;
    }
    close(): void {
      openHandles.delete(this);
    }
  }

  const pathOf = (uri: string): string => {
    // A raw '#' or '?' in a name would end the path here, so a name that was not encoded loses its
    // tail.
    const url = new URL(uri);
    if (url.protocol !== 'file:') throw new Error(`Unsupported URI: ${uri}`);
    return decodeURIComponent(url.pathname).replace(/\/+$/, '') || '/';
  };
  // Encoded segment by segment, since encodeURIComponent would also turn the separating slashes
  // into %2F.
  const uriOf = (path: string, isDirectory: boolean): string =>
    `file://${path.split('/').map(encodeURIComponent).join('/')}${isDirectory ? '/' : ''}`;
  const parentOf = (path: string): string => path.slice(0, path.lastIndexOf('/')) || '/';
  const nameOf = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

  // Holds only a path; the content lives in the shared map. Several objects for one path therefore
  // see the same file, and creating one does not create the file.
  class File {
    path: string;
    constructor(uri: string) {
      this.path = pathOf(uri);
    }
    get uri(): string {
      return uriOf(this.path, false);
    }
    get name(): string {
      return nameOf(this.path);
    }
    get exists(): boolean {
      return files.has(this.path);
    }
    get size(): number {
      // A missing file has size 0 here instead of throwing, so the adapter must test for existence
      // itself to make `size` reject.
      const file = files.get(this.path);
      return file ? new TextEncoder().encode(file.text).length : 0;
    }
    get lastModified(): number | null {
      return files.get(this.path)?.lastModified ?? null;
    }
    open(): FileHandle {
      const file = files.get(this.path);
      if (!file) throw new Error(`Unable to open file: ${this.uri}`);
      return new FileHandle(new TextEncoder().encode(file.text));
    }
    async text(): Promise<string> {
      const file = files.get(this.path);
      if (!file) throw new Error(`Unable to read file: ${this.uri}`);
      return file.text;
    }
    write(content: string, options?: { append?: boolean }): void {
      if (!dirs.has(parentOf(this.path))) throw new Error(`Unable to write file: ${this.uri}`);
      // Without `append` the old text is dropped; with it, a missing file counts as empty.
      const before = options?.append ? (files.get(this.path)?.text ?? '') : '';
      files.set(this.path, { text: before + content, lastModified: Date.now() });
    }
    delete(): void {
      if (!files.delete(this.path)) throw new Error('Unable to delete: path does not exist');
    }
    /**
     * Shared by copy and move. All checks come before the map is changed, so a refused call leaves
     * both files as they were. Replacing a file needs `overwrite`, which defaults to false.
     */
    private relocate(to: File, overwrite: boolean): StoredFile {
      const file = files.get(this.path);
      if (!file) throw new Error(`File not found: ${this.uri}`);
      if (!dirs.has(parentOf(to.path))) throw new Error(`Unable to copy or move to ${to.uri}`);
      if (files.has(to.path) && !overwrite) throw new Error(`File already exists: ${to.uri}`);
      // A new record, so that source and copy do not share one object.
      files.set(to.path, { ...file });
      return file;
    }
    async copy(to: File, options?: { overwrite?: boolean }): Promise<void> {
      this.relocate(to, options?.overwrite ?? false);
    }
    async move(to: File, options?: { overwrite?: boolean }): Promise<void> {
      this.relocate(to, options?.overwrite ?? false);
      // Moving a file onto itself must not delete it. Afterwards this object refers to the new
      // path.
      if (to.path !== this.path) files.delete(this.path);
      this.path = to.path;
    }
  }

  class Directory {
    readonly path: string;
    constructor(uri: string) {
      this.path = pathOf(uri);
    }
    get uri(): string {
      return uriOf(this.path, true);
    }
    list(): (File | Directory)[] {
      if (!dirs.has(this.path)) throw new Error(`Directory does not exist: ${this.uri}`);
      // Direct children only. The first test matters for the root, whose parent is itself by
      // `parentOf`.
      const inside = (p: string) => p !== this.path && parentOf(p) === this.path;
      return [
        ...[...dirs].filter(inside).map((d) => new Directory(uriOf(d, true))),
        ...[...files.keys()].filter(inside).map((f) => new File(uriOf(f, false))),
      ];
    }
  }

  const Paths = {
    get document() {
      // The %20 makes the adapter decode: a path passed on as it stands would not equal `DOCS`.
      return new Directory('file:///var/mobile/Containers/Data/Application/A1%20B2/Documents/');
    },
  };

  return { File, Directory, Paths, __volume: { files, dirs, openHandles } };
});

const volume = (jest.requireMock('expo-file-system') as { __volume: Volume }).__volume;
const DOCS = '/var/mobile/Containers/Data/Application/A1 B2/Documents';

beforeEach(() => {
  // Cleared in place, because the mock's classes hold on to these same collections.
  volume.files.clear();
  volume.dirs.clear();
  ['/', DOCS, `${DOCS}/archive`, '/storage/emulated/0/Download'].forEach((d) => volume.dirs.add(d));
  jest.useFakeTimers({ now: new Date('2024-03-01T10:00:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ExpoFileSystem', () => {
  test('documentDirectory is the decoded path, without file:// or a trailing slash', () => {
    expect(new ExpoFileSystem().documentDirectory).toBe(DOCS);
  });

  test.each([
    ['ios', null],
    ['android', '/storage/emulated/0/Download'],
  ] as const)('downloadDirectory on %s', (os, expected) => {
    const original = Platform.OS;
    // Set before the adapter is built, as `downloadDirectory` is a field fixed at construction.
    // The `finally` restores it even when the expectation fails.
    Platform.OS = os;
    try {
      expect(new ExpoFileSystem().downloadDirectory).toBe(expected);
    } finally {
      Platform.OS = original;
    }
  });

  test.each(['ECG_20240301_100000.csv', 'my recording.csv', 'résumé ü.csv', '50% #1 ?.csv'])(
    'the path %p reaches the library as that same file and lists back as itself',
    async (name) => {
      const fs = new ExpoFileSystem();
      const path = `${DOCS}/${name}`;
      const moved = `${DOCS}/archive/${name}`;
      await fs.writeFile(path, 'a,b\n');
      await fs.appendFile(path, 'é\n');
      // The key is the path as the library understood it. Sent unencoded, '50% #1 ?.csv' could not
      // arrive under its own name.
      expect([...volume.files.keys()]).toEqual([path]);
      expect(await fs.exists(path)).toBe(true);
      expect(await fs.readFile(path)).toBe('a,b\né\n');
      // 'a,b\n' is 4 bytes and 'é\n' is 3.
      expect(await fs.size(path)).toBe(7);
      // The archive directory also lies in `DOCS`, but the listing leaves it out.
      expect((await fs.readDir(DOCS)).map((e) => [e.name, e.path])).toEqual([[name, path]]);
      await fs.copyFile(path, moved);
      await fs.deleteFile(path);
      expect([...volume.files.keys()]).toEqual([moved]);
      await fs.moveFile(moved, path);
      expect([...volume.files.keys()]).toEqual([path]);
    },
  );

  test('appendFile creates a missing file, then appends; writeFile truncates', async () => {
    const fs = new ExpoFileSystem();
    const path = `${DOCS}/new.csv`;
    await fs.appendFile(path, 'one\n');
    await fs.appendFile(path, 'two\n');
    expect(volume.files.get(path)?.text).toBe('one\ntwo\n');
    await fs.writeFile(path, 'three\n');
    expect(volume.files.get(path)?.text).toBe('three\n');
  });

  test('readRange reads through a file handle it closes, clamped to the file', async () => {
    const fs = new ExpoFileSystem();
    const path = `${DOCS}/r.csv`;
    await fs.writeFile(path, 'timestamp,ecg\n"t","512"\n');
    // The header fills bytes 0 to 13, so 8 bytes from 10 take its last 4 and the first 4 of the
    // next row.
    expect(await fs.readRange(path, 10, 8)).toBe('ecg\n"t",');
    expect(await fs.readRange(path, 20, 100)).toBe('12"\n');
    expect(await fs.readRange(path, 24, 10)).toBe('');
    expect(await fs.readRange(path, 500, 10)).toBe('');
    await expect(fs.readRange(`${DOCS}/gone.csv`, 0, 10)).rejects.toThrow();
    await expect(fs.readRange(path, -1, 10)).rejects.toThrow(RangeError);
    // Checked after reads that succeed, come up empty and reject.
    expect(volume.openHandles.size).toBe(0);
  });

  test('move and copy replace an existing destination', async () => {
    const fs = new ExpoFileSystem();
    await fs.writeFile(`${DOCS}/a.csv`, 'new');
    await fs.writeFile(`${DOCS}/b.csv`, 'old');
    await fs.writeFile(`${DOCS}/c.csv`, 'old');
    // Copy goes first, since the move takes the source away.
    await fs.copyFile(`${DOCS}/a.csv`, `${DOCS}/c.csv`);
    await fs.moveFile(`${DOCS}/a.csv`, `${DOCS}/b.csv`);
    expect(Object.fromEntries([...volume.files].map(([p, f]) => [p, f.text]))).toEqual({
      [`${DOCS}/b.csv`]: 'new',
      [`${DOCS}/c.csv`]: 'new',
    });
  });

  test.each([
    ['readFile', (fs: ExpoFileSystem) => fs.readFile(`${DOCS}/gone.csv`)],
    ['size', (fs: ExpoFileSystem) => fs.size(`${DOCS}/gone.csv`)],
    ['deleteFile', (fs: ExpoFileSystem) => fs.deleteFile(`${DOCS}/gone.csv`)],
    ['moveFile', (fs: ExpoFileSystem) => fs.moveFile(`${DOCS}/gone.csv`, `${DOCS}/x.csv`)],
    ['copyFile', (fs: ExpoFileSystem) => fs.copyFile(`${DOCS}/gone.csv`, `${DOCS}/x.csv`)],
    ['readDir', (fs: ExpoFileSystem) => fs.readDir(`${DOCS}/nowhere`)],
    ['writeFile', (fs: ExpoFileSystem) => fs.writeFile(`${DOCS}/nowhere/x.csv`, 'x')],
  ])('%s of something missing rejects', async (_op, run) => {
    const fs = new ExpoFileSystem();
    await expect(run(fs)).rejects.toThrow();
    expect(await fs.exists(`${DOCS}/gone.csv`)).toBe(false);
    // Empty, so a failed move, copy or write left no destination behind either.
    expect(volume.files.size).toBe(0);
  });

  test('readDir lists only the files, with their sizes and modification times', async () => {
    const fs = new ExpoFileSystem();
    await fs.writeFile(`${DOCS}/first.csv`, '12345');
    // Moves the faked clock on by a minute, so the two files get different, exact times.
    jest.advanceTimersByTime(60_000);
    await fs.writeFile(`${DOCS}/second.csv`, '');
    await fs.writeFile(`${DOCS}/archive/inside.csv`, 'x');
    // Placed directly in the map, because the mock's `write` always stamps a time.
    volume.files.set(`${DOCS}/unknown.csv`, { text: 'ab', lastModified: null });
    const listed = await fs.readDir(DOCS);
    expect(listed.sort((p, q) => p.name.localeCompare(q.name))).toEqual([
      {
        name: 'first.csv',
        path: `${DOCS}/first.csv`,
        size: 5,
        modificationTime: Date.parse('2024-03-01T10:00:00Z'),
      },
      {
        name: 'second.csv',
        path: `${DOCS}/second.csv`,
        size: 0,
        modificationTime: Date.parse('2024-03-01T10:01:00Z'),
      },
      { name: 'unknown.csv', path: `${DOCS}/unknown.csv`, size: 2, modificationTime: 0 },
    ]);
  });
});
