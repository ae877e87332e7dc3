/**
 * The language picker's keyboard, as a radio group has it: the arrows move to the previous or
 * next language (wrapping) and choose it, Space chooses the focused one.
 */

const BACK = new Set(['ArrowLeft', 'ArrowUp']);
const FORWARD = new Set(['ArrowRight', 'ArrowDown']);

/** The language a key leads to from `focused`, or null when the key is not the picker's. */
export function languageForKey<L extends string>(
  languages: readonly L[],
  focused: L,
  key: string,
): L | null {
  const at = languages.indexOf(focused);
  if (at < 0 || languages.length === 0) return null;
  if (key === ' ' || key === 'Spacebar') return focused;
  const step = BACK.has(key) ? -1 : FORWARD.has(key) ? 1 : 0;
  if (step === 0) return null;
  return languages[(at + step + languages.length) % languages.length] ?? null;
}
