import { errorMessage } from '../../lib/errors';
import { Listeners } from '../../lib/listeners';
import type { ShowAlert } from '../../platform/alert/types';
import { fileUri, type FileSystem } from '../../platform/fs/types';
import type { RecordingClaims } from '../../platform/recordingClaims/types';
import type { ShareSheet } from '../../platform/share/types';
import { readHeadAndTail, scanRecording } from '../../recording/csvRead';
import type { SymptomMarks } from '../../recording/symptomMarks';
import type { UploadProgress } from '../../services/APIService';
import type { UserRecord } from '../../services/UserService';
import {
  type FileEntry,
  type Formatters,
  isUploadSuccess,
  listRecordings,
  PREVIEW_PIECES,
  previewFigures,
  previewMessage,
  shareMessage,
  UPLOAD_MARK_MS,
} from './fileListRules';
import { FILE_LIST_TEXTS as T } from './fileListTexts';
import { recordingSpan, spanLine } from './recordingSpan';

export interface FileListState {
  files: readonly FileEntry[];
  /** The first load or a delete-all is rebuilding the list; the loading view replaces it. */
  isLoadingFiles: boolean;
  isRefreshing: boolean;
  deletingFiles: ReadonlySet<string>;
  /** Running uploads, and finished ones for a moment after their outcome. */
  uploadingFiles: ReadonlySet<string>;
  uploadProgress: Readonly<Record<string, number>>;
}

export const INITIAL_FILE_LIST_STATE: FileListState = {
  files: [],
  isLoadingFiles: true,
  isRefreshing: false,
  deletingFiles: new Set(),
  uploadingFiles: new Set(),
  uploadProgress: {},
};

export type UploadFile = (
  filePath: string,
  patientId: UserRecord['patientId'],
  onProgress: (progress: UploadProgress) => void,
) => Promise<unknown>;

/** The signed-in user and the backend upload, as the screen's holders give them now. */
export interface FileListSession {
  user: UserRecord | null;
  uploadFile: UploadFile;
}

export interface FileListDeps {
  fs: FileSystem;
  share: ShareSheet;
  showAlert: ShowAlert;
  os: 'ios' | 'android' | 'web';
  format: Formatters;
  logger?: Pick<Console, 'log' | 'warn'>;
  /** Which files a recording is writing (across tabs on the web). */
  claims: RecordingClaims;
  /** The symptom marks beside each recording: counted for its row, deleted with it. */
  marks: Pick<SymptomMarks, 'countMarks' | 'deleteMarksFor'>;
}

function withName(set: ReadonlySet<string>, name: string): ReadonlySet<string> {
  return new Set(set).add(name);
}

function withoutName(set: ReadonlySet<string>, name: string): ReadonlySet<string> {
  const next = new Set(set);
  next.delete(name);
  return next;
}

/**
 * The file list's state and operations, without React. Operations of different files run side
 * by side; every step reads the state as it is when the step runs.
 */
export class FileListController {
  private state: FileListState = INITIAL_FILE_LIST_STATE;
  private readonly listeners = new Listeners();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private opened = false;
  private closed = false;
  private session: FileListSession;

  constructor(
    private readonly deps: FileListDeps,
    session: FileListSession,
  ) {
    this.session = session;
  }

  /** Read when an upload is asked for and when it starts, so the latest holder state counts. */
  readonly setSession = (session: FileListSession): void => {
    this.session = session;
  };

  readonly getSnapshot = (): FileListState => this.state;

  readonly subscribe = this.listeners.subscribe;

  /** Loads once per screen; a remount of the same screen does not reload. */
  readonly open = (): void => {
    this.closed = false;
    if (this.opened) return;
    this.opened = true;
    void this.loadFiles();
  };

  /** The screen has gone: pending marks are dropped and nobody is notified any more. */
  readonly close = (): void => {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  };

  private get log() {
    return this.deps.logger ?? console;
  }

  /** Files being recorded now; asked afresh at every step that would take a file away. */
  private async recordedNow(): Promise<ReadonlySet<string>> {
    try {
      return await this.deps.claims.claimed();
    } catch (error) {
      this.log.warn('[FileList] could not ask which files are being recorded', errorMessage(error));
      return new Set();
    }
  }

  /** True (and the patient told) when the file is being recorded and must stay. */
  private async refuseWhileRecorded(file: FileEntry): Promise<boolean> {
    if (!(await this.recordedNow()).has(file.name)) return false;
    this.deps.showAlert(T.inUseTitle, T.inUse(file.name));
    void this.loadFiles();
    return true;
  }

