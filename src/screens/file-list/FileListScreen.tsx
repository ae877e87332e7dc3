import { useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { colors } from '../../ui/colors';
import { FileItem } from './FileItem';
import {
  deleteAllEnabled,
  FILE_LIST_TEXTS as T,
  type FileEntry,
  isCompactWidth,
  statisticsText,
} from './fileListRules';
import { useFileList } from './useFileList';

interface ViewProps {
  onBack: () => void;
  /** Web has no pull gesture, so it shows a refresh button instead. */
  showRefreshButton?: boolean;
}

/** The recorded files with preview, share, delete, delete-all and upload. */
export function FileListView({ onBack, showRefreshButton = Platform.OS === 'web' }: ViewProps) {
  const { controller, state, hasUser } = useFileList();
  const compact = isCompactWidth(useWindowDimensions().width);
  const { files, isLoadingFiles, isRefreshing, deletingFiles, uploadingFiles, uploadProgress } =
    state;
  const canDeleteAll = deleteAllEnabled(files.length, isLoadingFiles);

  const renderFileItem = useCallback(
    ({ item }: { item: FileEntry }) => (
      <FileItem
        file={item}
        deleting={deletingFiles.has(item.name)}
        uploading={uploadingFiles.has(item.name)}
        progress={uploadProgress[item.name]}
        hasUser={hasUser}
        compact={compact}
        onPreview={controller.getFilePreview}
        onUpload={controller.uploadFileToServer}
        onShare={controller.shareFile}
        onDelete={controller.deleteFile}
      />
    ),
    [deletingFiles, uploadingFiles, uploadProgress, hasUser, compact, controller],
  );

  const renderEmptyState = () => (
    <View style={styles.empty} testID="file-list-empty">
      <Text style={styles.emptyIcon}>{T.emptyIcon}</Text>
      <Text style={[styles.emptyTitle, compact && styles.emptyTitleCompact]}>{T.emptyTitle}</Text>
      <Text style={[styles.emptyMessage, compact && styles.emptyMessageCompact]}>
        {T.emptyMessage}
      </Text>
      <Pressable
        role="button"
        onPress={onBack}
        style={({ pressed }) => [styles.emptyButton, pressed && styles.pressed]}
      >
        <Text style={styles.emptyButtonText}>{T.emptyButton}</Text>
      </Pressable>
    </View>
  );

  return (
    <View style={styles.root} testID="screen-FileList">
      <View style={[styles.header, compact && styles.headerCompact]}>
        <Pressable
          role="button"
          accessibilityLabel="Back"
          testID="file-list-back"
          onPress={onBack}
          hitSlop={8}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <Text style={[styles.backText, compact && styles.backTextCompact]}>{T.back}</Text>
        </Pressable>
        <Text
          role="heading"
          style={[styles.title, compact ? styles.titleCompact : styles.titleWide]}
        >
          {T.title}
        </Text>
        <Pressable
          role="button"
          testID="file-list-delete-all"
          accessibilityState={{ disabled: !canDeleteAll }}
          disabled={!canDeleteAll}
          onPress={controller.deleteAllFiles}
          style={({ pressed }) => [
            styles.deleteAll,
            compact && styles.deleteAllCompact,
            { backgroundColor: canDeleteAll ? colors.red : colors.disabledGrey },
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.deleteAllText, compact && styles.deleteAllTextCompact]}>
            {T.deleteAll}
          </Text>
        </Pressable>
      </View>

      <View style={[styles.statsRow, compact && styles.statsRowCompact]}>
        <Text style={[styles.stats, compact && styles.statsCompact]} testID="file-list-stats">
          {statisticsText(files)}
        </Text>
        {showRefreshButton && !isLoadingFiles ? (
          <Pressable
            role="button"
            testID="file-list-refresh"
            accessibilityLabel={T.refresh}
            accessibilityState={{ disabled: isRefreshing, busy: isRefreshing }}
            disabled={isRefreshing}
            onPress={() => void controller.refreshFiles()}
            style={({ pressed }) => [styles.refresh, pressed && styles.pressed]}
          >
            {isRefreshing ? (
              <ActivityIndicator size="small" color={colors.red} />
            ) : (
              <Text style={styles.refreshText}>{`↻ ${T.refresh}`}</Text>
            )}
          </Pressable>
        ) : null}
      </View>

      {isLoadingFiles ? (
        <View style={styles.loading} testID="file-list-loading">
          <ActivityIndicator size="large" color={colors.red} />
          <Text style={styles.loadingText}>{T.loading}</Text>
        </View>
      ) : (
        <FlatList
          testID="file-list"
          data={files}
          keyExtractor={(item) => item.name}
          renderItem={renderFileItem}
          ListEmptyComponent={renderEmptyState}
          contentContainerStyle={[
            styles.listContent,
            compact && styles.listContentCompact,
            files.length === 0 && styles.listContentEmpty,
          ]}
          refreshControl={
            <RefreshControl
              refreshing={isRefreshing}
              onRefresh={() => void controller.refreshFiles()}
              colors={[colors.red]}
              tintColor={colors.red}
            />
          }
        />
      )}
    </View>
  );
}

export function FileListScreen({ navigation }: ScreenProps<'FileList'>) {
  return <FileListView onBack={() => navigation.goBack()} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.lightGrey },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: colors.white,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    gap: 12,
  },
  headerCompact: {
    flexDirection: 'column',
    alignItems: 'stretch',
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 6,
  },
  back: { paddingHorizontal: 4, paddingVertical: 2, alignSelf: 'flex-start' },
  backText: { fontSize: 24, color: colors.text },
  backTextCompact: { fontSize: 20 },
  title: { fontWeight: '700', color: colors.text },
  titleWide: { flex: 1, fontSize: 20 },
  titleCompact: { fontSize: 18 },
  deleteAll: { borderRadius: 6, paddingHorizontal: 14, paddingVertical: 8, alignItems: 'center' },
  deleteAllCompact: { alignSelf: 'stretch', paddingVertical: 7 },
  deleteAllText: { color: colors.white, fontSize: 14, fontWeight: '600' },
  deleteAllTextCompact: { fontSize: 13 },
  statsRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
    minHeight: 44,
  },
  statsRowCompact: { paddingHorizontal: 12, paddingVertical: 6, minHeight: 36 },
  stats: { fontSize: 14, color: colors.textMuted, flexShrink: 1 },
  statsCompact: { fontSize: 12 },
  refresh: {
    minWidth: 84,
    minHeight: 28,
    paddingHorizontal: 10,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  refreshText: { fontSize: 13, color: colors.text },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  loadingText: { fontSize: 15, color: colors.textMuted },
  listContent: { paddingHorizontal: 16, paddingBottom: 24 },
  listContentCompact: { paddingHorizontal: 12 },
  listContentEmpty: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyIcon: { fontSize: 56, marginBottom: 12 },
  emptyTitle: { fontSize: 20, fontWeight: '700', color: colors.text, marginBottom: 8 },
  emptyTitleCompact: { fontSize: 18 },
  emptyMessage: {
    fontSize: 15,
    lineHeight: 22,
    color: colors.textMuted,
    textAlign: 'center',
    marginBottom: 20,
  },
  emptyMessageCompact: { fontSize: 13, lineHeight: 19 },
  emptyButton: {
    backgroundColor: colors.red,
    borderRadius: 8,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  emptyButtonText: { color: colors.white, fontSize: 15, fontWeight: '600' },
  pressed: { opacity: 0.7 },
});
