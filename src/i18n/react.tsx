/**
 * The language in React: `I18nRoot` (the app's provider) and the hooks a screen reads its texts
 * and formats with. Rendered without the provider (a screen test), everything reads English.
 */
import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';

import type { Translate } from './catalog';
import { englishTranslate } from './english';
import { createFormats, type Formats } from './format';
import {
  type AppLanguage,
  FALLBACK_LANGUAGE,
  FALLBACK_REGION,
  LANGUAGES,
  localeTag,
  pageLanguageTag,
} from './languages';
import type { LanguageState, LanguageStore } from './LanguageStore';

const LanguageContext = createContext<LanguageStore | null>(null);

export function I18nRoot({ store, children }: { store: LanguageStore; children: ReactNode }) {
  return <LanguageContext.Provider value={store}>{children}</LanguageContext.Provider>;
}

const ENGLISH_LOCALE = localeTag(FALLBACK_LANGUAGE, FALLBACK_REGION);
const ENGLISH: LanguageState = {
  language: FALLBACK_LANGUAGE,
  locale: ENGLISH_LOCALE,
  pageTag: pageLanguageTag(FALLBACK_LANGUAGE, FALLBACK_REGION),
  t: englishTranslate,
  formats: createFormats({ locale: ENGLISH_LOCALE, t: englishTranslate }),
};
const noSubscription = () => () => {};
const english = () => ENGLISH;

function useLanguageState(): LanguageState {
  const store = useContext(LanguageContext);
  return useSyncExternalStore(
    store?.subscribe ?? noSubscription,
    store?.getSnapshot ?? english,
    store?.getSnapshot ?? english,
  );
}

/**
 * Renders the caller again when the language changes: a screen's root, whose texts come from
 * its texts module and reach its children by props. Nothing remounts, so a screen keeps its
 * state and the live monitor keeps running.
 */
export function useLanguageChanges(): void {
  useLanguageState();
}

/** The texts of the current language; the component renders again when the language changes. */
export function useTranslate(): Translate {
  return useLanguageState().t;
}

/**
 * Dates, times, durations and numbers of the current language and the device's region.
 * @public for the screens the conversion moves onto the catalogs.
 */
export function useFormats(): Formats {
  return useLanguageState().formats;
}

export interface LanguageChoice {
  language: AppLanguage;
  languages: readonly AppLanguage[];
  choose: (language: AppLanguage) => void;
}

const ignore = () => {};

/** The language shown, the ones on offer and the way to change it (for the picker). */
export function useLanguage(): LanguageChoice {
  const store = useContext(LanguageContext);
  const { language } = useLanguageState();
  return {
    language,
    languages: store?.languages ?? LANGUAGES,
    choose: store?.choose ?? ignore,
  };
}
