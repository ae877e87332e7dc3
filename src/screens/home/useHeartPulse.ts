import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

const PEAK = 1.1;
const BEAT_MS = 200;

/**
 * The double beat of the heart picture (2400 ms per cycle), built once and handed to the display
 * layer whole, so no frame of it runs on the app's thread (native driver on the phone; the web has
 * no native driver and animates on its own frames).
 */
export function buildHeartPulse(scale: Animated.Value): Animated.CompositeAnimation {
  const useNativeDriver = Platform.OS !== 'web';
  const up = () =>
    Animated.timing(scale, {
      toValue: PEAK,
      duration: BEAT_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver,
    });
  const down = () =>
    Animated.timing(scale, {
      toValue: 1,
      duration: BEAT_MS,
      easing: Easing.in(Easing.ease),
      useNativeDriver,
    });
  return Animated.loop(
    Animated.sequence([up(), down(), Animated.delay(600), up(), down(), Animated.delay(1000)]),
  );
}

/**
 * `pulseScale`: beats while `active` (the screen in front). On the web each beat's frames run on
 * the page's own thread, so a screen left under another one stops beating.
 */
export function useHeartPulse(active = true): Animated.Value {
  const [scale] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (!active) return;
    const pulse = buildHeartPulse(scale);
    pulse.start();
    return () => {
      pulse.stop();
      scale.setValue(1);
    };
  }, [scale, active]);
  return scale;
}
