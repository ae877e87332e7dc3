/** Recording file names and the CSV text: pure formatting, shared with the file list. */

export const CSV_HEADER = 'timestamp,ecg\n';
export const CSV_FILE_PREFIX = 'ECG_';
export const CSV_FILE_SUFFIX = '.csv';

/** UTC time as YYYY-MM-DDTHH:MM:SS.mmmZ. */
export function utcTimestamp(ms: number): string {
  return new Date(ms).toISOString();
}

/** The time part of a file name: the UTC timestamp with ":" and "." turned into "-". */
export function fileTimestampFor(ms: number): string {
  return utcTimestamp(ms).replace(/[:.]/g, '-');
}

export function csvFileName(fileTimestamp: string): string {
  return `${CSV_FILE_PREFIX}${fileTimestamp}${CSV_FILE_SUFFIX}`;
}

/** The temporary file of a replacing write. */
export function tempPathFor(path: string, ms: number): string {
  return `${path}.tmp.${Math.floor(ms)}`;
}

/**
 * One data line: the quoted write time and the quoted samples, LF-terminated. A typed array's own
 * join is native; Array.prototype.join walks it as a generic object, twice as slow on V8.
 */
export function dataLine(writeTime: string, samples: ArrayLike<number>): string {
  const text = ArrayBuffer.isView(samples)
    ? (samples as unknown as Int32Array).join(',')
    : Array.prototype.join.call(samples, ',');
  return `"${writeTime}","${text}"\n`;
}

/** Bytes as KB with one decimal, an exact half rounded up (256 -> "0.3", 1023 -> "1.0"). */
export function kbText(bytes: number): string {
  const tenths = Math.floor((Math.max(0, bytes) * 10 + 512) / 1024);
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Time left as HH:MM:SS (at least two digits each). */
export function countdownText(remainingMs: number): string {
  const hours = Math.floor(remainingMs / 3_600_000);
  const minutes = Math.floor((remainingMs % 3_600_000) / 60_000);
  const seconds = Math.floor((remainingMs % 60_000) / 1000);
  return `${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)}`;
}
