/*
 * Pins the exact output of the formats for each language, region and clock setting. A helper
 * builds real formats from the bundled catalogs with the time zone fixed, so the results do not
 * depend on the zone of the machine; they do depend on the locale data of its `Intl`.
 */
import { createFormats } from './format';
import { catalogTranslate } from './english';
import { type Language, localeTag } from './languages';
import { CATALOGS } from './resources';

// 2 January 2027, 10:05:09 in India: a day that reads differently day-first and month-first.
const MOMENT = Date.UTC(2027, 0, 2, 4, 35, 9);

/**
 * Leaving out `uses24HourClock` keeps the locale's own clock.
 */
function formats(language: Language, region = 'IN', uses24HourClock?: boolean) {
  return createFormats({
    locale: localeTag(language, region),
    timeZone: 'Asia/Kolkata',
    uses24HourClock,
    t: catalogTranslate(CATALOGS[language], language),
  });
}

describe('formats per language, in India', () => {
  it.each<[Language, string, string, string]>([
    ['en', '2 Jan 2027', '10:05 am', '12,34,567.5'],
    ['hi', '2 जन॰ 2027', '10:05 am', '12,34,567.5'],
    ['bn', '2 জানু, 2027', '10:05 AM', '12,34,567.5'],
    ['mr', '2 जाने, 2027', '10:05 AM', '12,34,567.5'],
    ['te', '2 జన, 2027', '10:05 AM', '12,34,567.5'],
    ['ta', '2 ஜன., 2027', '10:05 AM', '12,34,567.5'],
  ])('%s: date %s, time %s, number %s', (language, date, time, number) => {
    const f = formats(language);
    expect(f.date(MOMENT)).toBe(date);
    expect(f.time(MOMENT)).toBe(time);
    // Only the start is compared, since the day period after it differs between languages.
    expect(f.timeOfDay(MOMENT)).toMatch(/^10:05:09\b/);
    expect(f.number(1234567.5, 1)).toBe(number);
    // Day first, and every digit Latin (Bengali and Marathi would otherwise use their own).
    expect(f.dateTime(MOMENT)).toMatch(/^2\b.*2027/);
    expect(f.dateTime(MOMENT)).not.toMatch(
      /[\u0966-\u096F\u09E6-\u09EF\u0BE6-\u0BEF\u0C66-\u0C6F]/,
    );
  });

  it.each<[string, string, boolean | undefined, string]>([
    ['a US English device', 'US', undefined, 'Jan 2, 2027'],
    ['a 24-hour device', 'IN', true, '10:05'],
    ['a 12-hour device in a 24-hour region', 'GB', false, '10:05 am'],
  ])('follows %s', (_label, region, clock, expected) => {
    const f = formats('en', region, clock);
    // The row without a clock setting is about the order of the date; the others are about the
    // time.
    expect(clock === undefined ? f.date(MOMENT) : f.time(MOMENT)).toBe(expected);
  });

  // Under an hour, parts of a second are cut off, so 3,599,999 ms stays at 59 min 59 s. From an
  // hour on, minutes are rounded: 3,630,000 ms is 60.5 minutes, rounded to 61 and shown as 1 h 1
  // min, while 29,999 ms past 12 hours rounds down.
  it.each<[Language, number, string]>([
    ['en', 0, '0 s'],
    ['en', 42_400, '42 s'],
    ['en', 61_000, '1 min 1 s'],
    ['en', 3_599_999, '59 min 59 s'],
    ['en', 3_630_000, '1 h 1 min'],
    ['en', 12 * 3_600_000 + 29_999, '12 h 0 min'],
    ['en', -5, '0 s'],
    ['en', Number.NaN, '0 s'],
    ['hi', 5_400_000, '1 घंटे 30 मिनट'],
    ['ta', 75_000, '1 நிமி. 15 வி.'],
    ['bn', 9_000, '9 সেকেন্ড'],
  ])('%s duration of %d ms is "%s"', (language, ms, expected) => {
    expect(formats(language).duration(ms)).toBe(expected);
  });

  it('shows nothing for a time that is not one', () => {
    const f = formats('en');
    // `Intl.DateTimeFormat` throws a RangeError on such values, so the formats must return an
    // empty string before calling it.
    expect([f.date(Number.NaN), f.time(Infinity), f.dateTime(Number.NaN)]).toEqual(['', '', '']);
  });
});
