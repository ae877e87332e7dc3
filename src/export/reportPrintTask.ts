/**
 * One screen's doctor's report of a recording, without React: one at a time, its progress as
 * state, the document handed to the platform's printer, a phone's PDF to the share sheet, and a
 * typed outcome for the screen to word.
 */
import { errorMessage } from '../lib/errors';
import type { FileSystem } from '../platform/fs/types';
import type { ReportPrinter } from '../platform/printReport/types';
import type { ShareSheet } from '../platform/share/types';
import { ReadCancelled } from '../recording/recordingReader';
import type { UserRecord } from '../services/UserService';
import type { ReportMark } from './reportData';
import type { ReportWords } from './reportFormat';
import {
  buildRecordingReport,
  printPage,
  ReportCancelled,
  reportFileName,
} from './recordingReport';
import type { Paper } from './reportHtml';
import { ScreenTask } from './screenTask';

export interface ReportPrintState {
  /** The recording being reported; null when none is. */
  fileName: string | null;
  /** `reading`: the overview is being built (`fraction` of the file read); then the layout. */
  phase: 'idle' | 'reading' | 'printing' | 'sharing';
  fraction: number;
}

export type ReportPrintOutcome =
  /** A PDF file went to the share sheet. */
  | { kind: 'shared'; name: string }
  /** The browser's print dialog took the report. */
  | { kind: 'printed' }
  | { kind: 'busy' }
  | { kind: 'cancelled' }
  | { kind: 'failed'; error: string };

export interface ReportPrintDeps {
  fs: FileSystem;
  printer: ReportPrinter;
  share: ShareSheet;
  logger?: Pick<Console, 'warn'>;
  now?: () => number;
}

export interface ReportRequest {
  fileName: string;
  user: UserRecord | null;
  words: ReportWords;
  paper: Paper;
  marks?: readonly ReportMark[];
  beingRecorded?: boolean;
  /** What the share sheet says about the PDF, in the screen's words. */
  shareTitle: (pdfName: string) => string;
  shareMessage: (pdfName: string) => string;
}

const IDLE: ReportPrintState = { fileName: null, phase: 'idle', fraction: 0 };

export class ReportPrintTask extends ScreenTask<ReportPrintState> {
  constructor(private readonly deps: ReportPrintDeps) {
    super(IDLE);
  }

  readonly run = async (request: ReportRequest): Promise<ReportPrintOutcome> => {
    if (this.running) return { kind: 'busy' };
    const { fs, printer, share } = this.deps;
    const { fileName } = request;
    this.set({ fileName, phase: 'reading', fraction: 0 });
    try {
      const { html } = await buildRecordingReport(fs, fileName, request.user, request.words, {
        paper: request.paper,
        signal: this.cancel,
        ...(request.marks && { marks: request.marks }),
        ...(request.beingRecorded !== undefined && { beingRecorded: request.beingRecorded }),
        ...(this.deps.now && { now: this.deps.now }),
        onProgress: (fraction) => this.progress({ fileName, phase: 'reading', fraction }),
      });
      if (this.cancel.aborted) return { kind: 'cancelled' };
      this.set({ fileName, phase: 'printing', fraction: 1 });
      const printed = await printer.print({
        html,
        fileName: reportFileName(fileName),
        page: printPage(request.paper),
      });
      if (printed.kind === 'dialog') return { kind: 'printed' };
      this.set({ fileName, phase: 'sharing', fraction: 1 });
      await share.share({
        url: printed.url,
        title: request.shareTitle(printed.name),
        message: request.shareMessage(printed.name),
      });
      return { kind: 'shared', name: printed.name };
    } catch (error) {
      if (error instanceof ReadCancelled || error instanceof ReportCancelled)
        return { kind: 'cancelled' };
      this.deps.logger?.warn('[Report] report failed', errorMessage(error));
      return { kind: 'failed', error: errorMessage(error, 'unknown error') };
    } finally {
      this.setIdle();
    }
  };
}
