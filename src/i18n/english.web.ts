/**
 * English without the app's store, in the web build: the store is always there, so this holds
 * only what comes in the first bundle (the sign-in screens' texts), not the whole catalog.
 */
import type { Translate } from './catalog';
import signIn from './locales/en.signIn.json';
import { Texts } from './texts';

export const englishTranslate: Translate = new Texts({ en: signIn }).translator('en');
