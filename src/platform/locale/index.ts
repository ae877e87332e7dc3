import { getCalendars, getLocales } from 'expo-localization';

import type { DeviceLanguageSettings } from './types';

/** The device's languages (the browser's on the web) and its clock; English if it cannot say. */
export function readDeviceLanguage(): DeviceLanguageSettings {
  try {
    const locales = getLocales().map(({ languageCode, regionCode }) => ({
      languageCode,
      regionCode,
    }));
    const uses24HourClock = getCalendars()[0]?.uses24hourClock ?? undefined;
    return { locales, uses24HourClock };
  } catch {
    return { locales: [] };
  }
}
