/**
 * How the report turns figures into words: the texts and the reader's locale, handed in, so the
 * template itself knows no language and no time zone.
 */
import type { ReportTexts } from './reportTexts';

export type DateTimeStyle = 'dateTime' | 'time';

export interface ReportWords {
  texts: ReportTexts;
  /** A time of the recording: `time` is the time of day to the second, `dateTime` adds the date. */
  formatDateTime: (ms: number, style: DateTimeStyle) => string;
  /** A number with exactly `fractionDigits` decimals (0 when not given). */
  formatNumber: (value: number, fractionDigits?: number) => string;
}

/** Formatters of the platform's `Intl` for a locale (and a time zone; the device's when absent). */
export function intlReportWords(
  texts: ReportTexts,
  locale: string,
  timeZone?: string,
): ReportWords {
  const dateTime = new Intl.DateTimeFormat(locale, {
    timeZone,
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  const time = new Intl.DateTimeFormat(locale, {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  const numbers = new Map<number, Intl.NumberFormat>();
  return {
    texts,
    formatDateTime: (ms, style) => (style === 'time' ? time : dateTime).format(ms),
    formatNumber: (value, fractionDigits = 0) => {
      let format = numbers.get(fractionDigits);
      if (!format) {
        format = new Intl.NumberFormat(locale, {
          minimumFractionDigits: fractionDigits,
          maximumFractionDigits: fractionDigits,
        });
        numbers.set(fractionDigits, format);
      }
      return format.format(value);
    },
  };
}

/**
 * A length of time as a doctor reads it: tenths of a second under a minute (a gap of 0.4 s is
 * worth seeing), whole seconds under an hour, whole minutes above.
 */
export function formatDuration(ms: number, { texts, formatNumber }: ReportWords): string {
  if (!Number.isFinite(ms) || ms < 0) return texts.notRecorded;
  const tenths = Math.round(ms / 100);
  if (tenths < 600) return texts.seconds(formatNumber(tenths / 10, 1));
  const seconds = Math.round(ms / 1000);
  if (seconds < 3600)
    return texts.minutesSeconds(formatNumber(Math.floor(seconds / 60)), formatNumber(seconds % 60));
  const minutes = Math.round(ms / 60_000);
  return texts.hoursMinutes(formatNumber(Math.floor(minutes / 60)), formatNumber(minutes % 60));
}
