/*
 * Runs one set of behaviour tests against both the in-memory and the Node file system, so that
 * code tested on the fake meets the same results on real files. Each test builds its own file
 * system through a factory and works below its documentDirectory. The later tests cover what only
 * the fake has: injected faults, the operation log and seeded random failures.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';

import { seededRandom } from '../../lib/random';
import { FakeFileSystem } from './fake';
import { NodeFileSystem } from './node';
import type { FileSystem } from './types';

/**
 * Collects the scratch directories nodeFs creates, for removal after the last test.
 */
const roots: string[] = [];
afterAll(() => roots.forEach((r) => rmSync(r, { recursive: true, force: true })));

/**
 * Every call makes a new directory, so files left by one test cannot be seen by the next.
 */
function nodeFs(): FileSystem {
  const root = mkdtempSync(nodePath.join(tmpdir(), 'vesperlin-fs-'));
  roots.push(root);
  return new NodeFileSystem(root);
}

// The table holds factories, not instances; a shared instance would carry files from test to test.
describe.each([
  ['fake', () => new FakeFileSystem() as FileSystem],
  ['node', nodeFs],
])('%s file system', (_name, make) => {
  test('write, append, size, move over, copy, delete and list', async () => {
    const fs = make();
    const dir = fs.documentDirectory;
    const a = `${dir}/a.csv`;
    const b = `${dir}/b.csv`;
    expect(await fs.exists(a)).toBe(false);
    await fs.appendFile(a, 'é\n');
    await fs.appendFile(a, 'x\n');
    expect(await fs.readFile(a)).toBe('é\nx\n');
    // Sizes count UTF-8 bytes, not characters: "é" takes two, so the four characters make 2 + 1 +
    // 1 + 1 = 5.
    expect(await fs.size(a)).toBe(5);
    await fs.writeFile(b, 'old');
    // The target already holds "old", so this also checks that a move replaces an existing file.
    await fs.moveFile(a, b);
    expect(await fs.exists(a)).toBe(false);
    expect(await fs.readFile(b)).toBe('é\nx\n');
    await fs.copyFile(b, a);
    // Sorted by name so that the comparison does not rest on the order in which a file system
    // lists its entries.
    const listed = (await fs.readDir(dir)).sort((p, q) => p.name.localeCompare(q.name));
    expect(listed.map(({ name, path, size }) => ({ name, path, size }))).toEqual([
      { name: 'a.csv', path: a, size: 5 },
      { name: 'b.csv', path: b, size: 5 },
    ]);
    expect(listed[0]!.modificationTime).toBeGreaterThan(0);
    await fs.deleteFile(a);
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
      // Offset and length stand on both sides so that a failure shows which case broke.
      expect([offset, length, await fs.readRange(path, offset, length)]).toEqual([
        offset,
        length,
        expected,
      ]);
    }
    await expect(fs.readRange(`${fs.documentDirectory}/missing.csv`, 0, 4)).rejects.toThrow();
    for (const [offset, length] of [
      [-1, 4],
      [0, -4],
      [1.5, 4],
      [0, Number.NaN],
    ] as const) {
      await expect(fs.readRange(path, offset, length)).rejects.toThrow(RangeError);
    }
  });
});

describe('FakeFileSystem faults', () => {
  test('per operation and path, limited times, and empty writes', async () => {
    const fs = new FakeFileSystem();
    fs.failOn('appendFile', { path: '/documents/x', times: 1, error: new Error('disk full') });
    fs.failOn('writeFile', { match: (p) => p.endsWith('.tmp'), empty: true });
    fs.failOn('readRange', { path: '/documents/y', times: 1 });
    // The first append uses up the fault's single time, so the next one on the same path succeeds.
    await expect(fs.appendFile('/documents/x', 'a')).rejects.toThrow('disk full');
    await fs.appendFile('/documents/x', 'b');
    // The fault set for this path is on readRange, so an append passes.
    await fs.appendFile('/documents/y', 'c');
    await fs.writeFile('/documents/z.tmp', 'data');
    await expect(fs.readRange('/documents/y', 0, 1)).rejects.toThrow('Injected readRange');
    expect(await fs.readRange('/documents/y', 0, 1)).toBe('c');
    expect(fs.peek('/documents/x')).toBe('b');
    expect(fs.peek('/documents/z.tmp')).toBe('');
    // The log holds six entries because an operation is recorded before its fault is thrown; peek
    // leaves no entry.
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
    // A rate of 0.3 over 200 appends gives about 60 failures. The limits of 40 and 80 leave room
    // for chance, and the fixed seed keeps the count the same on each run.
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
