/**
 * Reads in pieces against the browser's real file system: the web adapter's one stream of a
 * stored file must give what its ranged reads give, byte for byte, also while the file grows or
 * is cut, and the file list's scan must come out the same through either.
 */
import { createFileSystem } from '../../src/platform/fs/index.web';
import { readInPieces } from '../../src/platform/fs/pieces';
import type { FileSystem, TakePiece } from '../../src/platform/fs/types';
import { CSV_HEADER, dataLine } from '../../src/recording/csv';
import { scanRecording } from '../../src/recording/csvRead';

const fileSystem = createFileSystem();
const dir = `${fileSystem.documentDirectory}/e2e-pieces`;

function fail(what: string, actual: unknown, expected: unknown): never {
  throw new Error(`${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
}

function sameBytes(what: string, actual: Uint8Array, expected: Uint8Array): void {
  if (actual.length !== expected.length) fail(`${what}: length`, actual.length, expected.length);
  for (let i = 0; i < actual.length; i++) {
    if (actual[i] !== expected[i]) fail(`${what}: byte ${i}`, actual[i], expected[i]);
  }
}

/** The pieces of one read, joined, their count, and what the read resolved to. */
async function readAll(
  fs: FileSystem,
  path: string,
  offset: number,
  length: number,
  onPiece: (index: number) => ReturnType<TakePiece> = () => {},
): Promise<{ bytes: Uint8Array; pieces: number; first: number; count: number }> {
  const parts: Uint8Array[] = [];
  const count = await readInPieces(fs, path, offset, length, (piece) => {
    parts.push(piece.slice());
    return onPiece(parts.length - 1);
  });
  const bytes = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  if (count !== bytes.length) fail('resolved count', count, bytes.length);
  return { bytes, pieces: parts.length, first: parts[0]?.length ?? 0, count };
}

/** A recording of `lines` lines of 2604 samples (about 10.5 KB each) after the header. */
function recording(lines: number): string {
  let text = CSV_HEADER;
  for (let i = 0; i < lines; i++) {
    const samples = Array.from({ length: 2604 }, (_, j) => (i * 31 + j * 7) % 1024);
    text += dataLine(new Date(Date.UTC(2025, 2, 4, 9, 0, i * 10)).toISOString(), samples);
  }
  return text;
}

/** Offsets at 0, inside, at the end and past it: the stream gives what ranged reads give. */
async function ranges(): Promise<{ pieces: number }> {
  const path = `${dir}/ranges.csv`;
  await fileSystem.writeFile(path, recording(200));
  const size = await fileSystem.size(path);
  const cases: [string, number, number][] = [
    ['the whole file', 0, size],
    ['more than the file', 0, size + 1000],
    ['from 0', 0, 4],
    ['inside, across pieces', 100_003, 700_001],
    ['cut at the end', size - 3, 10],
    ['at the end', size, 4],
    ['past the end', size + 500, 4],
    ['nothing', 17, 0],
  ];
  let most = 0;
  for (const [what, offset, length] of cases) {
    const read = await readAll(fileSystem, path, offset, length);
    sameBytes(what, read.bytes, await fileSystem.readBytes(path, offset, length));
    most = Math.max(most, read.pieces);
  }
  // A file this size comes in more than one piece, or the case across pieces proves nothing.
  if (most < 3) fail('pieces of the whole file', most, 'at least 3');
  return { pieces: most };
}

/** A file that grows while read is read to the end asked for; one cut gives what it held. */
async function changing(): Promise<{ grownTo: number; cutAt: number }> {
  const path = `${dir}/changing.csv`;
  const before = recording(400);
  const more = recording(3).slice(CSV_HEADER.length);
  const encoded = new TextEncoder().encode(before + more);

  await fileSystem.writeFile(path, before);
  const grown = await readAll(fileSystem, path, 0, encoded.length + 100, (i) =>
    i === 0 ? fileSystem.appendFile(path, more) : undefined,
  );
  sameBytes('grown while read, read to the end asked', grown.bytes, encoded);

  await fileSystem.writeFile(path, before);
  const asked = await readAll(fileSystem, path, 0, before.length, (i) =>
    i === 0 ? fileSystem.appendFile(path, more) : undefined,
  );
  sameBytes(
    'grown while read, no further than asked',
    asked.bytes,
    encoded.subarray(0, before.length),
  );

  await fileSystem.writeFile(path, before);
  const cut = await readAll(fileSystem, path, 0, before.length, (i) =>
    i === 0 ? fileSystem.writeFile(path, 'short\n') : undefined,
  );
  // What it held, from the start: the first piece at least, never the new text. How much more
  // depends on how far the browser had read ahead when the file was cut (about 1 MB here).
  if (cut.count < cut.first || cut.count > before.length) {
    fail('cut while read: bytes read', cut.count, `from ${cut.first} to ${before.length}`);
  }
  sameBytes('cut while read', cut.bytes, encoded.subarray(0, cut.count));
  return { grownTo: grown.count, cutAt: cut.count };
}

/** The file list's scan through the stream and through ranged reads alone: the same figures. */
async function scans(): Promise<{ files: number }> {
  const ranged = Object.assign(Object.create(fileSystem) as FileSystem, { readPieces: undefined });
  const texts = [
    recording(120),
    recording(40) + recording(1).slice(CSV_HEADER.length, 3000),
    (recording(30) + '"2025-03-04T09:20:00.000Z","1,2').replace(/\n/g, '\r\n'),
    '',
  ];
  for (const [i, text] of texts.entries()) {
    const path = `${dir}/scan-${i}.csv`;
    await fileSystem.writeFile(path, text);
    const streamed = await scanRecording(fileSystem, path, { firstRows: 5 });
    const byRanges = await scanRecording(ranged, path, { firstRows: 5 });
    if (JSON.stringify(streamed) !== JSON.stringify(byRanges)) {
      fail(
        `scan ${i}`,
        { ...streamed, firstRows: streamed.firstRows.map((r) => r.length) },
        {
          ...byRanges,
          firstRows: byRanges.firstRows.map((r) => r.length),
        },
      );
    }
  }
  return { files: texts.length };
}

export const fsPiecesChecks = { ranges, changing, scans };
