/**
 * The phone field takes the focus once the sign-in screen has been painted, on the web: focusing
 * it while React mounts the screen makes the browser lay the page out there and then, in the same
 * long task, ahead of the first frame. A phone's field takes it as it mounts (`autoFocus`). The
 * focus is not taken from anything the patient has focused meanwhile.
 */
import { type RefObject, useEffect } from 'react';
import { Platform } from 'react-native';

interface Focusable {
  focus(): void;
}

/** Whether the field focuses itself as it mounts. */
export const FOCUSES_ON_MOUNT = Platform.OS !== 'web';

/** Focuses `field` once the frame after this one has been painted; returns a cancel. */
export function focusAfterPaint(field: RefObject<Focusable | null>): () => void {
  if (typeof requestAnimationFrame === 'undefined') return () => {};
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A frame's callback runs before that frame's paint; a timer set there, after it.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      const active = typeof document === 'undefined' ? null : document.activeElement;
      if (active === null || active === document.body) field.current?.focus();
    }, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

export function useFocusAfterPaint(field: RefObject<Focusable | null>): void {
  useEffect(() => (FOCUSES_ON_MOUNT ? undefined : focusAfterPaint(field)), [field]);
}
