/** Every patient-facing text of the file list, in one place for translation. */
import { t } from '../../i18n/current';

/**
 * Members without parameters are getters and the rest are functions, so `t` runs again at each
 * read. Written as `title: t('fileList.title')`, a text would be fixed once, when the module
 * loads, and would stay as it was if `t` later answered differently. The same happens to a caller
 * that copies a member into a module-level constant, so read these where the text is needed.
 */
export const FILE_LIST_TEXTS = {
  get title() {
    return t('fileList.title');
  },
  back: '←',
  get deleteAll() {
    return t('fileList.deleteAll');
  },
  get loading() {
    return t('fileList.loading');
  },
  get refresh() {
    return t('fileList.refresh');
  },
  get upload() {
    return t('fileList.upload');
  },
  get share() {
    return t('fileList.share');
  },
  get delete() {
    return t('fileList.delete');
  },
  get view() {
    return t('fileList.view');
  },
  get exportEdf() {
    return t('fileList.exportEdf');
  },
  get report() {
    return t('fileList.report');
  },
  get ok() {
    return t('fileList.ok');
  },
  get cancel() {
    return t('fileList.cancel');
  },
  get backLabel() {
    return t('fileList.backLabel');
  },
  // `listRecordings` stores this in `formattedDate` when an entry has no modification time above
  // zero. It is then a plain string in the entry, so it keeps the wording of the moment the list
  // was built.
  get unknownDate() {
    return t('fileList.unknownDate');
  },
  // `count` goes to `t` as a number, while `size` is already text: `statisticsText` sums the bytes
  // and passes the total through `kbText` first. An empty list arrives as a count of 0.
  statistics: (count: number, size: string) => t('fileList.statistics', { count, size }),
  /** The details dialog's figures, each already formatted. */
  detailsFigures: (figures: { size: string; samples: string; rows: string; modified: string }) =>
    t('fileList.detailsFigures', figures),
  // All three parameters are strings, so the compiler does not notice swapped arguments. The order
  // is name, date, size, as `shareMessage` passes them.
  shareText: (name: string, date: string, size: string) =>
    t('fileList.shareText', { name, date, size }),
  get sizeKb() {
    return t('fileList.sizeKb');
  },
  emptyIcon: '📁',
  get emptyTitle() {
    return t('fileList.emptyTitle');
  },
  get emptyMessage() {
    return t('fileList.emptyMessage');
  },
  get emptyButton() {
    return t('fileList.emptyButton');
  },
  get errorTitle() {
    return t('fileList.errorTitle');
  },
  get loadFailed() {
    return t('fileList.loadFailed');
  },
  get fileNotFound() {
    return t('fileList.fileNotFound');
  },
  detailsTitle: (name: string) => t('fileList.detailsTitle', { name }),
  get previewErrorTitle() {
    return t('fileList.previewErrorTitle');
  },
  get previewFailed() {
    return t('fileList.previewFailed');
  },
  shareTitle: (name: string) => t('fileList.shareTitle', { name }),
  get shareErrorTitle() {
    return t('fileList.shareErrorTitle');
  },
  get shareFailed() {
    return t('fileList.shareFailed');
  },
  get deleteTitle() {
    return t('fileList.deleteTitle');
  },
  deleteConfirm: (name: string) => t('fileList.deleteConfirm', { name }),
  get successTitle() {
    return t('fileList.successTitle');
  },
  deleted: (name: string) => t('fileList.deleted', { name }),
  get deleteErrorTitle() {
    return t('fileList.deleteErrorTitle');
  },
  get deleteFailed() {
    return t('fileList.deleteFailed');
  },
  get noFilesTitle() {
    return t('fileList.noFilesTitle');
  },
  get noFiles() {
    return t('fileList.noFiles');
  },
  get deleteAllTitle() {
    return t('fileList.deleteAllTitle');
  },
  deleteAllConfirm: (count: number) => t('fileList.deleteAllConfirm', { count }),
  deletedAll: (count: number) => t('fileList.deletedAll', { count }),
  get deleteAllFailed() {
    return t('fileList.deleteAllFailed');
  },
  get noUser() {
    return t('fileList.noUser');
  },
  get uploadTitle() {
    return t('fileList.uploadTitle');
  },
  uploadConfirm: (name: string) => t('fileList.uploadConfirm', { name }),
  uploaded: (name: string) => t('fileList.uploaded', { name }),
  get uploadFailedTitle() {
    return t('fileList.uploadFailedTitle');
  },
  get uploadFailed() {
    return t('fileList.uploadFailed');
  },
  get uploadErrorTitle() {
    return t('fileList.uploadErrorTitle');
  },
  get uploadError() {
    return t('fileList.uploadError');
  },
  get beingRecorded() {
    return t('fileList.beingRecorded');
  },
  get exportErrorTitle() {
    return t('fileList.exportErrorTitle');
  },
  get exportFailed() {
    return t('fileList.exportFailed');
  },
  exportShareMessage: (name: string) => t('fileList.exportShareMessage', { name }),
  // `percent` is handed on as given, neither rounded nor limited here; `clampProgress` is what
  // yields a whole number from 0 to 100.
  exporting: (percent: number) => t('fileList.exporting', { percent }),
  get reportErrorTitle() {
    return t('fileList.reportErrorTitle');
  },
  get reportFailed() {
    return t('fileList.reportFailed');
  },
  reportShareTitle: (name: string) => t('fileList.reportShareTitle', { name }),
  reportShareMessage: (name: string) => t('fileList.reportShareMessage', { name }),
  reporting: (percent: number) => t('fileList.reporting', { percent }),
  get reportLaying() {
    return t('fileList.reportLaying');
  },
  get inUseTitle() {
    return t('fileList.inUseTitle');
  },
  inUse: (name: string) => t('fileList.inUse', { name }),
  keptInUse: (count: number) => t('fileList.keptInUse', { count }),
} as const;

