import { useCallback, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { EntryAnimation, EntryViewComponent } from './entryAnimationTypes';

export const ENTRY_DURATION_MS = 800;

// The same entry as on a phone, as a CSS animation: the browser runs it off the script, and the
// first bundle needs no animation library. Two names for the same frames, so that `start` can
// run it again.
const frames = (last: 'to' | '100%') => [
  {
    from: { opacity: 0, transform: 'translateY(50px) scale(0.9)' },
    [last]: { opacity: 1, transform: 'none' },
  },
];

const styles = StyleSheet.create({
  before: { opacity: 0 },
  first: {
    animationKeyframes: frames('to'),
    animationDuration: `${ENTRY_DURATION_MS}ms`,
    animationFillMode: 'both',
  },
  again: {
    animationKeyframes: frames('100%'),
    animationDuration: `${ENTRY_DURATION_MS}ms`,
    animationFillMode: 'both',
  },
} as unknown as Record<'before' | 'first' | 'again', ViewStyle>);

/**
 * The sign-in screens' entry: over 800 ms, opacity 0 to 1, a slide up from 50 and a scale from 0.9,
 * all in parallel. `start` runs it from the beginning; `style` goes on `EntryView`.
 */
export function useEntryAnimation(): EntryAnimation {
  const [runs, setRuns] = useState(0);
  const start = useCallback(() => setRuns((n) => n + 1), []);
  const style = runs === 0 ? styles.before : runs % 2 === 1 ? styles.first : styles.again;
  return { start, style };
}

/** The view the entry's style goes on. */
export const EntryView = View as unknown as EntryViewComponent;
