/**
 * When a recording started and how long it runs, from its first and last data lines alone. Each
 * line is stamped when it was written, after its samples had arrived, so the recording began one
 * line's worth of samples before the first stamp.
 */
import { SAMPLE_INTERVAL_MS } from '../../ecg/streamRate';
import { countdownText } from '../../recording/csv';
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
}

/** From the first and last data lines; null when the file has no readable data line. */
export function recordingSpan(
  firstDataLine: string | null,
  lastDataLine: string | null,
): RecordingSpan | null {
  const first = parseDataLine(firstDataLine);
  if (!first) return null;
  const last = parseDataLine(lastDataLine) ?? first;
  const startMs = first.writtenAt - first.samples * SAMPLE_INTERVAL_MS;
  return { startMs, durationMs: Math.max(0, last.writtenAt - startMs) };
}

/** hh:mm:ss, rounded to the nearest second. */
export function durationText(ms: number): string {
  return countdownText(Math.round(Math.max(0, ms) / 1000) * 1000);
}

/** The line under a file's name. */
export function spanLine(span: RecordingSpan | null, formatDate: (ms: number) => string): string {
  if (!span) return SPAN_TEXTS.noData;
  return SPAN_TEXTS.row(formatDate(span.startMs), durationText(span.durationMs));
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