  readonly loadFiles = async (): Promise<void> => {
    const { fs, format } = this.deps;
    try {
      const entries = await fs.readDir(fs.documentDirectory);
      const recorded = await this.recordedNow();
      const known = new Map(this.state.files.map((f) => [f.name, f]));
      const files = listRecordings(entries, Date.now(), format).map((file) => {
        // A file that kept its size kept its ends: its line shows at once, not after a read.
        const before = known.get(file.name);
        const spanText = before && before.size === file.size ? before.spanText : undefined;
        const markCount = before?.markCount;
        const listed = {
          ...file,
          ...(spanText !== undefined ? { spanText } : {}),
          ...(markCount !== undefined ? { markCount } : {}),
        };
        return recorded.has(file.name) ? { ...listed, beingRecorded: true } : listed;
      });
      this.set({ files });
      void this.readSpans(files).then(() => this.countMarks(files));
    } catch (error) {
      this.log.warn('[FileList] listing failed', errorMessage(error));
      this.deps.showAlert(T.errorTitle, T.loadFailed);
    } finally {
      this.set({ isLoadingFiles: false, isRefreshing: false });
    }
  };

  /**
   * Each file's start and duration, from a few KB at each of its ends, one file after another;
   * a file that cannot be read just shows none. The list may have been rebuilt meanwhile.
   */
  private async readSpans(files: readonly FileEntry[]): Promise<void> {
    const { fs, format } = this.deps;
    for (const file of files) {
      if (this.closed) return;
      let text: string;
      try {
        const ends = await readHeadAndTail(fs, file.path);
        const span = recordingSpan({ name: file.name, size: file.size, ends });
        text = spanLine(span, format.date);
      } catch (error) {
        this.log.warn('[FileList] could not read the ends of', file.name, errorMessage(error));
        continue;
      }
      const current = this.state.files;
      if (!current.some((f) => f.name === file.name && f.spanText !== text)) continue;
      this.set({
        files: current.map((f) => (f.name === file.name ? { ...f, spanText: text } : f)),
      });
    }
  }

  /** Each recording's marks, counted for its row; one that cannot be read shows none. */
  private async countMarks(files: readonly FileEntry[]): Promise<void> {
    for (const file of files) {
      if (this.closed) return;
      const count = await this.deps.marks.countMarks(file.name).catch(() => null);
      const current = this.state.files;
      if (count === null || !current.some((f) => f.name === file.name && f.markCount !== count)) {
        continue;
      }
      this.set({
        files: current.map((f) => (f.name === file.name ? { ...f, markCount: count } : f)),
      });
    }
  }

  /** A recording gone: its marks go with it. A failure leaves them, and is only logged. */
  private async deleteMarksOf(name: string): Promise<void> {
    const result = await this.deps.marks
      .deleteMarksFor(name)
      .catch((error: unknown) => ({ ok: false as const, error: errorMessage(error) }));
    if (!result.ok) this.log.warn(`[FileList] marks of ${name} not deleted`, result.error);
  }

  readonly refreshFiles = async (): Promise<void> => {
    this.set({ isRefreshing: true });
    await this.loadFiles();
  };

  readonly getFilePreview = async (file: FileEntry): Promise<void> => {
    const { fs, showAlert, format } = this.deps;
    try {
      if (!(await fs.exists(file.path))) {
        showAlert(T.errorTitle, T.fileNotFound);
        return;
      }
      // One pass of bounded reads: a 12-hour file is never held whole.
      const scan = await scanRecording(fs, file.path, {
        firstRows: PREVIEW_PIECES,
        countSamples: true,
      });
      const ends = await readHeadAndTail(fs, file.path);
      const span = recordingSpan({
        name: file.name,
        size: scan.bytes,
        ends,
        samples: scan.samples,
      });
      const figures = previewFigures(scan);
      showAlert(T.detailsTitle(file.name), previewMessage(file, figures, span, format), [
        { text: T.ok },
        { text: T.share, onPress: () => void this.shareFile(file) },
      ]);
    } catch (error) {
      this.log.warn('[FileList] preview failed', errorMessage(error));
      showAlert(T.previewErrorTitle, T.previewFailed);
    }
  };

  readonly shareFile = async (file: FileEntry): Promise<void> => {
    const { fs, share, showAlert } = this.deps;
    try {
      if (!(await fs.exists(file.path))) {
        showAlert(T.errorTitle, T.fileNotFound);
        return;
      }
      await share.share({
        url: fileUri(file.path),
        title: T.shareTitle(file.name),
        message: shareMessage(file),
      });
    } catch (error) {
      this.log.warn('[FileList] share failed', errorMessage(error));
      showAlert(T.shareErrorTitle, T.shareFailed);
    }
  };

  readonly deleteFile = (file: FileEntry): void => {
    this.deps.showAlert(T.deleteTitle, T.deleteConfirm(file.name), [
      { text: T.cancel, style: 'cancel' },
      { text: T.delete, style: 'destructive', onPress: () => void this.confirmedDelete(file) },
    ]);
  };

