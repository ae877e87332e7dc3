import { errorMessage } from '../../lib/errors';
import { Listeners } from '../../lib/listeners';
import type { FileSystem } from '../../platform/fs/types';
import type { RecordingClaims } from '../../platform/recordingClaims/types';
import type { SymptomMark, SymptomMarks } from '../../recording/symptomMarks';
import {
  type RecordingOverview,
  RecordingView,
  type StripWindow,
} from '../../recording/recordingReader';
import {
  clampStart,
  jumpToFraction,
  pageMsFor,
  panByDrag,
  panByPages,
  rezoom,
  type Zoom,
} from '../../recording/viewerPages';
import { type Gain, wheelShiftMs } from './recordingRules';

export interface RecordingScreenState {
  /** Opening: the file's size is being read. Missing: it could not be opened at all. */
  phase: 'opening' | 'open' | 'missing';
  /** The overview as far as the scan has come. */
  overview: RecordingOverview | null;
  /** The page on the strip; null until its first read. */
  window: StripWindow | null;
  /** Timeline position of the page's left edge. */
  startMs: number;
  pageMs: number;
  zoom: Zoom;
  gain: Gain;
  /** The patient's symptom marks in this recording, oldest first; none until read. */
  marks: readonly SymptomMark[];
}

export interface RecordingDeps {
  fs: FileSystem;
  path: string;
  /** Which files a recording is writing now. */
  claims: RecordingClaims;
  /** The symptom marks beside the recording; none shown without it. */
  marks?: Pick<SymptomMarks, 'readMarks'>;
  logger?: Pick<Console, 'warn'>;
  /** Between the scan's ranges; the reader's own when absent. */
  pause?: () => Promise<void>;
}

/** How often a running scan's figures reach the screen. */
const OVERVIEW_EVERY_MS = 150;

/**
 * The recording screen's state and operations, without React: opens the file once, scans it in
 * the background with its progress, and reads each page as the patient moves; a page read that
 * a later move has overtaken is dropped.
 */
export class RecordingController {
  private state: RecordingScreenState = {
    phase: 'opening',
    overview: null,
    window: null,
    startMs: 0,
    pageMs: pageMsFor('page', 0),
    zoom: 'page',
    gain: 1,
    marks: [],
  };
  private readonly listeners = new Listeners();
  private view: RecordingView | null = null;
  private readonly cancel = { aborted: false };
  private opened = false;
  private readToken = 0;
  private lastOverviewAt = 0;
  private stripWidthMm = 0;
  private stripWidthPx = 0;
  private dragFrom: number | null = null;

  constructor(private readonly deps: RecordingDeps) {}

  readonly getSnapshot = (): RecordingScreenState => this.state;

  readonly subscribe = this.listeners.subscribe;

  /** Opens once per screen. */
  readonly open = (): void => {
    if (this.opened) return;
    this.opened = true;
    void this.start();
  };

  /** The screen has gone: the scan stops at its next range and nothing is told any more. */
  readonly close = (): void => {
    this.cancel.aborted = true;
  };

  private get durationMs(): number {
    return this.state.overview?.durationMs ?? 0;
  }

  private set(patch: Partial<RecordingScreenState>): void {
    if (this.cancel.aborted) return;
    this.state = { ...this.state, ...patch };
    this.listeners.notify();
  }

  /** Marks that cannot be read leave the strip without them; the recording still opens. */
  private async readMarks(): Promise<void> {
    const { marks, path } = this.deps;
    if (!marks) return;
    const read = await marks.readMarks(path.slice(path.lastIndexOf('/') + 1));
    if (read.ok) this.set({ marks: read.value.marks });
    else this.deps.logger?.warn('[Recording] could not read the marks', read.error);
  }

  private async start(): Promise<void> {
    const { fs, path, claims } = this.deps;
    let beingRecorded = false;
    try {
      const name = path.slice(path.lastIndexOf('/') + 1);
      beingRecorded = (await claims.claimed()).has(name);
    } catch (error) {
      // Not knowing is no reason to hide the file; it opens as a finished one.
      this.deps.logger?.warn(
        '[Recording] could not ask which files are being recorded',
        errorMessage(error),
      );
    }
    let view: RecordingView;
    try {
      view = await RecordingView.open(fs, path, {
        beingRecorded,
        signal: this.cancel,
        onProgress: this.progressed,
        ...(this.deps.pause && { pause: this.deps.pause }),
      });
    } catch (error) {
      this.deps.logger?.warn('[Recording] could not open', errorMessage(error));
      this.set({ phase: 'missing' });
      return;
    }
    this.view = view;
    this.set({ phase: 'open', overview: view.overview() });
    void this.readMarks();
    const scan = view.scan();
    await view.whenIndexed(this.state.startMs + this.state.pageMs);
    if (this.cancel.aborted) return;
    void this.readPage();
    const overview = await scan;
    this.set({
      overview,
      startMs: clampStart(this.state.startMs, this.state.pageMs, overview.durationMs),
    });
    if (!this.state.window?.complete) void this.readPage();
  }

