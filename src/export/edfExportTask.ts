/**
 * One screen's EDF+ export of a recording and its hand-over to the share sheet, without React:
 * one export at a time, its progress as state, a typed outcome for the screen to word.
 */
import { errorMessage } from '../lib/errors';
import type { ExportFiles, FinishedExport } from '../platform/exportFile/types';
import type { FileSystem } from '../platform/fs/types';
import type { ShareSheet } from '../platform/share/types';
import { ReadCancelled } from '../recording/recordingReader';
import type { UserRecord } from '../services/UserService';
import type { EdfMark, EdfResult } from './edfWriter';
import { exportRecordingToEdf } from './recordingEdf';
import { ScreenTask } from './screenTask';

export interface EdfExportState {
  /** The recording being exported; null when none is. */
  fileName: string | null;
  phase: 'idle' | 'exporting' | 'sharing';
  /** Fraction of the recording read and written. */
  fraction: number;
}

export type EdfExportOutcome =
  | { kind: 'shared'; file: FinishedExport; result: EdfResult }
  /** Another export of this screen is still running. */
  | { kind: 'busy' }
  /** The screen closed first. */
  | { kind: 'cancelled' }
  | { kind: 'failed'; error: string };

export interface EdfExportDeps {
  fs: FileSystem;
  exportFile: ExportFiles;
  share: ShareSheet;
  logger?: Pick<Console, 'warn'>;
}

/** What the share sheet says about the file, in the screen's words. */
export interface EdfShareTexts {
  title: (edfName: string) => string;
  message: (edfName: string) => string;
}

const IDLE: EdfExportState = { fileName: null, phase: 'idle', fraction: 0 };

export class EdfExportTask extends ScreenTask<EdfExportState> {
  constructor(private readonly deps: EdfExportDeps) {
    super(IDLE);
  }

  readonly run = async (
    fileName: string,
    user: UserRecord | null,
    texts: EdfShareTexts,
    marks: readonly EdfMark[] = [],
  ): Promise<EdfExportOutcome> => {
    if (this.running) return { kind: 'busy' };
    const { fs, exportFile, share } = this.deps;
    this.set({ fileName, phase: 'exporting', fraction: 0 });
    try {
      const { file, result } = await exportRecordingToEdf(
        fs,
        exportFile,
        fileName,
        user,
        (fraction) => this.progress({ fileName, phase: 'exporting', fraction }),
        { signal: this.cancel, marks },
      );
      if (this.cancel.aborted) return { kind: 'cancelled' };
      this.set({ fileName, phase: 'sharing', fraction: 1 });
      await share.share({
        url: file.url,
        title: texts.title(file.name),
        message: texts.message(file.name),
      });
      return { kind: 'shared', file, result };
    } catch (error) {
      if (error instanceof ReadCancelled) return { kind: 'cancelled' };
      this.deps.logger?.warn('[Export] EDF+ export failed', errorMessage(error));
      return { kind: 'failed', error: errorMessage(error, 'unknown error') };
    } finally {
      this.setIdle();
    }
  };
}
