import { type ComponentRef, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { type DialogStore, dialogStore } from '../platform/alert/dialogStore';
import type { AlertButton } from '../platform/alert/types';
import { Button, type ButtonVariant } from './Button';
import { escapeButtonIndex, initialFocusIndex, primaryButtonIndex } from './dialogRules';
import { holdFocus, rememberFocus } from '../platform/alert/modalFocus';
import { colors, layout, radii, space, type } from './theme';

type ViewRef = ComponentRef<typeof View>;

interface Props {
  store?: DialogStore;
}

/** The primary button is filled, the others outlined; the style picks the colour. */
function variantOf(button: AlertButton): ButtonVariant {
  if (button.style === 'destructive') return 'danger';
  if (button.style === 'cancel') return 'neutral';
  return 'primary';
}

/**
 * Shows the oldest pending dialog above the whole app (the web build's alert dialogs) as a modal
 * alert dialog: the page behind is inert, focus starts on the button that does no harm and stays
 * inside, Escape presses the cancel (or only, or closing) button, and focus goes back where it was.
 */
export function DialogHost({ store = dialogStore }: Props) {
  const dialogs = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  const dialog = dialogs[0];
  const layerRef = useRef<ViewRef>(null);

  const dialogId = dialog?.id;
  const buttons = dialog?.buttons;
  const cancelable = dialog?.cancelable ?? false;
  // One note of the focus per run of dialogs (a dialog that opens the next hands focus on),
  // taken before the dialog moves the focus to itself.
  const open = dialog !== undefined;
  useLayoutEffect(() => {
    if (!open) return;
    return rememberFocus();
  }, [open]);

  useLayoutEffect(() => {
    if (dialogId === undefined || !buttons) return;
    const escape = escapeButtonIndex(buttons);
    return holdFocus(layerRef.current, {
      initialId: `dialog-${dialogId}-first`,
      onEscape: () => {
        if (escape !== null) store.press(dialogId, escape);
        else if (cancelable) store.dismiss(dialogId);
      },
    });
  }, [dialogId, buttons, cancelable, store]);

  if (!dialog) return null;
  const titleId = `dialog-title-${dialog.id}`;
  const messageId = `dialog-message-${dialog.id}`;
  const primary = primaryButtonIndex(dialog.buttons);
  const first = initialFocusIndex(dialog.buttons);

  return (
    <View ref={layerRef} style={styles.layer} pointerEvents="box-none">
      <Pressable
        testID="dialog-backdrop"
        // A pointer's way out only; the keyboard has Escape and the buttons.
        focusable={false}
        tabIndex={-1}
        aria-hidden
        style={styles.backdrop}
        onPress={() => store.dismiss(dialog.id)}
      />
      <View
        style={styles.card}
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        aria-describedby={dialog.message ? messageId : undefined}
        testID="dialog"
      >
        <Text style={styles.title} nativeID={titleId}>
          {dialog.title}
        </Text>
        {dialog.message ? (
          <DialogMessage key={dialog.id} text={dialog.message} nativeID={messageId} />
        ) : null}
        <View style={styles.buttons}>
          {dialog.buttons.map((button, index) => (
            <Button
              key={`${index}-${button.text}`}
              nativeID={index === first ? `dialog-${dialog.id}-first` : undefined}
              label={button.text}
              variant={variantOf(button)}
              outline={index !== primary}
              size="sm"
              style={styles.button}
              onPress={() => store.press(dialog.id, index)}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * A long message (a file preview, the legal texts) scrolls inside the dialog, so the title and
 * buttons stay in view; it takes the keyboard's focus only when it does scroll.
 */
function DialogMessage({ text, nativeID }: { text: string; nativeID: string }) {
  const [scrolls, setScrolls] = useState(false);
  const sizes = useRef({ content: 0, frame: 0 });
  const measure = (part: 'content' | 'frame', height: number) => {
    sizes.current[part] = height;
    setScrolls(sizes.current.content > sizes.current.frame + 1);
  };
  return (
    <ScrollView
      style={styles.messageScroll}
      testID="dialog-message"
      focusable={scrolls}
      onLayout={(e) => measure('frame', e.nativeEvent.layout.height)}
      onContentSizeChange={(_w, h) => measure('content', h)}
    >
      <Text style={styles.message} nativeID={nativeID}>
        {text}
      </Text>
    </ScrollView>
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
    maxWidth: layout.dialogMaxWidth,
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    paddingTop: space.xl,
    paddingHorizontal: space.xl,
    paddingBottom: space.l,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: space.m,
    elevation: 8,
  },
  title: {
    fontSize: type.size.h3,
    fontWeight: type.weight.semibold,
    color: colors.text,
    marginBottom: space.sm,
  },
  messageScroll: { flexGrow: 0, flexShrink: 1 },
  message: {
    fontSize: type.size.base,
    lineHeight: type.lineHeight.base,
    color: colors.text,
    marginBottom: space.sm,
  },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: space.sm,
    marginTop: space.m,
  },
  button: { minWidth: layout.dialogButtonMinWidth },
});
