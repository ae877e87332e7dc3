import type { Preferences } from './types';

/** The page's local storage, under a prefix of the app's own. */
export function createPreferences(): Preferences {
  const prefix = 'vesperlin.pref.';
  return {
    get(key) {
      try {
        return globalThis.localStorage?.getItem(prefix + key) ?? null;
      } catch {
        // Storage switched off for the site: the app runs on its defaults.
        return null;
      }
    },
    set(key, value) {
      globalThis.localStorage.setItem(prefix + key, value);
    },
  };
}
