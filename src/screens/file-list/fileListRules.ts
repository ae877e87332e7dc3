/** The file list's rules as plain functions: which files show, in which order, and every text. */
import { CSV_FILE_PREFIX, CSV_FILE_SUFFIX, kbText } from '../../recording/csv';
import type { FileEntry as DirEntry } from '../../platform/fs/types';
import type { RecordingScan } from '../../recording/csvRead';
import { durationText, previewLine, type RecordingSpan } from './recordingSpan';
import { formatDateTime } from '../../lib/formatTime';
import { FILE_LIST_TEXTS, SPAN_TEXTS } from './fileListTexts';

/** One listed recording. */
export interface FileEntry {
  /** Also the key of the entry in the list and in the operation marks. */
  name: string;
  path: string;
  /** Bytes. */
  size: number;
  /** Milliseconds since the epoch; the listing time when the file system gave none. */
  modifiedDate: number;
  sizeKB: string;
  formattedDate: string;
  /** A recording is being written into it (here or in another tab): not to upload or delete. */
  beingRecorded?: boolean;
  /** "Started … · hh:mm:ss", from its first and last data lines; absent until they are read. */
  spanText?: string;
  /** The patient's symptom marks beside it; absent until counted, or when they cannot be read. */
  markCount?: number;
}

/** Pieces of the file shown in the preview. */
export const PREVIEW_PIECES = 5;
/** Below this window width the header and the item buttons stack. */
export const COMPACT_WIDTH = 380;
/** How long the upload marks stay after the outcome. */
export const UPLOAD_MARK_MS = 1000;

/** A recording's name: "ECG_" ... ".csv" in exactly that case; temporary files end otherwise. */
export function isRecordingName(name: string): boolean {
  return (
    name.length >= CSV_FILE_PREFIX.length + CSV_FILE_SUFFIX.length &&
    name.startsWith(CSV_FILE_PREFIX) &&
    name.endsWith(CSV_FILE_SUFFIX)
  );
}

export interface Formatters {
  /** The date and time, in the language shown. */
  date: (ms: number) => string;
  /** Digit grouping, in the language shown. */
  number: (n: number) => string;
}

export function localeFormatters(locale?: string): Formatters {
  return {
    date: (ms) => formatDateTime(ms, locale),
    number: (n) => n.toLocaleString(locale),
  };
}

/** The recordings of a directory listing, newest first; an entry without a time goes last. */
export function listRecordings(
  entries: readonly DirEntry[],
  nowMs: number,
  format: Formatters,
): FileEntry[] {
  return entries
    .filter((e) => isRecordingName(e.name))
    .map((e) => ({ entry: e, time: e.modificationTime > 0 ? e.modificationTime : 0 }))
    .sort((a, b) => b.time - a.time)
    .map(({ entry, time }) => ({
      name: entry.name,
      path: entry.path,
      size: entry.size,
      modifiedDate: time > 0 ? time : nowMs,
      sizeKB: kbText(entry.size),
      formattedDate: time > 0 ? format.date(time) : FILE_LIST_TEXTS.unknownDate,
    }));
}

/** "{n} files • Total size: {total} KB". */
export function statisticsText(files: readonly Pick<FileEntry, 'size'>[]): string {
  const total = files.reduce((sum, f) => sum + f.size, 0);
  return FILE_LIST_TEXTS.statistics(files.length, kbText(total));
}

export interface PreviewFigures {
  /** Lines of a file that ends with a line feed, header included. */
  rows: number;
  /** Samples counted in the complete data lines. */
  samples: number;
  /** The first pieces of the text, each data line cut to a readable length. */
  preview: string;
  /** The text goes on past the preview. */
  truncated: boolean;
}

/**
 * From one counting pass over the file: its rows as splitting the whole text at every line feed
 * would count them (rows + 1 pieces, the first five shown), and its samples, counted.
 */
