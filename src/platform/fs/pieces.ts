import { checkRange, type FileSystem, type TakePiece } from './types';

/** A ranged read's length where the adapter names none. */
const RANGE_BYTES = 64 * 1024;

/**
 * Bytes [offset, offset + length) of a file in order, each piece handed to `take` (see
 * `FileSystem.readPieces`): the adapter's own streamed read where it has one, else ranges of the
 * size it reads best in, through one reused buffer where it can fill one. Resolves to the bytes
 * handed over.
 */
export async function readInPieces(
  fs: FileSystem,
  path: string,
  offset: number,
  length: number,
  take: TakePiece,
): Promise<number> {
  checkRange(offset, length);
  if (fs.readPieces) return fs.readPieces(path, offset, length, take);
  const step = fs.preferredReadBytes ?? RANGE_BYTES;
  const end = offset + length;
  const buffer = fs.readRangeInto ? new Uint8Array(Math.min(step, length)) : null;
  let at = offset;
  while (at < end) {
    const want = Math.min(step, end - at);
    let piece: Uint8Array;
    if (buffer && fs.readRangeInto) {
      const target = want === buffer.length ? buffer : buffer.subarray(0, want);
      piece = target.subarray(0, await fs.readRangeInto(path, at, target));
    } else {
      piece = await fs.readBytes(path, at, want);
    }
    if (piece.length === 0) break;
    at += piece.length;
    await take(piece);
  }
  return at - offset;
}
