import type { LanguageState } from './LanguageStore';

/** A phone has no page: its views take their language from the texts. */
export function showPageLanguage(_state: LanguageState): void {}
