/*
 * Checks the picker's pure functions and its real country data, without rendering anything. The
 * search and index cases run on ALL_COUNTRIES, so a change in the data can change the expected
 * counts.
 */
import {
  ALL_COUNTRIES,
  alphabetIndex,
  COUNTRIES_WITHOUT_CALLING_CODE,
  filterCountries,
  thinIndex,
  toPickedCountry,
} from './countries';
import { flagEmoji } from './flag';

describe('country picker data', () => {
  // Lower case is accepted and gives the same flag as upper case. One letter, or two digits, fails
  // the two-letter pattern and gives an empty string.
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
        name: { common: 'Dominican Republic' },
      }),
    ).toEqual({ cca2: 'DO', callingCode: '1809', name: 'Dominican Republic' });
    expect(toPickedCountry({ cca2: 'AQ', callingCode: [], name: 'Antarctica' })).toBeNull();
    expect(COUNTRIES_WITHOUT_CALLING_CODE).toEqual(expect.arrayContaining(['AQ', 'BV']));
    const listed = ALL_COUNTRIES.map((c) => c.cca2);
    expect(listed).toContain('IN');
    expect(listed).not.toContain('AQ');
    // The list is sorted by name, not by code, so Afghanistan leads.
    expect(listed.indexOf('AF')).toBe(0);
  });

  // An undefined count leaves the number unchecked: "aland", for one, is also a part of "Zealand".
  // The last column need only be among the results, not first.
  test.each([
    ['', ALL_COUNTRIES.length, 'AF'],
    ['germ', 1, 'DE'],
    ['  GERMANY ', 1, 'DE'],
    ['aland', undefined, 'AX'],
    ['de', undefined, 'DE'],
    ['+49', 1, 'DE'],
    ['91', 1, 'IN'],
    ['zzzz', 0, undefined],
  ])('the search %j finds %s countries, among them %s', (query, count, first) => {
    const found = filterCountries(ALL_COUNTRIES, query);
    if (count !== undefined) expect(found).toHaveLength(count);
    if (first) expect(found.map((c) => c.cca2)).toContain(first);
    else expect(found).toEqual([]);
  });

  // Uses a narrowed list, so the indexes must be positions in that list and not in the full one.
  test('the alphabet index points at the first country of each letter', () => {
    const found = filterCountries(ALL_COUNTRIES, 'ia');
    const index = alphabetIndex(found);
    for (const { letter, index: at } of index) {
      expect(found[at]?.name.charAt(0).toUpperCase()).toBe(letter);
      expect(found.slice(0, at).some((c) => c.name.toUpperCase().startsWith(letter))).toBe(false);
    }
    expect(index.map((e) => e.letter)).toEqual([...index.map((e) => e.letter)].sort());
  });

  // 26 letters in room for 24 take a step of 2, which leaves 13; room for 9 takes a step of 3,
  // which leaves 9.
  test.each([
    [26, 30, 26, 'A'],
    [26, 24, 13, 'A'],
    [26, 9, 9, 'A'],
    [5, 0, 0, undefined],
  ])('%s letters in room for %s: %s offered, starting at %s', (count, room, offered, first) => {
    const letters = Array.from({ length: count }, (_, i) => String.fromCharCode(65 + i));
    const kept = thinIndex(letters, room);
    expect(kept).toHaveLength(offered);
    expect(kept[0]).toBe(first);
  });
});
