/*
 * Checks that texts modules, formats and the report follow a change of language made after they
 * were imported. One store is built at module load with the pseudo-language enabled, and choosing
 * a language in it updates the shared current language that the modules read. The tests share that
 * state, so each chooses its language before it reads anything.
 */
import { REPORT_TEXTS } from '../export/reportTexts';
import { quietLogger } from '../lib/logger';
import { FakePreferences } from '../platform/preferences/fake';
import { FILE_LIST_TEXTS, MARK_COUNT_TEXTS } from '../screens/file-list/fileListTexts';
import { causeText, ENGINE_TEXTS } from '../screens/live-ecg/liveTexts';
import { termsOfServiceText } from '../screens/login/legalTexts';
import { LOGIN_TEXTS } from '../screens/login/loginTexts';
import { lengthText, RECORDING_TEXTS } from '../screens/recording/recordingTexts';
import { documentTitle } from '../shell/linking';
import { DEVICE_NOTIFICATION_TEXTS } from '../ui/deviceNotificationTexts';
import { REQUEST_ERROR_TEXTS } from '../ui/requestErrorDialog';
import { currentFormats } from './current';
import { bundledCatalogs } from './resources';
import { createLanguageStore } from './LanguageStore';

// A pseudo-language build starts in `xx`: every text is the English one, accented and longer.
const store = createLanguageStore({
  device: { locales: [{ languageCode: 'en', regionCode: 'IN' }] },
  preferences: new FakePreferences(),
  pseudo: true,
  catalogs: bundledCatalogs,
  logger: quietLogger,
});

describe('the texts modules read the language shown at each use', () => {
  // Each text is wrapped in a function, so it is read when the case runs and not when this table
  // is built, before any language has been chosen.
  const texts: [string, () => string, string][] = [
    ['a plain text', () => LOGIN_TEXTS.title, 'Welcome to Vesperlin'],
    ['a worded count', () => MARK_COUNT_TEXTS.count(1), '1 symptom mark'],
    [
      'a count in a sentence',
      () => RECORDING_TEXTS.unreadable(2, '4, 9'),
      '2 lines could not be read (lines 4, 9); the rest is shown.',
    ],
    [
      'a dialog',
      () => FILE_LIST_TEXTS.deleteAllConfirm(3),
      'Are you sure you want to delete all 3 ECG files?\n\nThis action cannot be undone.',
    ],
    [
      'a cause by platform',
      () => causeText('full', 'web'),
      "this browser's storage for this site is full",
    ],
    ['a length', () => lengthText(4200), '4.2 s'],
    [
      'a notification',
      () => DEVICE_NOTIFICATION_TEXTS.disconnectBody('X'),
      'X disconnected. Please reconnect.',
    ],
    [
      'the service rationale',
      () => ENGINE_TEXTS.background.rationale.title,
      'ECG Recording Permission',
    ],
    ['the page title', () => documentTitle('Login'), 'Sign in · Vesperlin'],
    [
      'a legal document',
      () => termsOfServiceText('d').split('\n')[0] ?? '',
      'VESPERLIN TERMS OF SERVICE',
    ],
    ['a request error', () => REQUEST_ERROR_TEXTS.serverSaid('busy'), 'The server said: busy'],
    ['the report', () => REPORT_TEXTS.percent('12'), '12 %'],
  ];

  it.each(texts)('%s', (_label, read, english) => {
    store.choose('xx');
    const shown = read();
    expect(shown).not.toBe(english);
    // The pseudo text must hold an opening bracket and, somewhere after it, a tilde. The `s` flag
    // lets the match cross line breaks, which the delete dialog's text contains.
    expect(shown).toMatch(/\[.*~/s);
    store.choose('en');
    // The same function is called a second time: a module that had kept its first answer would
    // still give the pseudo text here.
    expect(read()).toBe(english);
  });

  it('gives the formats and the report the language chosen', () => {
    store.choose('ta');
    // The formats carry the full tag with the digits fixed, while the report's `lang` is the tag
    // without that extension, `ta-IN`.
    expect(currentFormats().locale).toBe('ta-IN-u-nu-latn');
    expect(REPORT_TEXTS.lang).toBe('ta-IN');
    store.choose('en');
    // Reading `lang` again after the switch shows that it is looked up at each access and not
    // stored at import.
    expect(REPORT_TEXTS.lang).toBe('en-IN');
  });
});
