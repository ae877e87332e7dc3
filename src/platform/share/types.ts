/** The system share sheet. */

export interface ShareOptions {
  title: string;
  message: string;
  /** A "file://" URL of a file to share (iOS, web); text-only when absent. */
  url?: string;
}

export interface ShareSheet {
  /** Completes when the sheet closes; a dismissed sheet is not a failure. */
  share(options: ShareOptions): Promise<void>;
}
