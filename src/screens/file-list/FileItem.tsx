import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../ui/colors';
import { clampProgress, FILE_LIST_TEXTS as T, type FileEntry, itemControls } from './fileListRules';

interface Props {
  file: FileEntry;
  deleting: boolean;
  uploading: boolean;
  progress: number | undefined;
  hasUser: boolean;
  compact: boolean;
  onPreview: (file: FileEntry) => void;
  onUpload: (file: FileEntry) => void;
  onShare: (file: FileEntry) => void;
  onDelete: (file: FileEntry) => void;
}

interface ActionProps {
  label: string;
  color: string;
  enabled: boolean;
  busy?: boolean;
  compact: boolean;
  testID: string;
  onPress: () => void;
}

function Action({ label, color, enabled, busy = false, compact, testID, onPress }: ActionProps) {
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy }}
      disabled={!enabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        compact ? styles.actionCompact : styles.actionWide,
        { backgroundColor: enabled ? color : colors.disabledGrey },
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={colors.white} />
      ) : (
        <Text style={[styles.actionText, compact && styles.actionTextCompact]}>{label}</Text>
      )}
    </Pressable>
  );
}

/** One recording: its details (a tap opens the preview), the upload bar and its three actions. */
export const FileItem = memo(function FileItem({
  file,
  deleting,
  uploading,
  progress,
  hasUser,
  compact,
  onPreview,
  onUpload,
  onShare,
  onDelete,
}: Props) {
  const beingRecorded = file.beingRecorded === true;
  const controls = itemControls(deleting, uploading, hasUser, beingRecorded);
  const percent = clampProgress(progress);
  return (
    <View style={[styles.item, compact && styles.itemCompact]} testID={`file-${file.name}`}>
      <Pressable
        testID={`file-info-${file.name}`}
        role="button"
        accessibilityState={{ disabled: !controls.infoEnabled }}
        disabled={!controls.infoEnabled}
        onPress={() => onPreview(file)}
        style={({ pressed }) => [styles.info, pressed && styles.pressed]}
      >
        <Text style={[styles.name, compact && styles.nameCompact]} numberOfLines={2}>
          {file.name}
        </Text>
        <Text style={[styles.details, compact && styles.detailsCompact]}>
          {file.sizeKB}
          {' KB • '}
          {file.formattedDate}
        </Text>
        {beingRecorded ? (
          <Text style={styles.recording} testID={`file-recording-${file.name}`}>
            {T.beingRecorded}
          </Text>
        ) : null}
        {uploading ? (
          <View style={styles.progressRow} testID={`file-progress-${file.name}`}>
            <View style={styles.progressTrack}>
              <View style={[styles.progressFill, { width: `${percent}%` }]} />
            </View>
            <Text style={styles.progressText}>{`${percent}%`}</Text>
          </View>
        ) : null}
      </Pressable>
      <View style={compact ? styles.actionsStacked : styles.actionsRow}>
        <Action
          testID={`file-upload-${file.name}`}
          label={T.upload}
          color={colors.green}
          enabled={controls.uploadEnabled}
          busy={uploading}
          compact={compact}
          onPress={() => onUpload(file)}
        />
        <Action
          testID={`file-share-${file.name}`}
          label={T.share}
          color={colors.blue}
          enabled={controls.shareEnabled}
          compact={compact}
          onPress={() => onShare(file)}
        />
        <Action
          testID={`file-delete-${file.name}`}
          label={T.delete}
          color={colors.red}
          enabled={controls.deleteEnabled}
          busy={deleting}
          compact={compact}
          onPress={() => onDelete(file)}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  item: {
    backgroundColor: colors.white,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 14,
    marginBottom: 12,
  },
  itemCompact: { padding: 10, marginBottom: 10 },
  info: { borderRadius: 6 },
  name: { fontSize: 15, fontWeight: '600', color: colors.text },
  nameCompact: { fontSize: 13 },
  details: { fontSize: 13, color: colors.textMuted, marginTop: 4 },
  detailsCompact: { fontSize: 12 },
  recording: { fontSize: 13, fontWeight: '600', color: colors.redDark, marginTop: 4 },
  progressRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  progressTrack: {
    flex: 1,
    height: 8,
    borderRadius: 4,
    backgroundColor: colors.border,
    overflow: 'hidden',
  },
  progressFill: { height: '100%', backgroundColor: colors.green },
  progressText: {
    width: 44,
    textAlign: 'right',
    fontSize: 12,
    color: colors.text,
    fontVariant: ['tabular-nums'],
  },
  actionsRow: { flexDirection: 'row', marginTop: 12, gap: 8 },
  actionsStacked: { flexDirection: 'column', marginTop: 10, gap: 6 },
  action: {
    minHeight: 36,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  actionWide: { flex: 1 },
  actionCompact: { alignSelf: 'stretch', minHeight: 34 },
  actionText: { color: colors.white, fontSize: 14, fontWeight: '600' },
  actionTextCompact: { fontSize: 13 },
  pressed: { opacity: 0.7 },
});
