/*
 * Checks how a country code becomes a flag and how a library country record is cut down to the
 * picked one.
 */
import { COUNTRIES_WITHOUT_CALLING_CODE, flagEmoji, toPickedCountry } from './index';

describe('country picker data', () => {
  // Lower case must work as well as upper, and a code that is not two letters must give an empty
  // string.
  test.each([
    ['IN', '🇮🇳'],
    ['de', '🇩🇪'],
    ['X', ''],
    ['12', ''],
  ])('flag of %j is %j', (code, flag) => {
    expect(flagEmoji(code)).toBe(flag);
  });

  test('a choice gives its first calling code; a country without one is not offered', () => {
    expect(
      toPickedCountry({
        cca2: 'DO',
        callingCode: ['1809', '1829'],
        name: 'Dominican Republic',
        region: 'Americas',
        subregion: 'Caribbean',
        currency: ['DOP'],
        flag: 'flag-do',
      }),
    ).toEqual({ cca2: 'DO', callingCode: '1809', name: 'Dominican Republic' });
    expect(COUNTRIES_WITHOUT_CALLING_CODE).toEqual(expect.arrayContaining(['AQ', 'BV']));
    expect(COUNTRIES_WITHOUT_CALLING_CODE).not.toContain('IN');
  });
});
