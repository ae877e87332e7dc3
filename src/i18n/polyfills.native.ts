/**
 * What Hermes lacks of `Intl` for the texts: `Intl.PluralRules`, which the texts' plural forms
 * need, with the rules of the app's six languages (Hindi and Bengali count 0 as "one"). Its
 * DateTimeFormat and NumberFormat are Hermes's own. The polyfill installs itself only where the
 * engine has no PluralRules. Imported by the entry before any catalog is read.
 */
import '@formatjs/intl-pluralrules/polyfill.js';
import '@formatjs/intl-pluralrules/locale-data/en.js';
import '@formatjs/intl-pluralrules/locale-data/hi.js';
import '@formatjs/intl-pluralrules/locale-data/bn.js';
import '@formatjs/intl-pluralrules/locale-data/mr.js';
import '@formatjs/intl-pluralrules/locale-data/te.js';
import '@formatjs/intl-pluralrules/locale-data/ta.js';
