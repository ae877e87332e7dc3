/**
 * What the recorder reports to whoever shows the patient its results: facts, never words. The
 * screen decides the dialog and its texts.
 */

/** A recording file: its name as the file list shows it, and where it lies. */
export interface RecordingFile {
  name: string;
  path: string;
}

export type RecordingOutcome =
  /**
   * The final save is done and the file exists. `unsavedSeconds` of signal never reached it
   * (writes the storage refused); 0 when the file holds everything.
   */
  | { type: 'recordingSaved'; file: RecordingFile; sizeBytes: number; unsavedSeconds: number }
  /** The final save found no file, and this much signal could not be written at all. */
  | { type: 'recordingNotSaved'; unsavedSeconds: number }
  /** The final save could not check the file. */
  | { type: 'finalSaveFailed'; reason: string }
  /** The screen closed while recording, and this much signal could not be written even then. */
  | { type: 'lostAtClose'; unsavedSeconds: number }
  /** A file asked to be shared is not there. */
  | { type: 'shareFileMissing'; file: RecordingFile }
  /** The share sheet failed. */
  | { type: 'shareFailed'; file: RecordingFile; reason: string };

/** The share sheet's title and message for one recording file, in the patient's words. */
export type ShareSheetTexts = (fileName: string) => { title: string; message: string };
