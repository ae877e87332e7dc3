/**
 * Dates, times, durations and numbers for the chosen language in the device's region, through
 * `Intl`: day first and Indian digit grouping in India (`12,34,567`), the language's month names,
 * the digits `localeTag` fixes. Formatters are built once per language, on first use, not per
 * call: building one costs milliseconds on a slow phone, and a start shows few of them.
 */
import type { Translate } from './catalog';

export interface FormatSettings {
  /** A BCP 47 tag from `localeTag`, e.g. `hi-IN-u-nu-latn`. */
  locale: string;
  /** The device's clock: true for 24-hour, false for 12-hour, undefined for the locale's own. */
  uses24HourClock?: boolean;
  /** The zone shown; the device's own when absent (tests fix it). */
  timeZone?: string;
  /** Words of durations ("{{hours}} h {{minutes}} min"), from the same language's catalog. */
  t: Translate;
}

export interface Formats {
  readonly locale: string;
  /** "2 Jan 2027", "2 जन॰ 2027". */
  date(ms: number): string;
  /** "10:05 am", or "10:05" on a 24-hour device. */
  time(ms: number): string;
  /** "10:05:03 am": a clock to the second, for what changes while the patient watches. */
  timeOfDay(ms: number): string;
  /** The date and the time together. */
  dateTime(ms: number): string;
  /**
   * A length of time in words: whole seconds under a minute, minutes and seconds under an hour,
   * hours and minutes above (rounded to the minute). Negative or not finite reads as zero.
   */
  duration(ms: number): string;
  /** A number with at most `maxFractionDigits` decimals (default 0), grouped as the region does. */
  number(value: number, maxFractionDigits?: number): string;
}

/** `make()` on the first call, the same value after. */
function once<T>(make: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= make());
}

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;

export function createFormats({ locale, uses24HourClock, timeZone, t }: FormatSettings): Formats {
  const clock = uses24HourClock === undefined ? {} : { hour12: !uses24HourClock };
  const zone = timeZone ? { timeZone } : {};
  const dateTimeFormat = (options: Intl.DateTimeFormatOptions) =>
    once(() => new Intl.DateTimeFormat(locale, { ...options, ...zone }));
  const dateFormat = dateTimeFormat({ dateStyle: 'medium' });
  const timeFormat = dateTimeFormat({ hour: 'numeric', minute: '2-digit', ...clock });
  const timeOfDayFormat = dateTimeFormat({
    hour: 'numeric',
    minute: '2-digit',
    second: '2-digit',
    ...clock,
  });
  const dateAndTimeFormat = dateTimeFormat({
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    ...clock,
  });
  const numberFormats = new Map<number, Intl.NumberFormat>();
  const number = (value: number, maxFractionDigits = 0): string => {
    let format = numberFormats.get(maxFractionDigits);
    if (!format) {
      format = new Intl.NumberFormat(locale, { maximumFractionDigits: maxFractionDigits });
      numberFormats.set(maxFractionDigits, format);
    }
    return format.format(value);
  };
  const invalid = (ms: number) => !Number.isFinite(ms);

  return {
    locale,
    date: (ms) => (invalid(ms) ? '' : dateFormat().format(ms)),
    time: (ms) => (invalid(ms) ? '' : timeFormat().format(ms)),
    timeOfDay: (ms) => (invalid(ms) ? '' : timeOfDayFormat().format(ms)),
    dateTime: (ms) => (invalid(ms) ? '' : dateAndTimeFormat().format(ms)),
    duration(ms) {
      const length = Number.isFinite(ms) && ms > 0 ? ms : 0;
      if (length < MINUTE_MS) {
        return t('duration.seconds', { seconds: number(Math.floor(length / 1000)) });
      }
      if (length < HOUR_MS) {
        const seconds = Math.floor(length / 1000);
        return t('duration.minutesSeconds', {
          minutes: number(Math.floor(seconds / 60)),
          seconds: number(seconds % 60),
        });
      }
      const minutes = Math.round(length / MINUTE_MS);
      return t('duration.hoursMinutes', {
        hours: number(Math.floor(minutes / 60)),
        minutes: number(minutes % 60),
      });
    },
    number,
  };
}
