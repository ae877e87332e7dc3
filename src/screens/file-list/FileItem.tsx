import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../ui/Button';
import { borders, colors, pressedOpacity, radii, space, type } from '../../ui/theme';
import { nativeDisabled, useAriaDisabledRef } from '../../ui/webDisabled';
import { clampProgress, type FileEntry, itemControls } from './fileListRules';
import { FILE_LIST_TEXTS as T, ITEM_TEXTS, MARK_COUNT_TEXTS } from './fileListTexts';

interface Props {
  file: FileEntry;
  deleting: boolean;
  uploading: boolean;
  progress: number | undefined;
  hasUser: boolean;
  compact: boolean;
  /** A wide window: details and actions on one line, the actions at their own width. */
  wide?: boolean;
  onPreview: (file: FileEntry) => void;
  onUpload: (file: FileEntry) => void;
  onShare: (file: FileEntry) => void;
  onDelete: (file: FileEntry) => void;
}

/** One recording: its details (a tap opens the preview), the upload bar and its three actions. */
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
}: Props) {
  const beingRecorded = file.beingRecorded === true;
  const controls = itemControls(deleting, uploading, hasUser, beingRecorded);
  const infoRef = useAriaDisabledRef(!controls.infoEnabled);
  const percent = clampProgress(progress);
  const layout = compact ? 'stacked' : wide ? 'inline' : 'row';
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
          const { pressed, focused } = state as { pressed: boolean; focused?: boolean };
          return [
            styles.info,
            wide && styles.infoWide,
            pressed && controls.infoEnabled && styles.pressed,
            focused && styles.focused,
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
          {' KB • '}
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
      </Pressable>
      <View style={actionLayouts[layout]}>
        <Button
          testID={`file-upload-${file.name}`}
          label={T.upload}
          variant="positive"
          size="sm"
          disabled={!controls.uploadEnabled}
          loading={uploading}
          style={actionStyles[layout]}
          onPress={() => onUpload(file)}
        />
        <Button
          testID={`file-share-${file.name}`}
          label={T.share}
          variant="info"
          size="sm"
          disabled={!controls.shareEnabled}
          style={actionStyles[layout]}
          onPress={() => onShare(file)}
        />
        <Button
          testID={`file-delete-${file.name}`}
          label={T.delete}
          variant="danger"
          size="sm"
          disabled={!controls.deleteEnabled}
          loading={deleting}
          style={actionStyles[layout]}
          onPress={() => onDelete(file)}
        />
      </View>
    </View>
  );
});

const PROGRESS_TEXT_WIDTH = 44;
/** Room for the spinner, so a button keeps its width while it works. */
const INLINE_ACTION_WIDTH = 76;

const styles = StyleSheet.create({
  item: {
    backgroundColor: colors.surface,
    borderRadius: radii.ml,
    borderWidth: borders.hairline,
    borderColor: colors.border,
    padding: space.ml,
    marginBottom: space.m,
  },
  itemCompact: { padding: space.ms, marginBottom: space.ms },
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
  progressText: {
    width: PROGRESS_TEXT_WIDTH,
    textAlign: 'right',
    fontSize: type.size.xs,
    color: colors.text,
    fontVariant: ['tabular-nums'],
  },
  pressed: { opacity: pressedOpacity },
  focused: {
    outlineColor: colors.focusRing,
    outlineStyle: 'solid',
    outlineWidth: borders.focusRing,
    outlineOffset: borders.focusOffset,
  },
});

const actionLayouts = StyleSheet.create({
  row: { flexDirection: 'row', marginTop: space.m, gap: space.sm },
  stacked: { flexDirection: 'column', marginTop: space.ms, gap: space.s },
  inline: { flexDirection: 'row', gap: space.sm },
});

const actionStyles = StyleSheet.create({
  row: { flex: 1 },
  stacked: { alignSelf: 'stretch' },
  inline: { minWidth: INLINE_ACTION_WIDTH },
});