export function previewFigures(
  scan: Pick<RecordingScan, 'rows' | 'samples' | 'firstRows'>,
): PreviewFigures {
  const { rows } = scan;
  return {
    rows,
    samples: scan.samples,
    preview: scan.firstRows.slice(0, PREVIEW_PIECES).map(previewLine).join('\n'),
    truncated: rows + 1 >= PREVIEW_PIECES,
  };
}

/** The details dialog: when, how long, how big and how many samples first, then the first rows. */
export function previewMessage(
  file: Pick<FileEntry, 'sizeKB' | 'formattedDate'>,
  figures: PreviewFigures,
  span: RecordingSpan | null,
  format: Formatters,
): string {
  const when = span
    ? `${SPAN_TEXTS.started}${format.date(span.startMs)}\n${SPAN_TEXTS.duration}${durationText(span.durationMs)}` +
      `${span.clockChanged ? SPAN_TEXTS.clockNote : ''}\n`
    : `${SPAN_TEXTS.noData}\n`;
  return (
    when +
    FILE_LIST_TEXTS.detailsFigures({
      size: file.sizeKB,
      samples: format.number(figures.samples),
      rows: format.number(figures.rows),
      modified: file.formattedDate,
    }) +
    `\n${figures.preview}` +
    (figures.truncated ? '\n...' : '')
  );
}

export function shareMessage(file: Pick<FileEntry, 'name' | 'sizeKB' | 'formattedDate'>): string {
  return FILE_LIST_TEXTS.shareText(file.name, file.formattedDate, file.sizeKB);
}

export function isCompactWidth(width: number): boolean {
  return width < COMPACT_WIDTH;
}

const isNothing = (value: unknown) =>
  value === undefined || value === null || value === false || value === 0 || value === '';

/** Members by which a reply tells whether it succeeded, compared without regard to case. */
const OUTCOME_KEYS = new Set(['status', 'success', 'ok', 'issuccess']);
const ERROR_KEYS = new Set(['error', 'errors']);
const REFUSAL_WORDS = new Set(['false', 'error', 'fail', 'failed', 'failure']);

const saysRefused = (value: unknown) =>
  value === false ||
  value === 0 ||
  (typeof value === 'string' && REFUSAL_WORDS.has(value.trim().toLowerCase()));

const hasContent = (value: unknown): boolean => {
  if (isNothing(value)) return false;
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'object') return Object.keys(value as object).length > 0;
  return true;
};

/**
 * What the server's reply means: anything but nothing, false, 0 or empty text is success, unless
 * the reply itself says it failed, in any of the forms backends use (a status or success member
 * that is false, 0, "false", "error" or "fail"; an error or errors member with content). The
 * recording is deleted after a success, so a refusal must never count as one.
 */
export function isUploadSuccess(reply: unknown): boolean {
  if (isNothing(reply)) return false;
  if (typeof reply !== 'object' || Array.isArray(reply)) return true;
  for (const [key, value] of Object.entries(reply as Record<string, unknown>)) {
    const name = key.toLowerCase();
    if (OUTCOME_KEYS.has(name) && saysRefused(value)) return false;
    if (ERROR_KEYS.has(name) && hasContent(value)) return false;
  }
  return true;
}

/** A percentage for the bar: whole, 0 to 100, 0 when unknown. */
export function clampProgress(value: number | undefined): number {
  if (value === undefined || !Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, Math.round(value)));
}

export interface ItemControls {
  infoEnabled: boolean;
  uploadEnabled: boolean;
  shareEnabled: boolean;
  deleteEnabled: boolean;
}

/** Which of a file's controls can be used while its own operations run. */
/** Reading a file being recorded is harmless; taking it away (upload, delete) is not. */
export function itemControls(
  deleting: boolean,
  uploading: boolean,
  hasUser: boolean,
  beingRecorded = false,
): ItemControls {
  const idle = !deleting && !uploading;
  return {
    infoEnabled: idle,
    uploadEnabled: idle && hasUser && !beingRecorded,
    shareEnabled: idle,
    deleteEnabled: idle && !beingRecorded,
  };
}

export function deleteAllEnabled(fileCount: number, isLoadingFiles: boolean): boolean {
  return fileCount > 0 && !isLoadingFiles;
}
