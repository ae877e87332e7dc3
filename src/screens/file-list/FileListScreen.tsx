/*
 * Draws the recordings list from a state snapshot and hands each press to a controller; the view
 * itself stores nothing about the files. The hook supplies the controller, the state and whether a
 * user is present, and each row's marks are looked up by file name. The window width selects
 * smaller styles on narrow phones. The outer screen component only ties the view to navigation, so
 * the view can be rendered with a plain onBack and no navigator.
 */
import { useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { useLanguageChanges } from '../../i18n/react';
import type { ScreenProps } from '../../navigation/routes';
import { Button } from '../../ui/Button';
import { isWideWindow, screenColumn } from '../../ui/layout';
import { borders, colors, layout, space, type } from '../../ui/theme';
import { FileItem } from './FileItem';
import { deleteAllEnabled, type FileEntry, isCompactWidth, statisticsText } from './fileListRules';
import { FILE_LIST_TEXTS as T } from './fileListTexts';
import { useFileList } from './useFileList';

interface ViewProps {
  /**
   * Serves two places: the back button in the header and the button shown when there are no
   * recordings.
   */
  onBack: () => void;
  /** Web has no pull gesture, so it shows a refresh button instead. */
  showRefreshButton?: boolean;
}

/** The recorded files with preview, share, delete, delete-all and upload. */
export function FileListView({ onBack, showRefreshButton = Platform.OS === 'web' }: ViewProps) {
  // The controller's methods are passed on below as bare functions, so they must work without
  // being called on the controller object.
  const { controller, state, hasUser } = useFileList();
  const { width } = useWindowDimensions();
  // Read on every render, so rotating the device or resizing the window changes the styles at
  // once. The limit is 380: a width of 379 is compact and 380 is not.
  const compact = isCompactWidth(width);
  const wide = isWideWindow(width);
  const { files, isLoadingFiles, isRefreshing, deletingFiles, uploadingFiles, uploadProgress } =
    state;
  const canDeleteAll = deleteAllEnabled(files.length, isLoadingFiles);

  // The marks live outside the files array, so every value a row reads must be in the dependency
  // list; leaving one out would draw rows with old marks. This also relies on the controller
  // supplying a new Set or record for each change, because one altered in place keeps its identity
  // and the callback would not be renewed. A file with no progress entry gets undefined.
  const renderFileItem = useCallback(
    ({ item }: { item: FileEntry }) => (
      <FileItem
        file={item}
        deleting={deletingFiles.has(item.name)}
        uploading={uploadingFiles.has(item.name)}
        progress={uploadProgress[item.name]}
        hasUser={hasUser}
        compact={compact}
        wide={wide}
        onPreview={controller.getFilePreview}
        onUpload={controller.uploadFileToServer}
        onShare={controller.shareFile}
        onDelete={controller.deleteFile}
      />
    ),
    [deletingFiles, uploadingFiles, uploadProgress, hasUser, compact, wide, controller],
  );

  // The list calls this only when it has no data. While isLoadingFiles is set the list is not
  // mounted at all, so a load in progress never shows the "no files" message.
  const renderEmptyState = () => (
    <View style={styles.empty} testID="file-list-empty">
      <Text style={styles.emptyIcon}>{T.emptyIcon}</Text>
      <Text style={[styles.emptyTitle, compact && styles.emptyTitleCompact]}>{T.emptyTitle}</Text>
      <Text style={[styles.emptyMessage, compact && styles.emptyMessageCompact]}>
        {T.emptyMessage}
      </Text>
      <Button label={T.emptyButton} variant="primary" onPress={onBack} style={styles.emptyButton} />
    </View>
  );

  // Two kinds of waiting look different here. isLoadingFiles replaces the whole list with a
  // spinner and hides the refresh button, while isRefreshing keeps the rows in place and shows
  // progress on the button and the pull control. The header stays mounted in both cases, so going
  // back is possible at any time.
  return (
    <View style={styles.root} testID="screen-FileList">
      <View style={styles.column}>
        <View style={[styles.header, compact && styles.headerCompact]}>
          <Button
            variant="link"
            label={T.back}
            labelSize={compact ? 'h2' : 'title'}
            accessibilityLabel={T.backLabel}
            testID="file-list-back"
            style={styles.back}
            onPress={onBack}
          />
          <Text
            accessibilityRole="header"
            style={[styles.title, compact ? styles.titleCompact : styles.titleWide]}
          >
            {T.title}
          </Text>
          <Button
            label={T.deleteAll}
            variant="danger"
            size="sm"
            // On a small phone a quiet outline at the far end, away from the thumb's path.
            outline={compact}
            testID="file-list-delete-all"
            style={styles.deleteAll}
            disabled={!canDeleteAll}
            onPress={controller.deleteAllFiles}
          />
        </View>

        <View style={[styles.statsRow, compact && styles.statsRowCompact]}>
          <Text style={[styles.stats, compact && styles.statsCompact]} testID="file-list-stats">
            {statisticsText(files)}
          </Text>
          {showRefreshButton && !isLoadingFiles ? (
            <Button
              label={`↻ ${T.refresh}`}
              accessibilityLabel={T.refresh}
              variant="neutral"
              outline
              size="sm"
              testID="file-list-refresh"
              disabled={isRefreshing}
              loading={isRefreshing}
              style={styles.refresh}
              onPress={() => void controller.refreshFiles()}
            />
          ) : null}
        </View>

        {isLoadingFiles ? (
          <View style={styles.loading} testID="file-list-loading">
            <ActivityIndicator size="large" color={colors.red} aria-hidden />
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
    </View>
  );
}

/**
 * The hook's result is not used; it is called so that this component takes part in language
 * changes. Whenever this component renders, the view renders too, since it gets a new onBack, and
 * reads its texts again. Leaving showRefreshButton out keeps the platform default.
 */
export function FileListScreen({ navigation }: ScreenProps<'FileList'>) {
  useLanguageChanges();
  return <FileListView onBack={() => navigation.goBack()} />;
}

/**
 * A lower bound on the refresh button's width, so short content cannot shrink it below 84 and
 * shift the row.
 */
const REFRESH_MIN_WIDTH = 84;

/**
 * Compact entries list only what differs, because they are applied after their base style in an
 * array and the later value wins; swapping that order would undo them. listContentEmpty lets the
 * list's content grow to the full height, without which the empty state's flex: 1 would have no
 * spare room to centre in. The statistics text may shrink, which leaves space for the refresh
 * button beside it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.lightGrey },
  column: { ...screenColumn, flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.l,
    paddingVertical: space.m,
    backgroundColor: colors.surface,
    borderBottomWidth: borders.hairline,
    borderBottomColor: colors.border,
    gap: space.m,
  },
  headerCompact: { paddingHorizontal: space.m, paddingVertical: space.xs, gap: space.sm },
  back: { paddingVertical: space.xxs, paddingHorizontal: space.xs, paddingRight: space.xs },
  title: { fontWeight: type.weight.bold, color: colors.text },
  titleWide: { flex: 1, fontSize: type.size.h2 },
  titleCompact: { flex: 1, fontSize: type.size.h3 },
  // A long label (Tamil's is) wraps rather than push the button past the screen's edge.
  deleteAll: { flexShrink: 1, maxWidth: '50%' },
  statsRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.l,
    paddingVertical: space.ms,
    minHeight: layout.minTouch,
  },
  statsRowCompact: {
    paddingHorizontal: space.m,
    paddingVertical: space.xs,
    minHeight: layout.controlHeight.sm,
  },
  stats: { fontSize: type.size.md, color: colors.textMuted, flexShrink: 1 },
  statsCompact: { fontSize: type.size.xs },
  refresh: { minWidth: REFRESH_MIN_WIDTH },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.m },
  loadingText: { fontSize: type.size.base, color: colors.textMuted },
  listContent: { paddingHorizontal: space.l, paddingBottom: space.xxl },
  listContentCompact: { paddingHorizontal: space.m },
  listContentEmpty: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  emptyIcon: { fontSize: type.size.icon, marginBottom: space.m },
  emptyTitle: {
    fontSize: type.size.h2,
    fontWeight: type.weight.bold,
    color: colors.text,
    marginBottom: space.sm,
  },
  emptyTitleCompact: { fontSize: type.size.h3 },
  emptyMessage: {
    fontSize: type.size.base,
    lineHeight: type.lineHeight.relaxed,
    color: colors.textMuted,
    textAlign: 'center',
    marginBottom: space.xl,
  },
  emptyMessageCompact: { fontSize: type.size.sm, lineHeight: type.lineHeight.tight },
  emptyButton: { paddingHorizontal: space.xl },
});