  private readonly progressed = (): void => {
    const now = Date.now();
    if (now - this.lastOverviewAt < OVERVIEW_EVERY_MS || !this.view) return;
    this.lastOverviewAt = now;
    this.set({ overview: this.view.overview() });
    const window = this.state.window;
    if (window && !window.complete && this.view.indexedMs >= window.toMs) void this.readPage();
  };

  private async readPage(): Promise<void> {
    const view = this.view;
    if (!view || this.cancel.aborted) return;
    const token = ++this.readToken;
    const { startMs, pageMs } = this.state;
    try {
      const window = await view.readWindow(startMs, startMs + pageMs);
      if (token === this.readToken) this.set({ window });
    } catch (error) {
      this.deps.logger?.warn('[Recording] page read failed', errorMessage(error));
      if (token === this.readToken) {
        this.set({
          window: {
            fromMs: startMs,
            toMs: startMs + pageMs,
            segments: [],
            breaks: [],
            complete: true,
            changed: true,
          },
        });
      }
    }
  }

  private moveTo(startMs: number, patch: Partial<RecordingScreenState> = {}): void {
    const pageMs = patch.pageMs ?? this.state.pageMs;
    const next = clampStart(startMs, pageMs, this.durationMs);
    if (
      next === this.state.startMs &&
      pageMs === this.state.pageMs &&
      Object.keys(patch).length === 0
    )
      return;
    this.set({ ...patch, startMs: next });
    void this.readPage();
  }

  /** The strip's width in layout units and in millimetres; a page fills it. */
  readonly setStripWidth = (px: number, mm: number): void => {
    this.stripWidthPx = px;
    this.stripWidthMm = mm;
    const pageMs = pageMsFor(this.state.zoom, mm);
    if (pageMs !== this.state.pageMs)
      this.moveTo(rezoom(this.state.startMs, this.state.pageMs, pageMs, this.durationMs), {
        pageMs,
      });
  };

  readonly pan = (pages: number): void => {
    this.moveTo(panByPages(this.state.startMs, pages, this.state.pageMs, this.durationMs));
  };

  readonly toStart = (): void => this.moveTo(0);

  readonly toEnd = (): void => this.moveTo(this.durationMs);

  readonly beginDrag = (): void => {
    this.dragFrom = this.state.startMs;
  };

  /** The finger has moved `dx` since the drag began. */
  readonly dragBy = (dx: number): void => {
    const from = this.dragFrom ?? this.state.startMs;
    this.moveTo(panByDrag(from, dx, this.stripWidthPx, this.state.pageMs, this.durationMs));
  };

  readonly endDrag = (): void => {
    this.dragFrom = null;
  };

  readonly wheel = (dx: number, dy: number, shiftKey = false): void => {
    const shift = wheelShiftMs(dx, dy, shiftKey, this.stripWidthPx, this.state.pageMs);
    if (shift !== 0) this.moveTo(this.state.startMs + shift);
  };

  /** A tap on the overview, `fraction` of its width from its left edge. */
  readonly jumpTo = (fraction: number): void => {
    this.moveTo(jumpToFraction(fraction, this.state.pageMs, this.durationMs));
  };

  /** The page that shows a timeline position near its left, e.g. a listed gap. */
  readonly show = (timelineMs: number): void => {
    this.moveTo(timelineMs - this.state.pageMs / 4);
  };

  readonly setZoom = (zoom: Zoom): void => {
    if (zoom === this.state.zoom) return;
    const pageMs = pageMsFor(zoom, this.stripWidthMm);
    this.moveTo(rezoom(this.state.startMs, this.state.pageMs, pageMs, this.durationMs), {
      zoom,
      pageMs,
    });
  };

  readonly setGain = (gain: Gain): void => {
    if (gain !== this.state.gain) this.set({ gain });
  };
}
