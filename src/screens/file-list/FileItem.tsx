/*
 * Draws one row of the recordings list and decides which of its controls may be used. Deletion,
 * upload and upload progress arrive as props, while the EDF export and the report run through
 * hooks called in the row itself. itemControls turns the busy states, the user and the recording
 * state into flags that the details area and the buttons read. Preview, upload, share and delete
 * go back to the parent with the file entry; export and report are started here and their failures
 * are shown here. The compact and wide props then choose how the same buttons are arranged.
 */
import { NavigationContext } from '@react-navigation/native';
import { memo, useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLanguageChanges } from '../../i18n/react';
import { useEdfExport } from '../../export/useEdfExport';
import { useReportPrint } from '../../export/useReportPrint';
import { ROUTES } from '../../navigation/routes';
import { useAppServices } from '../../services/AppServices';
import { Button, type ButtonProps } from '../../ui/Button';
import { pressFeedback, pressState } from '../../ui/pressFeedback';
import { borders, colors, radii, space, type } from '../../ui/theme';
import { nativeDisabled, useAriaDisabledRef } from '../../ui/webDisabled';
import { clampProgress, type FileEntry, itemControls } from './fileListRules';
import { FILE_LIST_TEXTS as T, ITEM_TEXTS, MARK_COUNT_TEXTS } from './fileListTexts';

/**
 * The component is wrapped in memo, so a row is drawn again by its parent when one of these props
 * changes identity. A new FileEntry object, even with equal fields, counts as a change.
 * FileListController replaces just the matching entry when it fills in a span or a mark count,
 * which leaves the other entries' objects as they were.
 */
interface Props {
  file: FileEntry;
  deleting: boolean;
  /**
   * FileListController keeps a name in uploadingFiles for UPLOAD_MARK_MS after the outcome, so a
   * row fed from that set still shows its bar for a moment once the upload has ended.
   */
  uploading: boolean;
  /**
   * The upload's percentage, undefined when there is no value for this file. It passes through
   * clampProgress before it is used as a width.
   */
  progress: number | undefined;
  hasUser: boolean;
  compact: boolean;
  /** A wide window: details and actions on one line, the actions at their own width. */
  wide?: boolean;
  /**
   * Keep these callbacks stable between renders: an inline arrow function in the parent would be
   * new each time and would undo the memo for the whole list.
   */
  onPreview: (file: FileEntry) => void;
  onUpload: (file: FileEntry) => void;
  onShare: (file: FileEntry) => void;
  onDelete: (file: FileEntry) => void;
  /** Opens the recording on its own screen; the stack's Recording route unless given. */
  onView?: (file: FileEntry) => void;
}

/**
 * One recording: its details (a tap opens the preview), the upload and export bars, and its
 * actions: view, export as EDF+, the doctor's report, upload, share, delete.
 */
