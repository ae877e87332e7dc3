/**
 * The doctor's report of a stored recording: one pass of the reader builds the overview, the few
 * strips worth printing are then read as small windows, and the template makes the document. The
 * recording is never held whole, at any length.
 */
import type { PrintPage } from '../platform/printReport/types';
import type { FileSystem } from '../platform/fs/types';
import { CSV_FILE_PREFIX, CSV_FILE_SUFFIX } from '../recording/csv';
import {
  type CancelSignal,
  type RecordingOverview,
  RecordingView,
} from '../recording/recordingReader';
import { MINUTE_MS } from '../recording/recordingOverview';
import type { UserRecord } from '../services/UserService';
import {
  planReportStrips,
  type ReportData,
  type ReportMark,
  type ReportStrip,
  type StripPlan,
} from './reportData';
import type { ReportWords } from './reportFormat';
import { PAPER_MM, reportHtml, type Paper } from './reportHtml';

export interface RecordingReportOptions {
  paper: Paper;
  /** The patient's symptom marks in the recording, worded, where it has any. */
  marks?: readonly ReportMark[];
  /** The fraction of the recording read, while the overview is built. */
  onProgress?: (fraction: number) => void;
  signal?: CancelSignal;
  /** A file still being recorded: the report ends at its last whole line. */
  beingRecorded?: boolean;
  now?: () => number;
  /** Lets the app's event thread draw between ranges; the reader's own pause unless given. */
  pause?: () => Promise<void>;
}

export interface RecordingReport {
  html: string;
  data: ReportData;
  overview: RecordingOverview;
}

/** Regions that print on US Letter; everywhere else A4. */
const LETTER_REGIONS = new Set(['US', 'CA']);

/** The paper of a locale's region ("en-US", "fr-CA", "es-Latn-US"): A4 unless it is Letter's. */
export function paperForLocale(locale: string | null | undefined): Paper {
  const region = /^[a-z]{2,3}(?:-[a-z]{4})?-([a-z]{2}|\d{3})(?:-|$)/i.exec(locale ?? '')?.[1];
  return region && LETTER_REGIONS.has(region.toUpperCase()) ? 'Letter' : 'A4';
}

const POINTS_PER_MM = 72 / 25.4;

/** The template's page in points, as a phone's print service lays it out. */
export function printPage(paper: Paper): PrintPage {
  const { width, height, margin } = PAPER_MM[paper];
  const [top = 0, right = top, bottom = top, left = right] = margin
    .split(/\s+/)
    .map((m) => parseFloat(m) * POINTS_PER_MM);
  const pt = (mm: number) => Math.round(mm * POINTS_PER_MM * 100) / 100;
  const round = (p: number) => Math.round(p * 100) / 100;
  return {
    widthPt: pt(width),
    heightPt: pt(height),
    marginsPt: { top: round(top), right: round(right), bottom: round(bottom), left: round(left) },
  };
}

export class ReportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReportError';
  }
}

export class ReportCancelled extends Error {
  constructor() {
    super('The report was cancelled');
    this.name = 'ReportCancelled';
  }
}

/** A recording's name as the documents directory holds it: nothing that leads elsewhere. */
function checkedName(fileName: string): string {
  const ok =
    fileName.length > CSV_FILE_PREFIX.length + CSV_FILE_SUFFIX.length &&
    fileName.length <= 128 &&
    fileName.startsWith(CSV_FILE_PREFIX) &&
    fileName.endsWith(CSV_FILE_SUFFIX) &&
    !/[/\\\u0000-\u001f]/.test(fileName) &&
    !fileName.includes('..');
  if (!ok) throw new ReportError(`Not a recording's name: ${fileName}`);
  return fileName;
}

/** "ECG_….csv" becomes "ECG_…_report.pdf". */
export function reportFileName(fileName: string): string {
  return `${fileName.slice(0, -CSV_FILE_SUFFIX.length)}_report.pdf`;
}

/**
 * Between the recording's timeline (ms from its first sample, gaps included, a clock jump adding
 * nothing) and the wall clock of its stamps. Each stretch between two clock jumps keeps its own
 * offset; the list of jumps is the overview's, which names the first thousand.
 */
interface Stretch {
  fromTimelineMs: number;
  offsetMs: number;
}

function stretches(overview: RecordingOverview): Stretch[] {
  const start = overview.startMs ?? 0;
  const out: Stretch[] = [{ fromTimelineMs: 0, offsetMs: start }];
  for (const d of overview.discontinuities) {
    if (d.kind !== 'clockJump') continue;
    out.push({ fromTimelineMs: d.atMs, offsetMs: d.toMs - d.atMs });
  }
  return out;
}

function wallAt(list: readonly Stretch[], timelineMs: number): number {
  let offset = (list[0] as Stretch).offsetMs;
  for (const s of list) if (s.fromTimelineMs <= timelineMs) offset = s.offsetMs;
  return timelineMs + offset;
}

/** The first stretch whose wall span holds `wallMs`, else the nearest position in time. */
function timelineAt(list: readonly Stretch[], wallMs: number, durationMs: number): number {
  for (let i = 0; i < list.length; i++) {
    const s = list[i] as Stretch;
    const end = list[i + 1]?.fromTimelineMs ?? durationMs;
    const t = wallMs - s.offsetMs;
    if (t >= s.fromTimelineMs && t <= end) return t;
  }
  return Math.max(0, Math.min(durationMs, wallMs - (list[0] as Stretch).offsetMs));
}

