/*
 * Holds the in-memory fake, the Node adapter and the web adapter to one shared set of expectations
 * for whole-file, ranged and piecewise operations. In that shared suite each adapter is built by a
 * factory that takes a hook, run ahead of each piece, through which a test can change a file in
 * the middle of a read. The later suites go beyond the shared behaviour: one passes faulty write
 * calls into the Node adapter and checks that a failed append leaves the old content, the other
 * drives the fake's own fault injection. Temporary directories gather in one list and are removed
 * after the last test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';

import { seededRandom } from '../../lib/random';
import { FakeFileSystem } from './fake';
import { NodeFileSystem, type WriteCall } from './node';
import { fakeOpfs } from './opfsFake';
import { readInPieces } from './pieces';
import { FileSystemFailure, type FileSystem } from './types';

/**
 * A directory is pushed here as soon as it is made, so it is removed even when its test fails;
 * `force` keeps the removal from failing on one already gone.
 */
const roots: string[] = [];
afterAll(() => roots.forEach((r) => rmSync(r, { recursive: true, force: true })));

/**
 * mkdtempSync adds random characters to the prefix, so adapters from separate calls never share
 * files.
 */
function nodeFs(): FileSystem {
  const root = mkdtempSync(nodePath.join(tmpdir(), 'vesperlin-fs-'));
  roots.push(root);
  return new NodeFileSystem(root);
}

/** Runs before each piece of a read in pieces, with how many came before; may change the file. */
type BeforePiece = (pieces: number) => Promise<void>;

/** Ranged reads of 4 bytes, `before` run ahead of each: pieces that a test can come between. */
function paced(base: FileSystem, before: BeforePiece): FileSystem {
  // Counts over the wrapper's whole life and over both read methods, not per read; a test that
  // must start afresh keeps its own counter.
  let pieces = 0;
  // Bound because it is called apart from its object below. When the adapter lacks the method,
  // `into` is undefined and the spread adds no override, so the wrapper offers it just when the
  // adapter does.
  const into = base.readRangeInto?.bind(base);
  // Methods not overridden are inherited from `base` but run with the wrapper as `this`. A field
  // that one of them reassigned would land on the wrapper, while the overrides still read through
  // `base`.
  return Object.assign(Object.create(base) as FileSystem, {
    preferredReadBytes: 4,
    readBytes: async (path: string, offset: number, length: number) => {
      // Awaited, so that a change made by the hook is complete before the bytes are fetched. The
      // first piece passes 0.
      await before(pieces++);
      return base.readBytes(path, offset, length);
    },
    ...(into && {
      readRangeInto: async (path: string, offset: number, target: Uint8Array) => {
        await before(pieces++);
        return into(path, offset, target);
      },
    }),
  });
}

/** The web adapter, its file streamed 4 bytes at a time, `before` run ahead of each piece. */
function pacedWeb(before: BeforePiece): FileSystem {
  let pieces = 0;
  return fakeOpfs({ pieceBytes: 4, beforePiece: () => before(pieces++) }).fs;
}

const none: BeforePiece = async () => {};