export const FileItem = memo(function FileItem({
  file,
  deleting,
  uploading,
  progress,
  hasUser,
  compact,
  wide = false,
  onPreview,
  onUpload,
  onShare,
  onDelete,
  onView,
}: Props) {
  // Called inside the row because memo would otherwise hold back a change that reaches only the
  // parent: the texts are looked up while rendering, not passed as props.
  useLanguageChanges();
  // Reading the context directly gives undefined outside a navigator, where useNavigation would
  // throw. The row can therefore be rendered on its own, and view then does nothing unless onView
  // is given.
  const navigation = useContext(NavigationContext);
  const { showAlert } = useAppServices();
  const { run: runExport, state: exportState } = useEdfExport();
  const exporting = exportState.phase !== 'idle';
  // Rounded down, so 100 appears only once the fraction reaches 1: 0.999 gives 99.9 and shows 99%.
  // The fraction is expected to run from 0 to 1.
  const exportPercent = Math.floor(exportState.fraction * 100);
  const view = () => {
    // A given onView replaces the navigation entirely; the two never both run.
    if (onView) onView(file);
    else navigation?.navigate(ROUTES.Recording, { fileName: file.name });
  };
  const exportEdf = async () => {
    const outcome = await runExport(file.name, {
      title: T.shareTitle,
      message: T.exportShareMessage,
    });
    // Other outcomes end silently here, so a new kind of outcome that the user should hear about
    // needs its own branch.
    if (outcome.kind === 'failed') showAlert(T.exportErrorTitle, T.exportFailed);
  };
  const report = useReportPrint();
  const reporting = report.state.phase !== 'idle';
  // Same rounding as the export. The visible figure stays a percentage in all phases, but the
  // spoken text gives the percentage only while the phase is 'reading' and T.reportLaying
  // otherwise.
  const reportPercent = Math.floor(report.state.fraction * 100);
  const printReport = async () => {
    const outcome = await report.run({
      fileName: file.name,
      beingRecorded: file.beingRecorded === true,
      shareTitle: T.reportShareTitle,
      shareMessage: T.reportShareMessage,
    });
    if (outcome.kind === 'failed') showAlert(T.reportErrorTitle, T.reportFailed);
  };
  // The controller leaves the flag off instead of setting it to false, so undefined has to become
  // a real boolean before it goes to itemControls.
  const beingRecorded = file.beingRecorded === true;
  const controls = itemControls(deleting, uploading, hasUser, beingRecorded);
  // The details area is held back in several ways at once: through this ref, through
  // accessibilityState, through nativeDisabled, and by having no onPress handler. The missing
  // handler means a press does nothing even where the element still receives it. Keep all of them
  // on the same flag.
  const infoRef = useAriaDisabledRef(!controls.infoEnabled);
  const percent = clampProgress(progress);
  // A small phone keeps the actions on one row too: stacked, each file took a third of the screen.
  const layout = compact ? 'compact' : wide ? 'inline' : 'row';
  // Every action is a small button of this row's layout, found in tests by its kind and file.
  const action = (kind: string, props: Omit<ButtonProps, 'size' | 'style' | 'testID'>) => (
    <Button
      testID={`file-${kind}-${file.name}`}
      size="sm"
      style={actionStyles[layout]}
      {...props}
    />
  );
  // Blocked by deletion alone, so a recording can still be opened while it is being uploaded,
  // exported or written.
  const viewButton = action('view', {
    label: T.view,
    accessibilityLabel: ITEM_TEXTS.viewLabel(file.name),
    variant: 'info',
    outline: true,
    disabled: deleting,
    onPress: view,
  });
  // Follows the share flag and adds its own running state, so a second tap cannot start the same
  // export twice. A running report does not disable it, nor does a running export disable the
  // report button.
  const exportButton = action('export', {
    label: T.exportEdf,
    accessibilityLabel: ITEM_TEXTS.exportLabel(file.name),
    variant: 'neutral',
    outline: true,
    disabled: !controls.shareEnabled || exporting,
    loading: exporting,
    // The button does not wait for the export, so void drops the promise on purpose; progress
    // comes back through exportState and failure through the alert in exportEdf.
    onPress: () => void exportEdf(),
  });
  const reportButton = action('report', {
    label: T.report,
    accessibilityLabel: ITEM_TEXTS.reportLabel(file.name),
    variant: 'neutral',
    outline: true,
    disabled: !controls.shareEnabled || reporting,
    loading: reporting,
    onPress: () => void printReport(),
  });
  // The spinner follows the uploading prop, not the tap: in FileListController a confirmation
  // comes first, and cancelling it never marks the file as uploading.
  const uploadButton = action('upload', {
    label: T.upload,
    variant: 'positive',
    disabled: !controls.uploadEnabled,
    loading: uploading,
    onPress: () => onUpload(file),
  });
  const shareButton = action('share', {
    label: T.share,
    variant: 'info',
    disabled: !controls.shareEnabled,
    onPress: () => onShare(file),
  });
  const deleteButton = action('delete', {
    label: T.delete,
    variant: 'danger',
    disabled: !controls.deleteEnabled,
    loading: deleting,
    onPress: () => onDelete(file),
  });
  // The status parts are independent, so an upload, an export and a report can each show a bar at
  // the same time. Optional details use a ternary with null because markCount may be 0, and a bare
  // 0 left by && would be rendered outside a Text, which React Native rejects. The compact layout
  // omits the export and report buttons but not their bars, so a run that began in another layout
  // keeps its progress in view.
  return (
    <View
      style={[styles.item, compact && styles.itemCompact, wide && styles.itemWide]}
      testID={`file-${file.name}`}
    >
      <Pressable
        ref={infoRef}
        testID={`file-info-${file.name}`}
        role="button"
        accessibilityHint={ITEM_TEXTS.previewHint}
        accessibilityState={{ disabled: !controls.infoEnabled }}
        disabled={nativeDisabled(!controls.infoEnabled)}
        onPress={controls.infoEnabled ? () => onPreview(file) : undefined}
        style={(state) => {
          // The pressed look needs infoEnabled as well, so a disabled row does not seem to react.
          // The focus look does not depend on it, and keyboard users still see where they are.
          const { pressed, focused } = pressState(state);
          return [
            styles.info,
            wide && styles.infoWide,
            pressed && controls.infoEnabled && pressFeedback.pressed,
            focused && pressFeedback.focused,
          ];
        }}
      >
        <Text style={[styles.name, compact && styles.nameCompact]} numberOfLines={2}>
          {file.name}
        </Text>
        {file.spanText ? (
          <Text
            style={[styles.span, compact && styles.detailsCompact]}
            testID={`file-span-${file.name}`}
          >
            {file.spanText}
          </Text>
        ) : null}
        <Text style={[styles.details, compact && styles.detailsCompact]}>
          {file.sizeKB}
          {T.sizeKb}
          {file.formattedDate}
        </Text>
        {file.markCount ? (
          <Text style={styles.marks} testID={`file-marks-${file.name}`}>
            {MARK_COUNT_TEXTS.count(file.markCount)}
          </Text>
        ) : null}
        {beingRecorded ? (
          <Text style={styles.recording} testID={`file-recording-${file.name}`}>
            {T.beingRecorded}
          </Text>
        ) : null}
        {uploading ? (
          <View style={styles.progressRow} testID={`file-progress-${file.name}`}>
            <View
              style={styles.progressTrack}
              role="progressbar"
              aria-label={ITEM_TEXTS.uploadProgress(file.name)}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={percent}
              aria-valuetext={`${percent}%`}
            >
              <View style={[styles.progressFill, { width: `${percent}%` }]} />
            </View>
            <Text style={styles.progressText}>{`${percent}%`}</Text>
          </View>
        ) : null}
        {exporting ? (
          <View style={styles.progressRow} testID={`file-export-progress-${file.name}`}>
            <View
              style={styles.progressTrack}
              role="progressbar"
              aria-label={ITEM_TEXTS.exportProgress(file.name)}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={exportPercent}
              aria-valuetext={T.exporting(exportPercent)}
            >
              <View style={[styles.exportFill, { width: `${exportPercent}%` }]} />
            </View>
            <Text style={styles.progressText}>{`${exportPercent}%`}</Text>
          </View>
        ) : null}
        {reporting ? (
          <View style={styles.progressRow} testID={`file-report-progress-${file.name}`}>
            <View
              style={styles.progressTrack}
              role="progressbar"
              aria-label={ITEM_TEXTS.reportProgress(file.name)}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={reportPercent}
              aria-valuetext={
                report.state.phase === 'reading' ? T.reporting(reportPercent) : T.reportLaying
              }
            >
              <View style={[styles.exportFill, { width: `${reportPercent}%` }]} />
            </View>
            <Text style={styles.progressText}>{`${reportPercent}%`}</Text>
          </View>
        ) : null}
      </Pressable>
      {compact ? (
        // A small phone keeps one row of actions, so that four recordings fit on one screen: the
        // exports and the report are in the viewer, one tap away.
        <View style={actionLayouts.compact}>
          {viewButton}
          {uploadButton}
          {shareButton}
          {deleteButton}
        </View>
      ) : (
        <View style={groupLayouts[wide ? 'inline' : 'row']}>
          <View style={actionLayouts[layout]}>
            {viewButton}
            {exportButton}
            {reportButton}
          </View>
          <View style={actionLayouts[layout]}>
            {uploadButton}
            {shareButton}
            {deleteButton}
          </View>
        </View>
      )}
    </View>
  );
});

