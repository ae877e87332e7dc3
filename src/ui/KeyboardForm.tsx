import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  type StyleProp,
  StyleSheet,
  type ViewStyle,
} from 'react-native';

// iOS shrinks the padding, Android the height; the web keyboard leaves the layout alone.
const behavior =
  Platform.OS === 'ios' ? 'padding' : Platform.OS === 'android' ? 'height' : undefined;

interface Props {
  contentContainerStyle: StyleProp<ViewStyle>;
  children: ReactNode;
  /** Stays below the scrolling part, above the keyboard. */
  footer?: ReactNode;
}

/**
 * A form that stays above the on-screen keyboard and keeps taps working while it is open, so a
 * patient can press the button without closing the keyboard first.
 */
export function KeyboardForm({ contentContainerStyle, children, footer }: Props) {
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={behavior}>
      <ScrollView
        contentContainerStyle={contentContainerStyle}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        {children}
      </ScrollView>
      {footer}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