// Rows hold factories rather than instances, so each test starts with a file system of its own.
describe.each([
  ['fake', (before = none) => paced(new FakeFileSystem(), before)],
  ['node', (before = none) => paced(nodeFs(), before)],
  ['web (OPFS, streamed)', (before = none) => pacedWeb(before)],
] as [string, (before?: BeforePiece) => FileSystem][])('%s file system', (_name, make) => {
  test('write, append, size, move over, copy, delete and list', async () => {
    const fs = make();
    const dir = fs.documentDirectory;
    const a = `${dir}/a.csv`;
    const b = `${dir}/b.csv`;
    expect(await fs.exists(a)).toBe(false);
    // The file does not exist yet: an append has to create it.
    await fs.appendFile(a, 'é\n');
    await fs.appendFile(a, 'x\n');
    expect(await fs.readFile(a)).toBe('é\nx\n');
    // Sizes are in bytes, not characters: 'é' takes 2, 'x' 1 and the two newlines 2, which makes
    // 5.
    expect(await fs.size(a)).toBe(5);
    // The destination exists before the move, so the move has to replace it rather than fail or
    // append.
    await fs.writeFile(b, 'old');
    await fs.moveFile(a, b);
    expect(await fs.exists(a)).toBe(false);
    expect(await fs.readFile(b)).toBe('é\nx\n');
    await fs.copyFile(b, a);
    // Sorted because the order of a listing is not part of what the adapters are held to.
    const listed = (await fs.readDir(dir)).sort((p, q) => p.name.localeCompare(q.name));
    expect(listed.map(({ name, path, size }) => ({ name, path, size }))).toEqual([
      { name: 'a.csv', path: a, size: 5 },
      { name: 'b.csv', path: b, size: 5 },
    ]);
    expect(listed[0]!.modificationTime).toBeGreaterThan(0);
    await fs.deleteFile(a);
    // A second delete must reject: deleting is not silently repeatable.
    await expect(fs.deleteFile(a)).rejects.toThrow();
    await expect(fs.size(a)).rejects.toThrow();
    await expect(fs.readFile(a)).rejects.toThrow();
  });

  test('readRange: bytes from an offset, shorter at the end, empty past it', async () => {
    const fs = make();
    const path = `${fs.documentDirectory}/r.csv`;
    await fs.writeFile(path, 'timestamp,ecg\n"t","1,2"\né\n');
    // 'é' is bytes 24 and 25; the file is 27 bytes long.
    const cases: [number, number, string][] = [
      [0, 9, 'timestamp'],
      [10, 4, 'ecg\n'],
      [14, 100, '"t","1,2"\né\n'],
      [24, 2, 'é'],
      [26, 5, '\n'],
      [27, 5, ''],
      [1000, 5, ''],
      [3, 0, ''],
    ];
    for (const [offset, length, expected] of cases) {
      expect([offset, length, await fs.readRange(path, offset, length)]).toEqual([
        offset,
        length,
        expected,
      ]);
    }
    await expect(fs.readRange(`${fs.documentDirectory}/missing.csv`, 0, 4)).rejects.toThrow();
    // Bad ranges are refused, not clamped. NaN needs its own case, since every comparison with it
    // is false and a plain `< 0` test would let it through.
    for (const [offset, length] of [
      [-1, 4],
      [0, -4],
      [1.5, 4],
      [0, Number.NaN],
    ] as const) {
      await expect(fs.readRange(path, offset, length)).rejects.toThrow(RangeError);
    }
  });

  test('readBytes: offsets at 0, inside, at the end and past it; a file that grows or shrinks', async () => {
    const fs = make();
    const path = `${fs.documentDirectory}/b.csv`;
    await fs.writeFile(path, 'timestamp,ecg\né\n');
    // 17 bytes: "é" is bytes 14 and 15.
    const cases: [number, number, number[]][] = [
      [0, 4, [116, 105, 109, 101]],
      [14, 2, [0xc3, 0xa9]],
      [15, 10, [0xa9, 10]],
      [17, 4, []],
      [500, 4, []],
      [3, 0, []],
    ];
    for (const [offset, length, expected] of cases) {
      const got = await fs.readBytes(path, offset, length);
      expect([offset, length, got instanceof Uint8Array, [...got]]).toEqual([
        offset,
        length,
        true,
        expected,
      ]);
    }
    // The file grows from 17 to 22 bytes, so 10 bytes asked at 15 give 22 - 15 = 7. An adapter
    // that remembered the old size would give 2.
    await fs.appendFile(path, 'more\n');
    expect([...(await fs.readBytes(path, 15, 10))]).toEqual([0xa9, 10, 109, 111, 114, 101, 10]);
    // Now 2 bytes long: offset 1 still finds 'b', while offset 14, valid a moment ago, gives an
    // empty array and no error.
    await fs.writeFile(path, 'ab');
    expect([...(await fs.readBytes(path, 1, 10))]).toEqual([98]);
    expect([...(await fs.readBytes(path, 14, 10))]).toEqual([]);
    await expect(fs.readBytes(`${fs.documentDirectory}/none.csv`, 0, 4)).rejects.toThrow();
    await expect(fs.readBytes(path, -1, 4)).rejects.toThrow(RangeError);
  });

  /** The pieces of one read in pieces, joined, and what the read resolved to. */
  const readAll = async (fs: FileSystem, path: string, offset: number, length: number) => {
    const got: number[] = [];
    const count = await readInPieces(fs, path, offset, length, (piece) => {
      // Copied out as numbers inside the callback, so the result does not depend on what happens
      // to the piece's buffer afterwards.
      got.push(...piece);
    });
    return { bytes: got, count };
  };

  test('readInPieces: offsets at 0, inside, at the end and past it', async () => {
    const fs = make();
    const path = `${fs.documentDirectory}/p.csv`;
    await fs.writeFile(path, 'timestamp,ecg\né\n');
    const all = [...new TextEncoder().encode('timestamp,ecg\né\n')];
    // 17 bytes: "é" is bytes 14 and 15; pieces of 4 bytes cross it.
    const cases: [number, number, number[]][] = [
      [0, 17, all],
      [0, 100, all],
      [0, 4, [116, 105, 109, 101]],
      [5, 9, all.slice(5, 14)],
      [14, 2, [0xc3, 0xa9]],
      [15, 10, [0xa9, 10]],
      [17, 4, []],
      [500, 4, []],
      [3, 0, []],
    ];
    // The count is of bytes delivered, not asked for: 10 bytes from offset 15 of 17 resolve to 2.
    for (const [offset, length, expected] of cases) {
      expect([offset, length, await readAll(fs, path, offset, length)]).toEqual([
        offset,
        length,
        { bytes: expected, count: expected.length },
      ]);
    }
    await expect(readAll(fs, `${fs.documentDirectory}/none.csv`, 0, 4)).rejects.toThrow();
    await expect(readAll(fs, path, -1, 4)).rejects.toThrow(RangeError);
    await expect(readAll(fs, path, 0, 1.5)).rejects.toThrow(RangeError);
  });

  test('readInPieces: a file growing while read is read to the end asked; one cut gives what it holds', async () => {
    const text = (bytes: number[]) => new TextDecoder().decode(new Uint8Array(bytes));
    // The change lands once, after the first piece of the next read.
    let change: ((fs: FileSystem, path: string) => Promise<void>) | null = null;
    let seen = 0;
    let fs: FileSystem | null = null;
    let path = '';
    // The hook is handed over before `fs` and `path` have their values, so it reads both when it
    // runs and does nothing while `fs` is null.
    fs = make(async () => {
      const now = change;
      // `seen` is 1 ahead of the second piece, the moment when the first has been delivered.
      // `change` is cleared before the call so that it cannot land twice.
      if (seen++ === 1 && now && fs) {
        change = null;
        await now(fs, path);
      }
    });
    path = `${fs.documentDirectory}/g.csv`;
    const grows: [string, number, number, string][] = [
      // the file grows by "ijk\n" after the first piece
      ['to the end asked, past the size at the start', 0, 20, 'abcdefgh\nijk\n'],
      ['no further than asked', 0, 9, 'abcdefgh\n'],
      ['from inside', 6, 5, 'gh\nij'],
    ];
    // From offset 6, the first piece finds just "gh\n"; the append then puts "ijk\n" at byte 9,
    // and the 2 bytes still wanted are "ij". `expected.length` can serve as the byte count because
    // the text is ASCII.
    for (const [what, offset, length, expected] of grows) {
      await fs.writeFile(path, 'abcdefgh\n');
      // Reset after the file is rewritten and right before the read, so the count belongs to this
      // read alone.
      [seen, change] = [0, (f, p) => f.appendFile(p, 'ijk\n')];
      const { bytes, count } = await readAll(fs, path, offset, length);
      expect([what, text(bytes), count]).toEqual([what, expected, expected.length]);
    }
    await fs.writeFile(path, 'abcdefgh\n');
    [seen, change] = [0, (f, p) => f.writeFile(p, 'ab')];
    // "abcd" is delivered before the file shrinks to 2 bytes. The next piece would start at 4,
    // past the new end, so the read resolves with 4 instead of failing.
    const cut = await readAll(fs, path, 0, 9);
    expect([text(cut.bytes), cut.count]).toEqual(['abcd', 4]);
  });
});

