/**
 * Dates and times as the patient reads them: one style on every screen, in the device locale's
 * order (day first for en-IN and en-GB, month first for en-US), the month by name so that 1/2
 * and 2/1 cannot be mixed up. Each locale's formatters are made once: making one costs far more
 * than using it, and the live screen formats a time several times a second.
 */

export type TimeStyle = 'dateTime' | 'date' | 'timeOfDay';

const OPTIONS: Record<TimeStyle, Intl.DateTimeFormatOptions> = {
  dateTime: { day: 'numeric', month: 'short', year: 'numeric', hour: 'numeric', minute: '2-digit' },
  date: { day: 'numeric', month: 'short', year: 'numeric' },
  timeOfDay: { hour: 'numeric', minute: '2-digit', second: '2-digit' },
};

/** What a moment that is no date reads as (a stored value that does not parse). */
export const INVALID_DATE = 'Invalid Date';

const cache = new Map<string, Intl.DateTimeFormat>();

function formatterFor(style: TimeStyle, locale: string | undefined): Intl.DateTimeFormat {
  const key = `${style}|${locale ?? ''}`;
  let formatter = cache.get(key);
  if (!formatter) {
    // No locale: the device's own (the browser's language on the web).
    formatter = new Intl.DateTimeFormat(locale, OPTIONS[style]);
    cache.set(key, formatter);
  }
  return formatter;
}

/** A moment (ms since the epoch, or a Date) in one of the app's styles. */
export function formatTime(
  moment: number | Date,
  style: TimeStyle = 'dateTime',
  locale?: string,
): string {
  const ms = typeof moment === 'number' ? moment : moment.getTime();
  if (!Number.isFinite(ms)) return INVALID_DATE;
  return formatterFor(style, locale).format(ms);
}

export const formatDateTime = (moment: number | Date, locale?: string) =>
  formatTime(moment, 'dateTime', locale);
export const formatDate = (moment: number | Date, locale?: string) =>
  formatTime(moment, 'date', locale);
export const formatTimeOfDay = (moment: number | Date, locale?: string) =>
  formatTime(moment, 'timeOfDay', locale);
