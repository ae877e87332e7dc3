import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '../i18n/react';
import { Button } from './Button';
import { CONNECTION_TEXTS } from './connectionTexts';
import { type NoticeStore, noticeStore } from './notices';
import { colors, layout, radii, space, type } from './theme';

interface Props {
  store?: NoticeStore;
}

/**
 * The notice line at the top of the app: read out politely, closed by its "OK", and never in
 * the way of the screen's controls (only the card itself takes touches).
 */
export function NoticeHost({ store = noticeStore }: Props) {
  const t = useTranslate();
  const notice = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  return (
    <View style={styles.layer} pointerEvents="box-none">
      {/* The live region stays mounted, so that each new notice is announced. */}
      <View role="status" aria-live="polite" pointerEvents="box-none" style={styles.region}>
        {notice ? (
          <View style={styles.card} testID="notice">
            <View style={styles.words}>
              <Text style={styles.title}>{notice.title}</Text>
              <Text style={styles.message} testID="notice-message">
                {notice.message}
              </Text>
            </View>
            <Button
              label={CONNECTION_TEXTS.ok}
              accessibilityLabel={t('notice.closeLabel', {
                ok: CONNECTION_TEXTS.ok,
                title: notice.title,
              })}
              size="sm"
              outline
              variant="neutral"
              onPress={() => store.close(notice.id)}
              testID="notice-close"
            />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    // Below a screen's header, so that its back and Disconnect controls stay in reach.
    top: layout.headerClearance,
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: 900,
  },
  region: { width: '94%', maxWidth: layout.dialogMaxWidth },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.m,
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: space.m,
    paddingHorizontal: space.l,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: space.sm,
    elevation: 6,
  },
  words: { flex: 1 },
  title: { fontSize: type.size.base, fontWeight: type.weight.semibold, color: colors.text },
  message: { fontSize: type.size.md, color: colors.text, marginTop: space.xxs },
});