/**
 * A planned strip read from the recording at timeline position `from`. The samples are laid out
 * by their place on the timeline from the strip's start, and the strip is set at the wall time
 * its signal's own stamps give, so that a mark, a gap and the grid agree however the phone's
 * clock drifted.
 */
async function readStrip(
  view: RecordingView,
  plan: StripPlan,
  from: number,
  fallbackStartMs: number,
): Promise<ReportStrip> {
  const window = await view.readWindow(from, from + plan.durationMs);
  const first = window.segments[0];
  const startMs = first ? first.startMs - (first.timelineMs - from) : fallbackStartMs;
  return {
    title: plan.title,
    startMs,
    durationMs: plan.durationMs,
    markAtMs: plan.markAtMs,
    segments: window.segments.map((s) => ({
      startMs: startMs + (s.timelineMs - from),
      samples: s.samples,
    })),
  };
}

/**
 * The strips to print, planned on the timeline laid end to end from the first sample (where a
 * clock set back cannot put the end before the start), worded at the stamps' times of day, and
 * read from the recording.
 */
async function readStrips(
  view: RecordingView,
  base: Omit<ReportData, 'strips'>,
  overview: RecordingOverview,
  words: ReportWords,
  signal: CancelSignal | undefined,
): Promise<ReportStrip[]> {
  if (base.startMs === null) return [];
  const start = base.startMs;
  const list = stretches(overview);
  const onTimeline = (wallMs: number) => start + timelineAt(list, wallMs, overview.durationMs);
  const plans = planReportStrips(
    {
      startMs: start,
      endMs: start + overview.durationMs,
      trend: overview.minutes.map((m) => ({
        minuteStartMs: start + m.minute * MINUTE_MS,
        bpm: m.heartRate,
      })),
      marks: base.marks.map((m) => ({ ...m, atMs: onTimeline(m.atMs) })),
    },
    {
      ...words,
      formatDateTime: (ms, style) => words.formatDateTime(wallAt(list, ms - start), style),
    },
  );
  const strips: ReportStrip[] = [];
  let mark = 0;
  for (const plan of plans) {
    if (signal?.aborted) throw new ReportCancelled();
    const markAtMs = plan.kind === 'mark' ? (base.marks[mark++]?.atMs ?? null) : null;
    const from = plan.startMs - start;
    strips.push(await readStrip(view, { ...plan, markAtMs }, from, wallAt(list, from)));
  }
  return strips;
}

// The stored record keeps what the backend sent, unchecked: only texts and numbers are shown.
const text = (v: unknown) => (typeof v === 'string' ? v : null);
const idOf = (v: unknown) =>
  typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : null;

/** The report's figures from the reader's overview and the signed-in user's record. */
export function reportDataOf(
  overview: RecordingOverview,
  user: UserRecord | null,
  marks: readonly ReportMark[],
  madeAtMs: number,
): Omit<ReportData, 'strips'> {
  const list = stretches(overview);
  const hasSignal = overview.startMs !== null && overview.samples > 0;
  return {
    patient: { name: text(user?.name), id: idOf(user?.patientId) },
    doctor: { name: text(user?.doctorName), id: idOf(user?.doctorId) },
    startMs: hasSignal ? overview.startMs : null,
    endMs: hasSignal ? overview.endMs : null,
    durationMs: overview.durationMs,
    coverage: overview.durationMs > 0 ? overview.signalMs / overview.durationMs : 0,
    heartRate: overview.heartRate,
    trend: overview.minutes.map((m) => ({
      minuteStartMs: wallAt(list, m.minute * MINUTE_MS),
      bpm: m.heartRate,
    })),
    gaps: overview.discontinuities
      .filter((d) => d.kind === 'gap')
      .map((d) => ({ startMs: d.fromMs, durationMs: d.lengthMs })),
    marks: [...marks].sort((a, b) => a.atMs - b.atMs),
    madeAtMs,
  };
}

/**
 * The report of the recording `fileName` in the documents directory, in `words`, for `paper`.
 * A scan that fails or is cancelled fails the report: a report of half a recording would claim
 * to be the whole.
 */
export async function buildRecordingReport(
  fs: FileSystem,
  fileName: string,
  user: UserRecord | null,
  words: ReportWords,
  options: RecordingReportOptions,
): Promise<RecordingReport> {
  const name = checkedName(fileName);
  const view = await RecordingView.open(fs, `${fs.documentDirectory}/${name}`, {
    ...(options.onProgress && { onProgress: options.onProgress }),
    ...(options.signal && { signal: options.signal }),
    ...(options.pause && { pause: options.pause }),
    beingRecorded: options.beingRecorded ?? false,
  });
  const overview = await view.scan();
  if (overview.status === 'cancelled') throw new ReportCancelled();
  if (overview.status !== 'complete')
    throw new ReportError(`The recording could not be read: ${overview.error ?? overview.status}`);
  const base = reportDataOf(overview, user, options.marks ?? [], options.now?.() ?? Date.now());
  const strips = await readStrips(view, base, overview, words, options.signal);
  const data: ReportData = { ...base, strips };
  return { html: reportHtml(data, { paper: options.paper, ...words }), data, overview };
}
