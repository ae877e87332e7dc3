import type { LanguageState } from './LanguageStore';

/** The page speaks the chosen language: screen readers and fonts pick their voice and glyphs by it. */
export function showPageLanguage({ pageTag }: LanguageState): void {
  if (typeof document !== 'undefined') document.documentElement.lang = pageTag;
}
