/*
 * Checks that recorder text, encoded to bytes, comes back as the right lines, samples and offsets.
 * Most cases run through parse, which feeds a LineParser piece by piece and collects what its
 * callback reports, so one-piece and many-piece runs can be compared. Stamps are checked directly
 * with stampMs. The last test hands the parser's checkpoints to samplesFrom, tying the scan to the
 * later read that starts in the middle of a line.
 */
import { seededRandom } from '../lib/random';
import { CSV_HEADER, dataLine } from './csv';
import {
  CHECKPOINT_SAMPLES,
  LineParser,
  type ParsedLine,
  samplesFrom,
  stampMs,
} from './recordingLines';

const STAMP = '2025-03-04T09:15:40.871Z';
const bytesOf = (text: string) => new TextEncoder().encode(text);

interface Seen {
  number: number;
  kind: ParsedLine['kind'];
  writtenAt: number;
  samples: number[];
  byteStart: number;
  byteEnd: number;
  checkpoints: number[];
}

/** Every line of a text, fed in pieces of `step` bytes (the whole text when absent). */
function parse(text: string, step?: number): { lines: Seen[]; partialBytes: number } {
  const lines: Seen[] = [];
  // The samples must be copied here: they are a view of a buffer the parser reuses, so a later
  // data line would overwrite the values of an earlier one.
  const parser = new LineParser((line) =>
    lines.push({
      number: line.number,
      kind: line.kind,
      writtenAt: line.writtenAt,
      samples: [...line.samples],
      byteStart: line.byteStart,
      byteEnd: line.byteEnd,
      checkpoints: [...line.checkpoints],
    }),
  );
  const bytes = bytesOf(text);
  const size = step ?? Math.max(1, bytes.length);
  for (let at = 0; at < bytes.length; at += size) {
    const piece = bytes.subarray(at, at + size);
    // The offset has to equal the bytes already consumed or feed throws. The last piece may be
    // shorter than the step, hence its own length.
    parser.feed(piece, piece.length, at);
  }
  return { lines, partialBytes: parser.partialBytes };
}

/**
 * An unreadable line reports no samples even when some parsed before the damage, so its pair ends
 * in 0.
 */
const kinds = (text: string) => parse(text).lines.map((l) => [l.kind, l.samples.length]);

