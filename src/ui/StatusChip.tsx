/*
 * Draws a bordered chip with a main text, an optional check mark before it and an optional smaller
 * detail line under it. The look selects one set of four colours from a table, and these are laid
 * over the static styles at render time, so layout stays the same for all looks.
 */
import { StyleSheet, Text, View } from 'react-native';

import { borders, colors, radii, space, type } from './theme';

export type StatusLook = 'positive' | 'neutral' | 'warning';

interface Props {
  look: StatusLook;
  text: string;
  /**
   * Left out or empty, it draws no second line.
   */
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

/**
 * Keyed by `StatusLook`, so a look added to the union fails to compile until it has its colours
 * here.
 */
const tones: Record<
  StatusLook,
  { background: string; border: string; text: string; detail: string }
> = {
  positive: {
    background: colors.greenTint,
    border: colors.greenTintEdge,
    text: colors.greenDeep,
    detail: colors.greenDeeper,
  },
  neutral: {
    background: colors.white,
    border: colors.border,
    text: colors.text,
    detail: colors.textMuted,
  },
  warning: {
    background: colors.redTint,
    border: colors.redTintEdge,
    text: colors.redDeep,
    detail: colors.redDeeper,
  },
};

/**
 * The check and the main text share one line height, and the row aligns to the top, so the mark
 * stays level with the first line when the text wraps or a detail follows.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderWidth: borders.hairline,
    borderRadius: radii.lg,
    paddingVertical: space.ms,
    paddingHorizontal: space.ml,
  },
  check: {
    fontSize: type.size.lg,
    fontWeight: type.weight.bold,
    marginRight: space.sm,
    lineHeight: type.lineHeight.chip,
  },
  texts: { flex: 1 },
  text: {
    fontSize: type.size.base,
    fontWeight: type.weight.semibold,
    lineHeight: type.lineHeight.chip,
  },
  detail: { fontSize: type.size.sm, marginTop: space.xxs },
});
