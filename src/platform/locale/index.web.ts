/**
 * The browser's languages, as it tells pages (`navigator.languages`), by preference. Read here
 * rather than through expo-localization, whose web module brings the `expo` package's runtime
 * into the first screen for this one read. The clock is the locale's own: a browser does not say.
 */
import type { DeviceLanguageSettings, DeviceLocale } from './types';

function localeOf(tag: string): DeviceLocale {
  let language: string | undefined;
  let region: string | undefined;
  try {
    ({ language, region } = new Intl.Locale(tag));
  } catch {
    // A tag Intl refuses still names its language first.
  }
  return { languageCode: language || tag.split('-')[0] || 'en', regionCode: region || null };
}

export function readDeviceLanguage(): DeviceLanguageSettings {
  try {
    const browser = typeof navigator === 'undefined' ? undefined : navigator;
    const tags = browser?.languages?.length
      ? browser.languages
      : browser?.language
        ? [browser.language]
        : [];
    return { locales: tags.map(localeOf) };
  } catch {
    return { locales: [] };
  }
}
