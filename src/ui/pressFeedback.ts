import { type PressableStateCallbackType, StyleSheet } from 'react-native';

import { borders, colors, pressedOpacity } from './theme';

/** What a pressable shows while pressed, and the focus ring the keyboard moves (web only). */
export const pressFeedback = StyleSheet.create({
  pressed: { opacity: pressedOpacity },
  focused: {
    outlineColor: colors.focusRing,
    outlineStyle: 'solid',
    outlineWidth: borders.focusRing,
    outlineOffset: borders.focusOffset,
  },
});

/** A pressable's state with the focus react-native-web reports; native has no focus to draw. */
export function pressState(state: PressableStateCallbackType): {
  pressed: boolean;
  focused: boolean;
} {
  const { pressed, focused } = state as PressableStateCallbackType & { focused?: boolean };
  return { pressed, focused: focused === true };
}
