/*
 * Runs the browser storage adapter against an in-memory store, where a writable edits its own copy
 * and swaps it in on close. The first group issues changes without waiting between them, then
 * reads back what was stored, so it rests on the adapter's single change queue. The second group
 * sets the fake's stream options to size, fail or count pieces, and follows what reaches the
 * reader callback. Every test builds its own store, so no files carry over.
 */
import { fakeOpfs } from './opfsFake';
import { FileSystemFailure, type FileSystem } from './types';

describe('OPFS file system', () => {
  test('appends issued together all land, in the order they were made', async () => {
    const { fs } = fakeOpfs();
    const path = '/documents/record.csv';
    const lines = Array.from({ length: 10 }, (_, i) => `${i},${500 + i}\n`);
    // Each call takes its place in the queue before any write runs. Unqueued, the appends would
    // copy the same old content and the last close would drop the others' lines.
    await Promise.all(lines.map((line) => fs.appendFile(path, line)));
    expect(await fs.readFile(path)).toBe(lines.join(''));
  });

  test('a failed change does not hold up the ones after it', async () => {
    const { fs } = fakeOpfs();
    // The queue chains on a copy of each step with its rejection swallowed, so the caller still
    // sees the failure while the next step runs.
    const results = await Promise.allSettled([
      fs.deleteFile('/documents/missing.csv'),
      fs.moveFile('/documents/missing.csv', '/documents/b.csv'),
      fs.appendFile('/documents/a.csv', 'kept\n'),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'fulfilled']);
    expect(await fs.readFile('/documents/a.csv')).toBe('kept\n');
  });

  test('a move issued with appends to its source carries all of them', async () => {
    const { fs } = fakeOpfs();
    const [temp, path] = ['/documents/a.tmp', '/documents/a.csv'];
    // Array order is queue order. The move copies and then removes within one queued step, so the
    // append cannot fall between the two.
    await Promise.all([
      fs.writeFile(temp, 'head\n'),
      fs.appendFile(temp, 'line\n'),
      fs.moveFile(temp, path),
    ]);
    expect(await fs.exists(temp)).toBe(false);
    expect(await fs.readFile(path)).toBe('head\nline\n');
  });

  test('readRange reads a slice of the stored bytes', async () => {
    const { fs } = fakeOpfs();
    await fs.writeFile('/documents/r.csv', 'timestamp,ecg\n"t","é"\n');
    // Offsets count bytes: "timestamp," fills 0 to 9, so 10 starts "ecg".
    expect(await fs.readRange('/documents/r.csv', 10, 4)).toBe('ecg\n');
    // The two-byte "é" starts at byte 19 and the file ends at 23, so asking for 50 yields the 4
    // bytes left.
    expect(await fs.readRange('/documents/r.csv', 19, 50)).toBe('é"\n');
    expect(await fs.readRange('/documents/r.csv', 99, 5)).toBe('');
    await expect(fs.readRange('/documents/none.csv', 0, 5)).rejects.toThrow();
  });

  test('the documents directory lists empty before anything was written; others must exist', async () => {
    const { fs } = fakeOpfs();
    // Listing this one directory creates it when absent; any other path is looked up without
    // creating.
    await expect(fs.readDir('/documents')).resolves.toEqual([]);
    await expect(fs.readDir('/elsewhere')).rejects.toThrow();
  });
});

describe('OPFS streamed reads', () => {
  const text = 'timestamp,ecg\n' + '"t","1,2,3"\n'.repeat(40);
  const collect = async (fs: FileSystem, path: string, offset = 0, length = text.length) => {
    const pieces: string[] = [];
    const count = await fs.readPieces!(path, offset, length, (piece) => {
      // Decode at once: the next read takes the buffer back, so a kept piece would lose its bytes.
      // Piecewise decoding works because the text is ASCII.
      pieces.push(new TextDecoder().decode(piece));
    });
    return { text: pieces.join(''), count, pieces: pieces.length };
  };

  test.each([
    ['a byte stream, read into one buffer', {}],
    ['a stream that makes its own pieces', { byteStream: false as const }],
  ])('%s: every byte once, in order', async (_name, options) => {
    const { fs } = fakeOpfs({ ...options, pieceBytes: 37 });
    await fs.writeFile('/documents/a.csv', text);
    // The text is 14 + 40 × 12 = 494 bytes, so pieces of 37 make 14, the last one short.
    expect(await collect(fs, '/documents/a.csv')).toEqual({
      text,
      count: text.length,
      pieces: Math.ceil(text.length / 37),
    });
    expect((await collect(fs, '/documents/a.csv', 20, 50)).text).toBe(text.slice(20, 70));
  });

  test('a stream that fails on the way carries on from a fresh snapshot where it got to', async () => {
    let failures = 2;
    const { fs } = fakeOpfs({
      pieceBytes: 50,
      // The count drops only from byte 100 on. The first stream fails after delivering 100 bytes,
      // the second at once, and the third runs to the end.
      failAt: (_file, position) => position >= 100 && failures-- > 0,
    });
    await fs.writeFile('/documents/a.csv', text);
    const read = await collect(fs, '/documents/a.csv');
    expect([read.text === text, read.count]).toEqual([true, text.length]);
  });

  test('a stream that gives nothing, snapshot after snapshot, fails: never a short read', async () => {
    let tries = 0;
    const { fs } = fakeOpfs({
      pieceBytes: 50,
      failAt: (_file, position) => position >= 100 && ++tries > 0,
    });
    await fs.writeFile('/documents/a.csv', text);
    // Turns the rejection into a value; a read that resolved would fail the type check below.
    const failure = await collect(fs, '/documents/a.csv').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FileSystemFailure);
    expect((failure as FileSystemFailure).message).toMatch(/could not be read/);
    // The first stream and three fresh ones that gave nothing.
    expect(tries).toBe(4);
  });

  test('a reader that answers with a promise gets the next piece once it settles', async () => {
    const { fs } = fakeOpfs({ pieceBytes: 100 });
    await fs.writeFile('/documents/a.csv', text);
    const events: string[] = [];
    await fs.readPieces('/documents/a.csv', 0, 300, async (piece) => {
      events.push(`piece ${piece.length}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
      events.push('settled');
    });
    expect(events).toEqual([
      'piece 100',
      'settled',
      'piece 100',
      'settled',
      'piece 100',
      'settled',
    ]);
    // A rejection from the reader is passed on as it is, not retried like a stream failure.
    await expect(
      fs.readPieces('/documents/a.csv', 0, 300, () => Promise.reject(new Error('disk full'))),
    ).rejects.toThrow('disk full');
  });

  test('a failing reader of the pieces ends the read and the stream', async () => {
    let pulled = 0;
    const { fs } = fakeOpfs({ pieceBytes: 10, beforePiece: () => void (pulled += 1) });
    await fs.writeFile('/documents/a.csv', text);
    const taken: number[] = [];
    await expect(
      fs.readPieces('/documents/a.csv', 0, text.length, (piece) => {
        taken.push(piece.length);
        if (taken.length === 3) throw new Error('full');
      }),
    ).rejects.toThrow('full');
    // Leaves time for a stream that was not cancelled to pull more pieces and push the count up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(taken).toEqual([10, 10, 10]);
    // At most the one piece a stream reads ahead, not the rest of the file.
    expect(pulled).toBeLessThanOrEqual(4);
  });
});
