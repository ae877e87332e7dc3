import { useCallback } from 'react';
import { Platform } from 'react-native';

/**
 * A pressable's disabled state for the browser as ARIA only. react-native-web turns `disabled`
 * into a native disabled button, which drops the keyboard focus the moment a focused control
 * starts its work (a request, a scan); so on the web the control gets `aria-disabled` through
 * this callback ref and stays focusable while it ignores presses, and only native gets the
 * `disabled` prop (`nativeDisabled`).
 */
export function useAriaDisabledRef(disabled: boolean): (node: unknown) => void {
  return useCallback(
    (node: unknown) => {
      if (Platform.OS !== 'web') return;
      const element = node as { setAttribute?(name: string, value: string): void } | null;
      element?.setAttribute?.('aria-disabled', disabled ? 'true' : 'false');
    },
    [disabled],
  );
}

/** The `disabled` prop to pass on: native only (see `useAriaDisabledRef`). */
export const nativeDisabled = (disabled: boolean): boolean | undefined =>
  Platform.OS === 'web' ? undefined : disabled;
