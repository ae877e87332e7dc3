import { useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { type DialogStore, dialogStore } from '../platform/alert/dialogStore';
import type { AlertButtonStyle } from '../platform/alert/types';
import { colors } from './colors';

interface Props {
  store?: DialogStore;
}

/** Shows the oldest pending dialog above the whole app (the web build's alert dialogs). */
export function DialogHost({ store = dialogStore }: Props) {
  const dialogs = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  const dialog = dialogs[0];
  if (!dialog) return null;

  return (
    <View style={styles.layer} pointerEvents="box-none">
      <Pressable
        testID="dialog-backdrop"
        accessibilityLabel="Dismiss dialog"
        style={styles.backdrop}
        onPress={() => store.dismiss(dialog.id)}
      />
      <View
        style={styles.card}
        role="alertdialog"
        aria-modal
        aria-label={dialog.title}
        testID="dialog"
      >
        <Text style={styles.title}>{dialog.title}</Text>
        {dialog.message ? (
          // A long message (a file preview) scrolls, so the title and buttons stay in view.
          <ScrollView style={styles.messageScroll} testID="dialog-message">
            <Text style={styles.message}>{dialog.message}</Text>
          </ScrollView>
        ) : null}
        <View style={styles.buttons}>
          {dialog.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              role="button"
              style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
              onPress={() => store.press(dialog.id, index)}
            >
              <Text style={[styles.buttonText, buttonStyles[button.style ?? 'default']]}>
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.overlay },
  card: {
    width: '86%',
    maxHeight: '86%',
    maxWidth: 420,
    backgroundColor: colors.white,
    borderRadius: 12,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    elevation: 8,
  },
  title: { fontSize: 18, fontWeight: '600', color: colors.text, marginBottom: 8 },
  messageScroll: { flexGrow: 0, flexShrink: 1 },
  message: { fontSize: 15, lineHeight: 21, color: colors.text, marginBottom: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 4 },
  button: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 6 },
  buttonPressed: { backgroundColor: colors.lightGrey },
  buttonText: { fontSize: 15, color: colors.red, fontWeight: '500' },
});

const buttonStyles: Record<AlertButtonStyle, { color?: string; fontWeight?: '400' | '700' }> = {
  default: {},
  cancel: { color: colors.textMuted, fontWeight: '400' },
  destructive: { color: colors.redDark, fontWeight: '700' },
};