/** A write call that writes `keep` bytes of the next call, then fails or answers `answer`. */
function faultyWrite(keep: number, answer: 'ENOSPC' | number): WriteCall {
  // The state belongs to the returned function: its first call fails, and later ones write
  // normally, which lets the same adapter retry.
  let armed = true;
  return async (handle, bytes, position) => {
    if (!armed) return (await handle.write(bytes, 0, bytes.length, position)).bytesWritten;
    armed = false;
    // These bytes really reach the disk, so the adapter has a partial line to remove and not just
    // an error to report.
    if (keep > 0) await handle.write(bytes, 0, Math.min(keep, bytes.length), position);
    if (answer === 'ENOSPC') {
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    }
    return answer;
  };
}

describe('Node file system: a write is whole or cut back', () => {
  // 28 + 200 + 5 = 233 ASCII characters, so `line.length` is also its length in bytes and the 37
  // bytes kept below end inside the line.
  const line = '"2025-01-01T00:00:00.000Z","' + '512,'.repeat(50) + '512"\n';
  test.each([
    ['a full disk after part of the line', faultyWrite(37, 'ENOSPC'), 'full'],
    ['a full disk before any of it', faultyWrite(0, 'ENOSPC'), 'full'],
    ['a count of nothing', faultyWrite(0, 0), 'io'],
    ['a nonsense count (an error code read unsigned)', faultyWrite(11, 4294967288), 'io'],
    ['a count larger than asked', faultyWrite(line.length, line.length + 1), 'io'],
    ['a negative count', faultyWrite(5, -8), 'io'],
  ] as const)(
    '%s: the append fails with its kind and leaves the file as it was',
    async (_c, write, kind) => {
      const root = mkdtempSync(nodePath.join(tmpdir(), 'vesperlin-fs-'));
      roots.push(root);
      const fs = new NodeFileSystem(root, null, { write });
      const path = `${root}/ECG_x.csv`;
      // Written through a plain adapter, because the faulty call would spend its one failure on
      // the header.
      await new NodeFileSystem(root).writeFile(path, 'timestamp,ecg\n');
      // Turns the rejection into a value; an append that wrongly succeeds gives null and fails the
      // instance check.
      const failure = await fs.appendFile(path, line).then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(FileSystemFailure);
      expect([
        (failure as FileSystemFailure).kind,
        (failure as FileSystemFailure).cutBackFailed,
      ]).toEqual([kind, false]);
      // With 37 bytes kept, the file had reached 14 + 37 = 51 bytes and must be back at the 14 of
      // the header.
      expect(await fs.readFile(path)).toBe('timestamp,ecg\n');
      // The retry lands the line once, whole.
      await fs.appendFile(path, line);
      expect(await fs.readFile(path)).toBe('timestamp,ecg\n' + line);
    },
  );

  test('a short count is carried on: POSIX may write less than asked', async () => {
    const root = mkdtempSync(nodePath.join(tmpdir(), 'vesperlin-fs-'));
    roots.push(root);
    // At most 7 bytes land per call, so the 233-byte line takes 34 calls, the last with 2 bytes.
    // The adapter has to continue from each returned count.
    const fs = new NodeFileSystem(root, null, {
      write: async (handle, bytes, position) =>
        (await handle.write(bytes, 0, Math.min(7, bytes.length), position)).bytesWritten,
    });
    await fs.appendFile(`${root}/a.csv`, line);
    await fs.appendFile(`${root}/a.csv`, line);
    expect(await fs.readFile(`${root}/a.csv`)).toBe(line + line);
  });

  test('an append to a missing directory fails as notFound', async () => {
    const root = mkdtempSync(nodePath.join(tmpdir(), 'vesperlin-fs-'));
    roots.push(root);
    await expect(
      new NodeFileSystem(root).appendFile(`${root}/no/x.csv`, 'x'),
    ).rejects.toMatchObject({
      kind: 'notFound',
    });
  });
});

