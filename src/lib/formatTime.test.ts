import {
  formatDate,
  formatDateTime,
  formatTime,
  formatTimeOfDay,
  INVALID_DATE,
} from './formatTime';

// Local moments: every locale reads the same wall-clock time, whatever the machine's zone.
const MOMENT = new Date(2027, 0, 2, 23, 25, 7).getTime();
const MORNING = new Date(2027, 0, 2, 11, 41, 0).getTime();

describe('one date and time style, in the locale’s order', () => {
  test.each([
    ['en-US', 'Jan 2, 2027, 11:25 PM', 'Jan 2, 2027', '11:41:00 AM'],
    ['en-IN', '2 Jan 2027, 11:25 pm', '2 Jan 2027', '11:41:00 am'],
    ['en-GB', '2 Jan 2027, 23:25', '2 Jan 2027', '11:41:00'],
  ])('%s', (locale, dateTime, date, timeOfDay) => {
    // Intl may put a narrow no-break space before the day period: compare as the eye reads it.
    const plain = (s: string) => s.replace(/[\u202f\u00a0]/g, ' ');
    expect(plain(formatDateTime(MOMENT, locale))).toBe(dateTime);
    expect(plain(formatDate(MOMENT, locale))).toBe(date);
    expect(plain(formatTimeOfDay(MORNING, locale))).toBe(timeOfDay);
  });

  test('a Date and its milliseconds read the same; the same formatter serves again', () => {
    expect(formatTime(new Date(MOMENT), 'dateTime', 'en-GB')).toBe(
      formatTime(MOMENT, 'dateTime', 'en-GB'),
    );
  });

  test.each([NaN, Infinity, new Date('not a date')])('%s is no date', (value) => {
    expect(formatDateTime(value)).toBe(INVALID_DATE);
  });
});