/**
 * These are pieces that `spanLine` and `previewMessage` join with no separator of their own. Any
 * space, dot or colon between a piece and its neighbour must therefore be part of the translated
 * text.
 */
export const SPAN_TEXTS = {
  // Both arguments are finished texts: `spanLine` passes the formatted start and the
  // `durationText` result, such as "00:00:22" for 22,000 ms.
  row: (start: string, duration: string) => t('fileList.span.row', { start, duration }),
  // Stands in for the whole row in `spanLine`, and for the start and duration lines in the details
  // dialog, when the span is null.
  get noData() {
    return t('fileList.span.noData');
  },
  // `previewMessage` puts the formatted date directly after this text.
  get started() {
    return t('fileList.span.started');
  },
  get duration() {
    return t('fileList.span.duration');
  },
  /** Added to a file's row when the phone's clock was changed while it was recorded. */
  get clockNote() {
    // This key sits directly under `fileList`, unlike the other keys of this object, which are
    // under `fileList.span`.
    return t('fileList.clockNote');
  },
} as const;

/** A row's count of the patient's symptom marks in the recording. */
export const MARK_COUNT_TEXTS = {
  // The number reaches the translation under the name `count`, not `n`. An entry's `markCount` may
  // be absent, which is not the same as 0, so the caller has to tell the two apart before asking
  // for this text.
  count: (n: number) => t('fileList.markCount', { count: n }),
} as const;

/** What a file's row tells assistive technology. */
export const ITEM_TEXTS = {
  // The hint is the same for each row; the labels below take the file's name, which tells one
  // row's controls from another's when they are read aloud.
  get previewHint() {
    return t('fileList.item.previewHint');
  },
  // Carries the name but no percentage, unlike `exporting` and `reporting` above.
  uploadProgress: (name: string) => t('fileList.item.uploadProgress', { name }),
  viewLabel: (name: string) => t('fileList.item.viewLabel', { name }),
  exportLabel: (name: string) => t('fileList.item.exportLabel', { name }),
  exportProgress: (name: string) => t('fileList.item.exportProgress', { name }),
  reportLabel: (name: string) => t('fileList.item.reportLabel', { name }),
  reportProgress: (name: string) => t('fileList.item.reportProgress', { name }),
} as const;