/**
 * A fixed width keeps the track from changing length as the text grows from "5%" to "100%".
 */
const PROGRESS_TEXT_WIDTH = 44;
/** Room for the spinner, so a button keeps its width while it works. */
const INLINE_ACTION_WIDTH = 76;

/**
 * Compact and wide entries come later in the style arrays and override the base ones. The track
 * clips its fill so that the rounded ends hold at any percentage. Green marks an upload, blue an
 * export or a report.
 */
const styles = StyleSheet.create({
  item: {
    backgroundColor: colors.surface,
    borderRadius: radii.ml,
    borderWidth: borders.hairline,
    borderColor: colors.border,
    padding: space.ml,
    marginBottom: space.m,
  },
  itemCompact: { padding: space.sm, marginBottom: space.s },
  itemWide: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  info: { borderRadius: radii.sm },
  infoWide: { flex: 1 },
  name: { fontSize: type.size.base, fontWeight: type.weight.semibold, color: colors.text },
  nameCompact: { fontSize: type.size.sm },
  span: {
    fontSize: type.size.sm,
    color: colors.text,
    fontWeight: type.weight.semibold,
    marginTop: space.xs,
  },
  details: { fontSize: type.size.sm, color: colors.textMuted, marginTop: space.xs },
  detailsCompact: { fontSize: type.size.xs },
  marks: { fontSize: type.size.sm, color: colors.blue, marginTop: space.xs },
  recording: {
    fontSize: type.size.sm,
    fontWeight: type.weight.semibold,
    color: colors.redDeep,
    marginTop: space.xs,
  },
  progressRow: { flexDirection: 'row', alignItems: 'center', marginTop: space.sm },
  progressTrack: {
    flex: 1,
    height: space.sm,
    borderRadius: radii.xs,
    backgroundColor: colors.border,
    overflow: 'hidden',
  },
  progressFill: { height: '100%', backgroundColor: colors.green },
  exportFill: { height: '100%', backgroundColor: colors.blue },
  progressText: {
    width: PROGRESS_TEXT_WIDTH,
    textAlign: 'right',
    fontSize: type.size.xs,
    color: colors.text,
    fontVariant: ['tabular-nums'],
  },
});

/** The two rows of actions: viewing, exporting and the report, then upload, share and delete. */
const groupLayouts = StyleSheet.create({
  row: {},
  inline: { gap: space.sm },
});

// On a small phone the actions keep to one row while their words fit; a language with longer
// words wraps them onto a second row rather than letting a word run over its neighbour.
const actionLayouts = StyleSheet.create({
  row: { flexDirection: 'row', marginTop: space.m, gap: space.sm },
  compact: { flexDirection: 'row', flexWrap: 'wrap', marginTop: space.s, gap: space.s },
  inline: { flexDirection: 'row', gap: space.sm },
});

/**
 * In a row the three buttons of a group share the width equally, whatever their labels. Compact
 * ones start from the width of their words and share out what is left, which is what lets a long
 * label wrap the line. Inline ones take their natural width but never less than the minimum.
 */
const actionStyles = StyleSheet.create({
  row: { flex: 1 },
  compact: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', paddingHorizontal: space.xs },
  inline: { minWidth: INLINE_ACTION_WIDTH },
});
