/**
 * What the recorder reports to whoever shows the patient its results: facts, never words. The
 * screen decides the dialog and its texts.
 */

import type { FileSystemFailureKind } from '../platform/fs/types';

/** Why signal did not reach the file: the kind of the storage's latest refusal. */
export type UnsavedCause = FileSystemFailureKind;

/** A recording file: its name as the file list shows it, and where it lies. */
export interface RecordingFile {
  name: string;
  path: string;
}

export type RecordingOutcome =
  /**
   * The final save is done and the file exists: `savedSeconds` of signal are in it,
   * `unsavedSeconds` never reached it (writes the storage refused, for `cause`); 0 when the file
   * holds everything. `sentSeconds` went to the clinic instead of the file (online mode).
   */
  | {
      type: 'recordingSaved';
      file: RecordingFile;
      sizeBytes: number;
      savedSeconds: number;
      unsavedSeconds: number;
      sentSeconds: number;
      cause: UnsavedCause | null;
    }
  /** The final save found no file, and this much signal could not be written at all. */
  | { type: 'recordingNotSaved'; unsavedSeconds: number; cause: UnsavedCause | null }
  /** The final save could not check the file: what the recorder knows it wrote, and did not. */
  | {
      type: 'finalSaveFailed';
      reason: string;
      file: RecordingFile;
      savedSeconds: number;
      unsavedSeconds: number;
      cause: UnsavedCause;
    }
  /** The screen closed while recording, and this much signal could not be written even then. */
  | { type: 'lostAtClose'; unsavedSeconds: number; cause: UnsavedCause | null }
  /** A file asked to be shared is not there. */
  | { type: 'shareFileMissing'; file: RecordingFile }
  /** The share sheet failed. */
  | { type: 'shareFailed'; file: RecordingFile; reason: string };

/** The share sheet's title and message for one recording file, in the patient's words. */
export type ShareSheetTexts = (fileName: string) => { title: string; message: string };
