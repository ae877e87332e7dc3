/*
 * Shows a recording's running time beside a red dot, with a second text saying how far it is
 * saved. Both texts arrive as finished strings, so there is no timer or state here: the figures
 * move only when the parent renders new ones.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, radii, space, type } from '../../ui/theme';
import { LIVE_SCREEN_TEXTS } from './liveTexts';

export interface RecordingClockProps {
  /**
   * Shown as it stands and also put into the timer's spoken label, so it must already be formatted
   * for reading.
   */
  elapsed: string;
  savedUpTo: string;
  /** A small phone's smaller figure. */
  compact?: boolean;
}

/** How long the recording has run, and how much of it is safely in its file. */
export function RecordingClock({ elapsed, savedUpTo, compact = false }: RecordingClockProps) {
  return (
    <View style={styles.row} testID="live-recording-clock">
      <View style={styles.dot} accessibilityElementsHidden importantForAccessibility="no" />
      <Text
        style={[styles.elapsed, compact && styles.elapsedCompact]}
        testID="live-elapsed"
        role="timer"
        accessibilityLabel={LIVE_SCREEN_TEXTS.recordingFor(elapsed)}
      >
        {elapsed}
      </Text>
      <Text style={styles.saved} testID="live-saved-up-to">
        {savedUpTo}
      </Text>
    </View>
  );
}

/**
 * Used for both sides, so the corner radius has to be at least half of it, 7, for the dot to be a
 * full circle.
 */
const DOT = 14;

/**
 * Tabular figures are equally wide, so the saved text beside the clock does not shift as the
 * digits change. The compact style replaces only the font size.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: space.sm },
  dot: { width: DOT, height: DOT, borderRadius: radii.md, backgroundColor: colors.red },
  elapsed: {
    fontSize: type.size.hero,
    fontWeight: type.weight.heavy,
    color: colors.redDeep,
    fontVariant: ['tabular-nums'],
  },
  elapsedCompact: { fontSize: type.size.title },
  saved: { fontSize: type.size.md, color: colors.text, fontWeight: type.weight.semibold },
});
