import type { AlertButton } from '../platform/alert/types';

/** The button that gets the focus: the last one that is not "cancel", as the eye reads it. */
export function primaryButtonIndex(buttons: readonly AlertButton[]): number {
  for (let i = buttons.length - 1; i >= 0; i--) {
    if (buttons[i]?.style !== 'cancel') return i;
  }
  return buttons.length - 1;
}

/** What Escape presses: the cancel button, else the only button; with neither, nothing. */
export function escapeButtonIndex(buttons: readonly AlertButton[]): number | null {
  const cancel = buttons.findIndex((b) => b.style === 'cancel');
  if (cancel >= 0) return cancel;
  return buttons.length === 1 ? 0 : null;
}
