/**
 * When a recording started and how long it runs. The start is the time in the file's name, taken
 * when the file was begun; the length is the wall clock from there to the last line's stamp,
 * unless the samples show the clock was changed meanwhile: a clock set back makes the stamps
 * span less than the signal itself, and one set forward adds more than any gap inside a file can
 * be. Then the signal's own length is the better measure, and the row says the clock changed.
 */
import { SAMPLE_INTERVAL_MS } from '../../ecg/streamRate';
import { CSV_FILE_PREFIX, CSV_FILE_SUFFIX, countdownText } from '../../recording/csv';
import type { HeadAndTail } from '../../recording/csvRead';
import {
  CLOCK_DRIFT_PER_MS,
  CLOCK_JUMP_FORWARD_MS,
  GAP_TOLERANCE_MS,
} from '../../recording/recordingTimeline';
import { SPAN_TEXTS } from './fileListTexts';

export interface DataLineFacts {
  /** The line's write time, ms since the epoch. */
  writtenAt: number;
  samples: number;
}

const DATA_LINE = /^"(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z)","([^"]*)"$/;

/** The write time and sample count of one data line; null for anything else. */
export function parseDataLine(line: string | null | undefined): DataLineFacts | null {
  if (!line) return null;
  const match = DATA_LINE.exec(line.endsWith('\r') ? line.slice(0, -1) : line);
  if (!match) return null;
  const writtenAt = Date.parse(match[1] as string);
  if (!Number.isFinite(writtenAt)) return null;
  const values = match[2] as string;
  let samples = values === '' ? 0 : 1;
  for (let i = 0; i < values.length; i++) if (values.charCodeAt(i) === 44) samples++;
  return { writtenAt, samples };
}

export interface RecordingSpan {
  startMs: number;
  durationMs: number;
  /** The phone's clock was changed while the file was recorded. */
  clockChanged: boolean;
}

const NAME_TIME = /^(\d{4}-\d{2}-\d{2})T(\d{2})-(\d{2})-(\d{2})-(\d{3})Z$/;

/** The UTC time a file name carries ("ECG_2025-03-04T09-15-30-250Z.csv"); null for another. */
export function fileNameTime(name: string): number | null {
  if (!name.startsWith(CSV_FILE_PREFIX) || !name.endsWith(CSV_FILE_SUFFIX)) return null;
  const match = NAME_TIME.exec(name.slice(CSV_FILE_PREFIX.length, -CSV_FILE_SUFFIX.length));
  if (!match) return null;
  const [, day, h, m, sec, ms] = match;
  const time = Date.parse(`${day}T${h}:${m}:${sec}.${ms}Z`);
  return Number.isFinite(time) ? time : null;
}

/**
 * A sample count from the bytes between the first and last lines is an estimate (values have one
 * to four digits): a clock set back is told only when the stamps fall short by more than this
 * share of the signal.
 */
const ESTIMATE_MARGIN = 0.1;

export interface SpanSource {
  name: string;
  /** The file's size in bytes. */
  size: number;
  ends: Pick<HeadAndTail, 'header' | 'firstDataLine' | 'lastDataLine'>;
  /** The file's samples, when they were counted; estimated from the size otherwise. */
  samples?: number;
}

/** Samples in the file, from the density of its first and last lines. */
function estimatedSamples(source: SpanSource, first: string, last: string | null): number {
  const lines = last && last !== first ? [first, last] : [first];
  let bytes = 0;
  let samples = 0;
  for (const line of lines) {
    bytes += line.length + 1;
    samples += parseDataLine(line)?.samples ?? 0;
  }
  if (lines.length === 1 || samples === 0) return samples;
  const header = source.ends.header === null ? 0 : source.ends.header.length + 1;
  const dataBytes = Math.max(bytes, source.size - header);
  return Math.round((dataBytes * samples) / bytes);
}

/** Start and duration; null when the file has no readable data line. */
export function recordingSpan(source: SpanSource): RecordingSpan | null {
  const { firstDataLine, lastDataLine } = source.ends;
  const first = parseDataLine(firstDataLine);
  if (!first || !firstDataLine) return null;
  const last = parseDataLine(lastDataLine) ?? first;
  const samples = source.samples ?? estimatedSamples(source, firstDataLine, lastDataLine);
  const signalMs = samples * SAMPLE_INTERVAL_MS;
  // A name that is not the recorder's: the first line's samples began before its stamp.
  const startMs = fileNameTime(source.name) ?? first.writtenAt - first.samples * SAMPLE_INTERVAL_MS;
  const wallMs = last.writtenAt - startMs;
  const margin =
    GAP_TOLERANCE_MS +
    CLOCK_DRIFT_PER_MS * signalMs +
    (source.samples === undefined ? ESTIMATE_MARGIN * signalMs : 0);
  const setBack = wallMs < signalMs - margin;
  const setForward = wallMs - signalMs > CLOCK_JUMP_FORWARD_MS;
  if (setBack || setForward) return { startMs, durationMs: signalMs, clockChanged: true };
  return { startMs, durationMs: Math.max(0, wallMs), clockChanged: false };
}

/** hh:mm:ss, rounded to the nearest second. */
export function durationText(ms: number): string {
  return countdownText(Math.round(Math.max(0, ms) / 1000) * 1000);
}

/** The line under a file's name. */
export function spanLine(span: RecordingSpan | null, formatDate: (ms: number) => string): string {
  if (!span) return SPAN_TEXTS.noData;
  const row = SPAN_TEXTS.row(formatDate(span.startMs), durationText(span.durationMs));
  return span.clockChanged ? `${row}${SPAN_TEXTS.clockNote}` : row;
}

/** Characters of a data line the preview shows before it cuts the line short. */
export const PREVIEW_LINE_CHARS = 72;

/** A preview line: whole when short, else its start and how many samples it holds. */
export function previewLine(line: string): string {
  if (line.length <= PREVIEW_LINE_CHARS) return line;
  const facts = parseDataLine(line);
  const head = line.slice(0, PREVIEW_LINE_CHARS);
  return facts ? `${head}… (${facts.samples} samples)` : `${head}…`;
}
