/**
 * What the code boxes accept and how the keyboard moves between them. A code is digits only, so
 * whatever else arrives (spaces and dashes of a pasted code, letters) is dropped before the boxes
 * spread the text.
 */
import {
  applyBoxInput,
  type BoxInputResult,
  emptyDigits,
  LAST_BOX,
  type OtpDigits,
} from './otpRules';

/**
 * Characters a box takes at once: a pasted code may come with spaces or a dash around its six
 * digits, which a limit of six would cut into the code itself (" 348023 " kept as " 34802").
 */
export const PASTE_MAX_CHARS = 24;

/** The digits of a pasted, typed or filled-in text, in order: " 348023 " and "348-023" give "348023". */
export function codeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * A box's new text, digits only. Text that brings no new digit (a letter typed into a box, or after
 * its digit) is refused: the boxes and the focus stay as they were. Digits spread as before.
 */
export function applyCodeInput(digits: OtpDigits, index: number, text: string): BoxInputResult {
  const kept = codeDigits(text);
  if (kept !== text && (kept === '' || kept === digits[index])) {
    return { digits: [...digits], focus: null };
  }
  return applyBoxInput(digits, index, kept);
}

/** Where an arrow key moves the focus from a box; null for any other key, or at either end. */
export function arrowFocus(index: number, key: string): number | null {
  if (key === 'ArrowLeft' && index > 0) return index - 1;
  if (key === 'ArrowRight' && index < LAST_BOX) return index + 1;
  return null;
}

/** Enter in the last box sends the code, as the verify button would. */
export function verifiesOnKey(index: number, key: string): boolean {
  return key === 'Enter' && index === LAST_BOX;
}

/** A refused code: the boxes empty and the patient types again from the first one. */
export function afterRefusedCode(): { digits: string[]; focus: number } {
  return { digits: emptyDigits(), focus: 0 };
}
