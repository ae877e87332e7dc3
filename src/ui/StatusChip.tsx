import { StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';

export type StatusLook = 'positive' | 'neutral' | 'warning';

interface Props {
  look: StatusLook;
  text: string;
  detail?: string;
  /** A check mark before the text. */
  check?: boolean;
  testID?: string;
}

/** One status line: green for good news, grey for progress, red for a problem. */
export function StatusChip({ look, text, detail, check = false, testID }: Props) {
  const tone = tones[look];
  return (
    <View
      style={[styles.chip, { backgroundColor: tone.background, borderColor: tone.border }]}
      testID={testID}
    >
      {check && <Text style={[styles.check, { color: tone.text }]}>✓</Text>}
      <View style={styles.texts}>
        <Text style={[styles.text, { color: tone.text }]}>{text}</Text>
        {detail ? <Text style={[styles.detail, { color: tone.detail }]}>{detail}</Text> : null}
      </View>
    </View>
  );
}

const tones: Record<
  StatusLook,
  { background: string; border: string; text: string; detail: string }
> = {
  positive: { background: '#ECFDF5', border: '#A7F3D0', text: '#047857', detail: '#065F46' },
  neutral: {
    background: colors.white,
    border: colors.border,
    text: colors.text,
    detail: colors.textMuted,
  },
  warning: { background: '#FEF2F2', border: '#FECACA', text: colors.redDark, detail: '#991B1B' },
};

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 14,
  },
  check: { fontSize: 16, fontWeight: '700', marginRight: 8, lineHeight: 20 },
  texts: { flex: 1 },
  text: { fontSize: 15, fontWeight: '600', lineHeight: 20 },
  detail: { fontSize: 13, marginTop: 2 },
});