describe('FakeFileSystem faults', () => {
  test('per operation and path, limited times, and empty writes', async () => {
    const fs = new FakeFileSystem();
    fs.failOn('appendFile', { path: '/documents/x', times: 1, error: new Error('disk full') });
    // An `empty` fault does not reject: the write resolves and the file exists, but holds nothing.
    fs.failOn('writeFile', { match: (p) => p.endsWith('.tmp'), empty: true });
    fs.failOn('readRange', { path: '/documents/y', times: 1 });
    await expect(fs.appendFile('/documents/x', 'a')).rejects.toThrow('disk full');
    await fs.appendFile('/documents/x', 'b');
    await fs.appendFile('/documents/y', 'c');
    await fs.writeFile('/documents/z.tmp', 'data');
    await expect(fs.readRange('/documents/y', 0, 1)).rejects.toThrow('Injected readRange');
    expect(await fs.readRange('/documents/y', 0, 1)).toBe('c');
    expect(fs.peek('/documents/x')).toBe('b');
    expect(fs.peek('/documents/z.tmp')).toBe('');
    // Failed calls are logged as well as successful ones, in call order; `peek` leaves no entry.
    expect(fs.log.map((e) => e.op)).toEqual([
      'appendFile',
      'appendFile',
      'appendFile',
      'writeFile',
      'readRange',
      'readRange',
    ]);
  });

  test('random faults replay the same way for the same seed', async () => {
    const run = async (seed: number) => {
      const fs = new FakeFileSystem();
      fs.failRandomly(0.3, seed);
      const outcomes: boolean[] = [];
      for (let i = 0; i < 200; i++) {
        outcomes.push(
          await fs.appendFile('/documents/f', 'x').then(
            () => true,
            () => false,
          ),
        );
      }
      return outcomes;
    };
    const first = await run(7);
    expect(await run(7)).toEqual(first);
    // At 0.3, about 60 of 200 appends should fail. The bounds leave room around that, and the
    // fixed seed keeps the number the same on each run.
    const failures = first.filter((ok) => !ok).length;
    expect(failures).toBeGreaterThan(40);
    expect(failures).toBeLessThan(80);
  });

  test('seededRandom stays within [0, 1)', () => {
    const next = seededRandom(1);
    for (let i = 0; i < 1000; i++) {
      const v = next();
      expect(v >= 0 && v < 1).toBe(true);
    }
  });
});
