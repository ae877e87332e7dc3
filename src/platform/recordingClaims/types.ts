/**
 * Which recording files are being written now. A file being recorded must not be uploaded or
 * deleted: the recording would go on into a new file of the same name without its header. On the
 * web another tab of the app may be the one recording, so the claims hold across tabs.
 */
export interface RecordingClaims {
  /** Claims the file (by its name) until the returned release is called; releasing twice is harmless. */
  claim(fileName: string): () => void;
  /** The names of the files claimed now, by this tab or any other. */
  claimed(): Promise<ReadonlySet<string>>;
}