describe('the recorder lines, parsed from bytes', () => {
  test.each([
    ['a data line', `"${STAMP}","512,514,519,1023,0"\n`, [['data', 5]]],
    [
      'the header, then a line',
      `timestamp,ecg\n"${STAMP}","1"\n`,
      [
        ['header', 0],
        ['data', 1],
      ],
    ],
    [
      'a header that is not the first line',
      `"${STAMP}","1"\ntimestamp,ecg\n`,
      [
        ['data', 1],
        ['unreadable', 0],
      ],
    ],
    ['a line of no samples', `"${STAMP}",""\n`, [['data', 0]]],
    ['a carriage return before the line feed', `"${STAMP}","7,8"\r\n`, [['data', 2]]],
    ['leading zeros', `"${STAMP}","0512,0"\n`, [['data', 2]]],
    ['a value past 1023', `"${STAMP}","512,1024"\n`, [['unreadable', 0]]],
    ['five digits', `"${STAMP}","10000"\n`, [['unreadable', 0]]],
    ['a space', `"${STAMP}","512, 513"\n`, [['unreadable', 0]]],
    ['a sign', `"${STAMP}","-1"\n`, [['unreadable', 0]]],
    ['an empty value', `"${STAMP}","512,,513"\n`, [['unreadable', 0]]],
    ['a trailing comma', `"${STAMP}","512,"\n`, [['unreadable', 0]]],
    ['no closing quote', `"${STAMP}","512,513\n`, [['unreadable', 0]]],
    ['text after the closing quote', `"${STAMP}","512"x\n`, [['unreadable', 0]]],
    ['no quotes round the stamp', `${STAMP},"512"\n`, [['unreadable', 0]]],
    ['a stamp without milliseconds', `"2025-03-04T09:15:40Z","512"\n`, [['unreadable', 0]]],
    ['a day that does not exist', `"2025-02-30T09:15:40.871Z","512"\n`, [['unreadable', 0]]],
    ['hour 24', `"2025-03-04T24:00:00.000Z","512"\n`, [['unreadable', 0]]],
    [
      'an empty line',
      `\n"${STAMP}","1"\n`,
      [
        ['unreadable', 0],
        ['data', 1],
      ],
    ],
    [
      'zero bytes left by a crash',
      `"${STAMP}","1"\n\0\0\0\0\n"${STAMP}","2"\n`,
      [
        ['data', 1],
        ['unreadable', 0],
        ['data', 1],
      ],
    ],
  ])('%s', (_name, text, expected) => {
    expect(kinds(text)).toEqual(expected);
  });

  // The stamp and its punctuation take 28 bytes, so the first case leaves 28 + 7 + 1 = 36 and the
  // second, cut after two digits, 28 + 2 = 30.
  test.each([
    ['no line feed at the end: no line', `"${STAMP}","512,513"`, 0, 36],
    ['a whole line, then a cut one', `"${STAMP}","512"\n"${STAMP}","51`, 1, 30],
    ['empty', '', 0, 0],
  ])('%s', (_name, text, lineCount, partial) => {
    const { lines, partialBytes } = parse(text);
    expect(lines).toHaveLength(lineCount);
    expect(partialBytes).toBe(partial);
  });

  test('the stamp is read exactly', () => {
    const bytes = bytesOf(STAMP);
    expect(stampMs(bytes, 0)).toBe(Date.parse(STAMP));
    expect(stampMs(bytesOf('2024-02-29T23:59:59.999Z'), 0)).toBe(
      Date.UTC(2024, 1, 29, 23, 59, 59, 999),
    );
    // Month 13 must be refused before Date.UTC, which would roll it over into January 2026.
    expect(stampMs(bytesOf('2025-13-01T00:00:00.000Z'), 0)).toBeNaN();
  });

  test('any split of the bytes gives the same lines, numbers and offsets', () => {
    const next = seededRandom(3);
    const samples = (n: number) => Array.from({ length: n }, () => Math.floor(next() * 1024));
    const text =
      CSV_HEADER +
      dataLine(STAMP, samples(2604)) +
      `"${STAMP}","12,x"\n` +
      dataLine(STAMP, samples(3000)) +
      dataLine(STAMP, samples(1));
    const whole = parse(text);
    expect(whole.lines.map((l) => [l.number, l.kind, l.samples.length])).toEqual([
      [1, 'header', 0],
      [2, 'data', 2604],
      [3, 'unreadable', 0],
      [4, 'data', 3000],
      [5, 'data', 1],
    ]);
    // Step 1 cuts between the digits of a number, so value, digit count and sample count must
    // survive from one feed to the next; 28 and 29 end a piece at or just past the line prefix.
    // toEqual treats NaN as equal to NaN, which the write times of the header and the unreadable
    // line need.
    for (const step of [1, 2, 3, 7, 28, 29, 4096]) expect(parse(text, step)).toEqual(whole);
  });

  test('checkpoints point at samples a later read can start from', () => {
    const next = seededRandom(9);
    // 5000 samples outgrow the parser's initial buffer of 4096, so the copy into a larger one is
    // exercised too.
    const a = Array.from({ length: 5000 }, () => Math.floor(next() * 1024));
    const b = Array.from({ length: 1500 }, () => Math.floor(next() * 1024));
    // Two lines and a line of no samples between: a read may run on through all of them.
    const text = dataLine(STAMP, a) + `"${STAMP}",""\n` + dataLine(STAMP, b);
    const bytes = bytesOf(text);
    const [first] = parse(text).lines;
    // Five checkpoints, at samples 0, 1024, 2048, 3072 and 4096.
    expect(first!.checkpoints).toHaveLength(Math.ceil(5000 / CHECKPOINT_SAMPLES));
    const all = [...a, ...b];
    first!.checkpoints.forEach((offset, k) => {
      const from = k * CHECKPOINT_SAMPLES;
      // Sized for everything from the checkpoint to the end of both lines: from sample 4096 that
      // is 904 left in the first and 1500 in the second, 2404 in all.
      const out = new Uint16Array(all.length - from);
      expect(samplesFrom(bytes, offset, bytes.length, out.length, out, 0)).toBe(out.length);
      expect([...out]).toEqual(all.slice(from));
    });
    // Bytes that are not what the scan saw stop the read short.
    const out = new Uint16Array(10);
    // The semicolon still completes 34, which is stored before the read stops, so the count is 2
    // and 56 is never reached.
    expect(samplesFrom(bytesOf('12,34;56'), 0, 8, 10, out, 0)).toBe(2);
  });
});
