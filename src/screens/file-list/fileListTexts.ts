/** Every patient-facing text of the file list, in one place for translation. */

export const FILE_LIST_TEXTS = {
  title: 'ECG Files',
  back: '←',
  deleteAll: 'Delete All',
  loading: 'Loading files...',
  refresh: 'Refresh',
  upload: 'Upload',
  share: 'Share',
  delete: 'Delete',
  view: 'View',
  exportEdf: 'Export EDF+',
  report: 'Report (PDF)',
  ok: 'OK',
  cancel: 'Cancel',
  emptyIcon: '📁',
  emptyTitle: 'No ECG Files Found',
  emptyMessage:
    'Start recording ECG data to create CSV files.\nFiles will appear here automatically.',
  emptyButton: 'Go to Live ECG',
  errorTitle: 'Error',
  loadFailed: 'Could not load saved files',
  fileNotFound: 'File not found',
  detailsTitle: (name: string) => `File Details: ${name}`,
  previewErrorTitle: 'Preview Error',
  previewFailed: 'Could not read file contents',
  shareTitle: (name: string) => `Share ${name}`,
  shareErrorTitle: 'Share Error',
  shareFailed: 'Could not share the file',
  deleteTitle: 'Delete File',
  deleteConfirm: (name: string) =>
    `Are you sure you want to delete "${name}"?\n\nThis action cannot be undone.`,
  successTitle: 'Success',
  deleted: (name: string) => `File "${name}" has been deleted`,
  deleteErrorTitle: 'Delete Error',
  deleteFailed: 'Could not delete the file',
  noFilesTitle: 'No Files',
  noFiles: 'There are no files to delete',
  deleteAllTitle: 'Delete All Files',
  deleteAllConfirm: (count: number) =>
    `Are you sure you want to delete all ${count} ECG files?\n\nThis action cannot be undone.`,
  deletedAll: (count: number) => `Deleted ${count} files`,
  deleteAllFailed: 'Could not delete all files',
  noUser: 'User data not available. Please log in again.',
  uploadTitle: 'Upload File',
  uploadConfirm: (name: string) => `Upload "${name}" to server?`,
  uploaded: (name: string) => `File "${name}" uploaded successfully and deleted locally!`,
  uploadFailedTitle: 'Upload Failed',
  uploadFailed: 'Could not upload the file. Please try again.',
  uploadErrorTitle: 'Upload Error',
  uploadError: 'Could not upload the file. Please check your internet connection.',
  beingRecorded: 'Being recorded now',
  exportErrorTitle: 'Export Error',
  exportFailed: 'Could not export the recording as EDF+.',
  exportShareMessage: (name: string) => `ECG Recording as EDF+: ${name}`,
  exporting: (percent: number) => `Exporting EDF+ ${percent}%`,
  reportErrorTitle: 'Report Error',
  reportFailed: 'Could not make the report of this recording.',
  reportShareTitle: (name: string) => `Share ${name}`,
  reportShareMessage: (name: string) => `ECG report (not a diagnosis): ${name}`,
  reporting: (percent: number) => `Reading for the report ${percent}%`,
  reportLaying: 'Laying out the report…',
  inUseTitle: 'Recording in Progress',
  inUse: (name: string) =>
    `"${name}" is being recorded. Stop the recording before you upload or delete it.`,
  keptInUse: (count: number) =>
    count === 1
      ? 'The file being recorded was kept.'
      : `The ${count} files being recorded were kept.`,
} as const;

export const SPAN_TEXTS = {
  row: (start: string, duration: string) => `Started ${start} · ${duration}`,
  noData: 'No ECG data yet',
  started: 'Started: ',
  duration: 'Duration: ',
} as const;

/** A row's count of the patient's symptom marks in the recording. */
export const MARK_COUNT_TEXTS = {
  count: (n: number) => (n === 1 ? '1 symptom mark' : `${n} symptom marks`),
} as const;

/** What a file's row tells assistive technology. */
export const ITEM_TEXTS = {
  previewHint: 'Shows the file details and its first lines',
  uploadProgress: (name: string) => `Upload of ${name}`,
  viewLabel: (name: string) => `View ${name}`,
  exportLabel: (name: string) => `Export EDF+ of ${name}`,
  exportProgress: (name: string) => `EDF+ export of ${name}`,
  reportLabel: (name: string) => `Report (PDF) of ${name}`,
  reportProgress: (name: string) => `Report of ${name}`,
} as const;

/** Added to a file's row when the phone's clock was changed while it was recorded. */
export const CLOCK_NOTE = ' · clock changed while recording';
