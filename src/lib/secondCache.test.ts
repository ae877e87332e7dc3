import { perMinute, perSecond } from './secondCache';

describe('perSecond', () => {
  // Each case: the times asked for in turn, and which of them reach the formatter.
  const cases: [name: string, times: number[], formatted: number[]][] = [
    ['the same second once', [5000, 5001, 5999], [5000]],
    ['each new second', [5000, 5999, 6000, 7500], [5000, 6000, 7500]],
    ['the clock going back a second', [6200, 5900, 6100], [6200, 5900, 6100]],
    ['the clock going back within a second', [6900, 6100], [6900]],
    ['a second skipped and then returned to', [1000, 3000, 1000], [1000, 3000, 1000]],
    ['before the epoch, a second of its own', [0, -1, -1000, -1001], [0, -1, -1001]],
    ['a time that is not a number, every time', [NaN, NaN, 1000], [NaN, NaN, 1000]],
  ];

  it.each(cases)('formats %s', (_name, times, formatted) => {
    const calls: number[] = [];
    const format = perSecond((ms) => {
      calls.push(ms);
      return `t${Math.floor(ms / 1000)}`;
    });
    for (const ms of times) expect(format(ms)).toBe(`t${Math.floor(ms / 1000)}`);
    expect(calls).toEqual(formatted);
  });

  it('keeps the text of each formatter apart', () => {
    const a = perSecond(() => 'a');
    const b = perSecond(() => 'b');
    expect([a(1000), b(1000), a(1500)]).toEqual(['a', 'b', 'a']);
  });
});

describe('perMinute', () => {
  const options: Intl.DateTimeFormatOptions = {
    hour: 'numeric',
    minute: '2-digit',
    second: '2-digit',
  };
  // Locales with and without Latin digits, both clocks, zones whose offsets are whole hours,
  // half and quarter hours, with summer time, and (before 1900) offsets with seconds of their own.
  const zones: [locale: string, timeZone: string, hour12: boolean | undefined][] = [
    ['en-US', 'America/New_York', undefined],
    ['en-GB', 'Europe/London', undefined],
    ['en-IN', 'Asia/Kolkata', true],
    ['de-DE', 'Asia/Kathmandu', false],
    ['ja-JP', 'Australia/Lord_Howe', undefined],
    ['ar-EG', 'Africa/Cairo', undefined],
    ['hi-IN-u-nu-deva', 'Asia/Kolkata', undefined],
    ['en-US', 'UTC', false],
  ];
  const starts = [
    Date.UTC(2026, 2, 8, 6, 58, 30), // New York's clocks go forward at 07:00 UTC
    Date.UTC(2026, 10, 1, 5, 58, 0), // and back at 06:00 UTC
    Date.UTC(2026, 3, 4, 14, 58, 0), // Lord Howe's half hour back
    Date.UTC(1890, 0, 1, 0, 0, 0), // local mean time: seconds in the offset
    Date.UTC(1969, 11, 31, 23, 58, 45), // before the epoch
    Date.UTC(2027, 0, 3, 6, 59, 59, 999),
  ];

  let seed = 7;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };

  it.each(zones)(
    'gives the formatter’s own text (%s, %s, hour12 %s)',
    (locale, timeZone, hour12) => {
      const formatter = new Intl.DateTimeFormat(locale, { ...options, timeZone, hour12 });
      const format = perMinute((ms) => formatter.format(ms));
      for (const start of starts) {
        let ms = start;
        // About four minutes at a packet's pace, with the odd jump back and gap.
        for (let i = 0; i < 600; i++) {
          const step = random();
          ms += step < 0.02 ? -4000 : step < 0.04 ? 70_000 : Math.floor(step * 800);
          expect(format(ms)).toBe(formatter.format(ms));
        }
      }
    },
  );

  it('formats twice a minute where the seconds split off, every second where not', () => {
    const count = (locale: string) => {
      const formatter = new Intl.DateTimeFormat(locale, { ...options, timeZone: 'UTC' });
      let calls = 0;
      const format = perMinute((ms) => {
        calls++;
        return formatter.format(ms);
      });
      for (let ms = Date.UTC(2026, 0, 1); ms < Date.UTC(2026, 0, 1, 0, 3); ms += 250) format(ms);
      return calls;
    };
    expect(count('en-US')).toBe(3 * 2);
    expect(count('ar-EG')).toBe(3 * 2 + 3 * 60);
  });

  it.each([
    ['not a number', NaN],
    ['past the last date', 8.64e15 + 1],
    ['at the last date', 8.64e15],
  ])('hands a time %s to the formatter itself', (_name, ms) => {
    const calls: number[] = [];
    const format = perMinute((t) => {
      calls.push(t);
      return Number.isFinite(t) && Math.abs(t) <= 8.64e15 ? 'a time' : 'Invalid Date';
    });
    expect(format(ms)).toBe(Math.abs(ms) <= 8.64e15 ? 'a time' : 'Invalid Date');
    expect(calls).toEqual([ms]);
  });
});
