/**
 * A plain EDF+ reader for the writer's tests, written from the format's field table rather than
 * from the writer: the header's fields by offset, each record's samples and annotation lists.
 */

export interface ParsedTal {
  onset: string;
  duration: string | null;
  texts: string[];
}

export interface ParsedRecord {
  samples: number[];
  /** The first list: the record's time stamp. */
  stamp: ParsedTal;
  tals: ParsedTal[];
  /** Annotation bytes after the last list; all must be 0. */
  tail: number[];
}

export interface ParsedEdf {
  fields: Record<string, string>;
  signals: Record<string, string>[];
  records: ParsedRecord[];
  /** Bytes left after the last whole record. */
  trailing: number;
}

const MAIN: [string, number][] = [
  ['version', 8],
  ['patient', 80],
  ['recording', 80],
  ['startDate', 8],
  ['startTime', 8],
  ['headerBytes', 8],
  ['reserved', 44],
  ['records', 8],
  ['duration', 8],
  ['signals', 4],
];

const PER_SIGNAL: [string, number][] = [
  ['label', 16],
  ['transducer', 80],
  ['dimension', 8],
  ['physicalMin', 8],
  ['physicalMax', 8],
  ['digitalMin', 8],
  ['digitalMax', 8],
  ['prefiltering', 80],
  ['samples', 8],
  ['reserved', 32],
];

const ascii = (bytes: Uint8Array, from: number, length: number) =>
  String.fromCharCode(...bytes.subarray(from, from + length));

/** The TALs of one record's annotation bytes. */
function parseTals(bytes: Uint8Array): { tals: ParsedTal[]; tail: number[] } {
  const tals: ParsedTal[] = [];
  let at = 0;
  while (at < bytes.length && bytes[at] !== 0) {
    const end = bytes.indexOf(0, at);
    if (end < 0) throw new Error(`list at ${at} has no closing 0`);
    const text = Buffer.from(bytes.subarray(at, end)).toString('utf8');
    const parts = text.split('\x14');
    if (parts.pop() !== '') throw new Error(`list at ${at} does not end with 0x14`);
    const [time, ...texts] = parts as [string, ...string[]];
    const [onset, duration] = time.split('\x15') as [string, string | undefined];
    tals.push({ onset, duration: duration ?? null, texts });
    at = end + 1;
  }
  return { tals, tail: Array.from(bytes.subarray(at)) };
}

export function parseEdf(bytes: Uint8Array): ParsedEdf {
  const fields: Record<string, string> = {};
  let at = 0;
  for (const [name, width] of MAIN) {
    fields[name] = ascii(bytes, at, width);
    at += width;
  }
  const count = Number(fields.signals);
  const signals: Record<string, string>[] = Array.from({ length: count }, () => ({}));
  for (const [name, width] of PER_SIGNAL)
    for (const signal of signals) {
      signal[name] = ascii(bytes, at, width);
      at += width;
    }
  const spr = signals.map((s) => Number(s.samples));
  const recordBytes = spr.reduce((sum, n) => sum + n * 2, 0);
  const records: ParsedRecord[] = [];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (; at + recordBytes <= bytes.length; at += recordBytes) {
    const ecg: number[] = [];
    for (let i = 0; i < (spr[0] as number); i++) ecg.push(view.getInt16(at + i * 2, true));
    const annotationAt = at + (spr[0] as number) * 2;
    const { tals, tail } = parseTals(
      bytes.subarray(annotationAt, annotationAt + (spr[1] as number) * 2),
    );
    const [stamp, ...rest] = tals;
    if (!stamp) throw new Error(`record ${records.length} has no time stamp`);
    records.push({ samples: ecg, stamp, tals: rest, tail });
  }
  return { fields, signals, records, trailing: bytes.length - at };
}

/** Onset text in whole ms. */
export function onsetMs(text: string): number {
  return Math.round(Number(text) * 1000);
}
