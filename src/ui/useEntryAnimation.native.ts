import { useCallback, useMemo, useState } from 'react';
import { Animated, Platform } from 'react-native';

import type { EntryAnimation, EntryViewComponent } from './entryAnimationTypes';

export const ENTRY_DURATION_MS = 800;
const START = { opacity: 0, translateY: 50, scale: 0.9 } as const;

// react-native-web has no native animation driver and warns when asked for one.
const useNativeDriver = Platform.OS !== 'web';

/**
 * The sign-in screens' entry: over 800 ms, opacity 0 to 1, a slide up from 50 and a scale from 0.9,
 * all in parallel. `start` runs it from the beginning; `style` goes on the animated content.
 */
export function useEntryAnimation(): EntryAnimation {
  const [opacity] = useState(() => new Animated.Value(START.opacity));
  const [translateY] = useState(() => new Animated.Value(START.translateY));
  const [scale] = useState(() => new Animated.Value(START.scale));

  const start = useCallback(() => {
    opacity.setValue(START.opacity);
    translateY.setValue(START.translateY);
    scale.setValue(START.scale);
    const timing = (value: Animated.Value) =>
      Animated.timing(value, {
        toValue: value === translateY ? 0 : 1,
        duration: ENTRY_DURATION_MS,
        useNativeDriver,
      });
    Animated.parallel([timing(opacity), timing(translateY), timing(scale)]).start();
  }, [opacity, translateY, scale]);

  const style = useMemo(
    () => ({ opacity, transform: [{ translateY }, { scale }] }),
    [opacity, translateY, scale],
  );
  return { start, style };
}

/** The view the entry's style goes on. */
export const EntryView = Animated.View as unknown as EntryViewComponent;
