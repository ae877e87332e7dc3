import type { AlertButton } from '../platform/alert/types';

/** The button that gets the focus: the last one that is not "cancel", as the eye reads it. */
export function primaryButtonIndex(buttons: readonly AlertButton[]): number {
  for (let i = buttons.length - 1; i >= 0; i--) {
    if (buttons[i]?.style !== 'cancel') return i;
  }
  return buttons.length - 1;
}

/**
 * What Escape presses: the cancel button, else the only button, else a button that only closes
 * ("OK" beside "Share"); with none of these, nothing.
 */
export function escapeButtonIndex(buttons: readonly AlertButton[]): number | null {
  const cancel = buttons.findIndex((b) => b.style === 'cancel');
  if (cancel >= 0) return cancel;
  if (buttons.length === 1) return 0;
  const closes = buttons.findIndex((b) => b.style !== 'destructive' && !b.onPress);
  return closes >= 0 ? closes : null;
}

/**
 * The button that takes the first focus, so that Enter alone never does harm: Cancel where a
 * choice deletes or signs out (or, with no Cancel, the first choice that is not destructive);
 * else a button that only closes ("OK"), not one that acts ("Share" would download the file);
 * else the primary one.
 */
export function initialFocusIndex(buttons: readonly AlertButton[]): number {
  if (buttons.some((b) => b.style === 'destructive')) {
    const cancel = buttons.findIndex((b) => b.style === 'cancel');
    if (cancel >= 0) return cancel;
    const harmless = buttons.findIndex((b) => b.style !== 'destructive');
    if (harmless >= 0) return harmless;
  }
  if (buttons.length > 1) {
    const closes = buttons.findIndex((b) => b.style !== 'destructive' && !b.onPress);
    if (closes >= 0) return closes;
  }
  return primaryButtonIndex(buttons);
}
