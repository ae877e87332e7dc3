/*
 * Puts a made-up `navigator` in the global's place for one table row at a time, reads the
 * languages back and compares the whole answer, null regions included.
 */
import { readDeviceLanguage } from './index.web';

describe("the browser's languages", () => {
  // The descriptor is kept, not the value, so that afterEach can restore the property exactly as
  // it was.
  const real = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (real) Object.defineProperty(globalThis, 'navigator', real);
  });
  const browser = (languages: readonly string[] | undefined, language?: string) =>
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { languages, language },
    });

  // For 'xx-!!' `Intl.Locale` throws, so the language is the text before the first hyphen.
  it.each<[string, readonly string[] | undefined, string | undefined, unknown]>([
    [
      'each tag by preference',
      ['ta-IN', 'en-GB', 'hi'],
      'ta-IN',
      [
        { languageCode: 'ta', regionCode: 'IN' },
        { languageCode: 'en', regionCode: 'GB' },
        { languageCode: 'hi', regionCode: null },
      ],
    ],
    ['the one language of an old browser', [], 'mr-IN', [{ languageCode: 'mr', regionCode: 'IN' }]],
    ['nothing said', undefined, undefined, []],
    ['a tag Intl refuses', ['xx-!!'], undefined, [{ languageCode: 'xx', regionCode: null }]],
  ])('%s', (_, languages, language, expected) => {
    browser(languages, language);
    expect(readDeviceLanguage()).toEqual({ locales: expected });
  });
});