  private async confirmedDelete(file: FileEntry): Promise<void> {
    const { fs, showAlert } = this.deps;
    this.set({ deletingFiles: withName(this.state.deletingFiles, file.name) });
    try {
      if (await this.refuseWhileRecorded(file)) return;
      if (await fs.exists(file.path)) {
        await fs.deleteFile(file.path);
        await this.deleteMarksOf(file.name);
        await this.loadFiles();
        showAlert(T.successTitle, T.deleted(file.name));
      } else {
        showAlert(T.errorTitle, T.fileNotFound);
      }
    } catch (error) {
      this.log.warn('[FileList] delete failed', errorMessage(error));
      showAlert(T.deleteErrorTitle, T.deleteFailed);
    } finally {
      this.set({ deletingFiles: withoutName(this.state.deletingFiles, file.name) });
    }
  }

  readonly deleteAllFiles = (): void => {
    const { showAlert } = this.deps;
    // The files as listed when the dialog opens are the ones the patient agrees to delete.
    const files = this.state.files;
    if (files.length === 0) {
      showAlert(T.noFilesTitle, T.noFiles);
      return;
    }
    showAlert(T.deleteAllTitle, T.deleteAllConfirm(files.length), [
      { text: T.cancel, style: 'cancel' },
      {
        text: T.deleteAll,
        style: 'destructive',
        onPress: () => void this.confirmedDeleteAll(files),
      },
    ]);
  };

  private async confirmedDeleteAll(files: readonly FileEntry[]): Promise<void> {
    const { fs, showAlert } = this.deps;
    this.set({ isLoadingFiles: true });
    try {
      let count = 0;
      let kept = 0;
      const recorded = await this.recordedNow();
      for (const file of files) {
        if (recorded.has(file.name)) {
          kept += 1;
          continue;
        }
        try {
          if (await fs.exists(file.path)) {
            await fs.deleteFile(file.path);
            count += 1;
            await this.deleteMarksOf(file.name);
          }
        } catch (error) {
          this.log.warn(`[FileList] could not delete ${file.name}`, errorMessage(error));
        }
      }
      await this.loadFiles();
      showAlert(
        T.successTitle,
        kept > 0 ? `${T.deletedAll(count)}\n\n${T.keptInUse(kept)}` : T.deletedAll(count),
      );
    } catch (error) {
      this.log.warn('[FileList] delete all failed', errorMessage(error));
      // The loading view must not outlive the failure.
      this.set({ isLoadingFiles: false });
      showAlert(T.deleteErrorTitle, T.deleteAllFailed);
    }
  }

  readonly uploadFileToServer = (file: FileEntry): void => {
    const { showAlert } = this.deps;
    if (!this.session.user) {
      showAlert(T.errorTitle, T.noUser);
      return;
    }
    showAlert(T.uploadTitle, T.uploadConfirm(file.name), [
      { text: T.cancel, style: 'cancel' },
      { text: T.upload, onPress: () => void this.confirmedUpload(file) },
    ]);
  };

  private async confirmedUpload(file: FileEntry): Promise<void> {
    const { fs, showAlert } = this.deps;
    const { user, uploadFile } = this.session;
    const name = file.name;
    if (await this.refuseWhileRecorded(file)) return;
    this.set({
      uploadingFiles: withName(this.state.uploadingFiles, name),
      uploadProgress: { ...this.state.uploadProgress, [name]: 0 },
    });
    try {
      // The file being recorded can grow while it uploads; what was added then is only local.
      const sizeBefore = await fs.size(file.path).catch(() => null);
      const reply = await uploadFile(file.path, user?.patientId, (progress) => {
        // A late event after the marks were cleared must not bring the bar back.
        if (!this.state.uploadingFiles.has(name)) return;
        this.set({ uploadProgress: { ...this.state.uploadProgress, [name]: progress.percentage } });
      });
      if (isUploadSuccess(reply)) {
        this.set({ uploadProgress: { ...this.state.uploadProgress, [name]: 100 } });
        try {
          if (await fs.exists(file.path)) {
            const sizeNow = await fs.size(file.path);
            if (sizeBefore !== null && sizeNow === sizeBefore) {
              await fs.deleteFile(file.path);
              await this.deleteMarksOf(name);
            } else this.log.warn(`[FileList] ${name} changed while uploading; kept on the phone`);
          }
        } catch (error) {
          this.log.warn(`[FileList] uploaded ${name} but could not delete it`, errorMessage(error));
        }
        showAlert(T.successTitle, T.uploaded(name));
        void this.loadFiles();
      } else {
        showAlert(T.uploadFailedTitle, T.uploadFailed);
      }
    } catch (error) {
      this.log.warn('[FileList] upload failed', errorMessage(error));
      showAlert(T.uploadErrorTitle, T.uploadError);
    } finally {
      this.later(UPLOAD_MARK_MS, () => {
        const { [name]: _dropped, ...rest } = this.state.uploadProgress;
        this.set({
          uploadingFiles: withoutName(this.state.uploadingFiles, name),
          uploadProgress: rest,
        });
      });
    }
  }

  private later(ms: number, step: () => void): void {
    if (this.closed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, ms);
    this.timers.add(timer);
  }

  private set(change: Partial<FileListState>): void {
    this.state = { ...this.state, ...change };
    if (!this.closed) this.listeners.notify();
  }
}
