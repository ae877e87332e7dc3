import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from './colors';

interface Props {
  label: string;
  enabled: boolean;
  /** Drawn in the disabled grey; kept apart from `enabled` where a busy button stays red. */
  grey: boolean;
  busy?: boolean;
  testID?: string;
  onPress: () => void;
}

/** The red full-width button of the sign-in screens, with its disabled state exposed. */
export function PrimaryButton({ label, enabled, grey, busy = false, testID, onPress }: Props) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy }}
      aria-disabled={!enabled}
      disabled={!enabled}
      testID={testID}
      style={[styles.button, grey && styles.grey]}
      onPress={onPress}
    >
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: 24,
    backgroundColor: colors.red,
    borderRadius: 12,
    paddingVertical: 16,
    alignItems: 'center',
  },
  grey: { backgroundColor: colors.disabledGrey },
  text: { color: colors.white, fontSize: 16, fontWeight: '600' },
});
