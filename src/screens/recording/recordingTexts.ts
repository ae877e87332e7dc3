/** Everything the recording screen says to the patient, in one place. */
import { t } from '../../i18n/current';

/**
 * Supplies the wording of the recording screen, plus a helper that puts a length of time into
 * words. Texts without values are getters, so t runs on each read and not once when the module
 * loads; copying one into a constant, or destructuring or spreading the object, fixes the text at
 * that moment. Texts with values are functions that hand their arguments to t, and a few choose
 * between keys first. Plain strings are symbols that bypass t. Times and durations come in as
 * finished text, the kind lengthText produces.
 */
export const RECORDING_TEXTS = {
  get title() {
    return t('recording.title');
  },
  back: '←',
  get backLabel() {
    return t('recording.backLabel');
  },
  get opening() {
    return t('recording.opening');
  },
  // The percentage goes into the text as given, so any rounding belongs to the caller.
  reading: (percent: number) => t('recording.reading', { percent }),
  get readingLabel() {
    return t('recording.readingLabel');
  },
  get openFailed() {
    return t('recording.openFailed');
  },
  get readFailed() {
    return t('recording.readFailed');
  },
  get empty() {
    return t('recording.empty');
  },
  beingRecorded: (time: string) => t('recording.beingRecorded', { time }),
  unreadable: (count: number, lines: string) => t('recording.unreadable', { count, lines }),
  get partialLine() {
    return t('recording.partialLine');
  },
  clockChanged: (count: number) => t('recording.clockChanged', { count }),

  get overviewTitle() {
    return t('recording.overviewTitle');
  },
  overviewLabel: (summary: string) => t('recording.overviewLabel', { summary }),
  // Zero gaps has a key of its own, which takes no count: 0 selects overviewNoGaps, 2 selects
  // overviewGaps with count 2.
  overviewSummary: (duration: string, gaps: number) =>
    gaps === 0
      ? t('recording.overviewNoGaps', { duration })
      : t('recording.overviewGaps', { duration, count: gaps }),
  get heartRateAxis() {
    return t('recording.heartRateAxis');
  },
  get coverageAxis() {
    return t('recording.coverageAxis');
  },

  stripLabel: (from: string, to: string, heartRate: string, breaks: string) =>
    t('recording.stripLabel', { from, to, heartRate, breaks }),
  // The comparison is exact and nothing is rounded here: 72 and 72 give the single value, 72 and
  // 72.4 give the range.
  stripHeartRate: (low: number, high: number) =>
    low === high
      ? t('recording.stripHeartRate', { bpm: low })
      : t('recording.stripHeartRateRange', { low, high }),
  get stripNoHeartRate() {
    return t('recording.stripNoHeartRate');
  },
  get stripNoSignal() {
    return t('recording.stripNoSignal');
  },
  // The parts are joined with nothing between them, so any space or punctuation separating them
  // has to come from the translated texts. With no gaps and no jumps the result is an empty
  // string. The number of jumps only decides whether the clock sentence appears; it is not passed
  // on.
  stripBreaks: (gaps: string[], jumps: number) =>
    [
      gaps.length > 0
        ? t('recording.stripGaps', { count: gaps.length, gaps: gaps.join(', ') })
        : '',
      jumps > 0 ? t('recording.stripClockChanged') : '',
    ].join(''),
  get stripLoading() {
    return t('recording.stripLoading');
  },
  get stripChanged() {
    return t('recording.stripChanged');
  },
  gapMark: (length: string) => t('recording.gapMark', { length }),
  get clockMark() {
    return t('recording.clockMark');
  },
  get unreadableMark() {
    return t('recording.unreadableMark');
  },
  scale: (speed: string, minor: string, major: string, units: number) =>
    t('recording.scale', { speed, minor, major, units }),

  previous: '◀',
  get previousLabel() {
    return t('recording.previousLabel');
  },
  next: '▶',
  get nextLabel() {
    return t('recording.nextLabel');
  },
  pagePosition: (page: string, pages: string) => t('recording.pagePosition', { page, pages }),
  get zoomLabel() {
    return t('recording.zoomLabel');
  },
  zoom: {
    // The inner entries are getters too, so holding on to the zoom object does not freeze its
    // labels.
    get page() {
      return t('recording.zoomPage');
    },
    get '30s'() {
      return t('recording.zoom30s');
    },
    get '60s'() {
      return t('recording.zoom60s');
    },
  },
  // Whole seconds go in without a decimal, others as text with one: 6 stays 6, 7.46 becomes "7.5".
  // The test runs before rounding, so 9.97 becomes "10.0".
  zoomPageLabel: (seconds: number) =>
    t('recording.zoomPageLabel', {
      seconds: Number.isInteger(seconds) ? seconds : seconds.toFixed(1),
    }),
  get gainLabel() {
    return t('recording.gainLabel');
  },
  gain: (gain: number) => t('recording.gain', { gain }),
  get keyboardHint() {
    return t('recording.keyboardHint');
  },

  get statsTitle() {
    return t('recording.statsTitle');
  },
  get start() {
    return t('recording.start');
  },
  get end() {
    return t('recording.end');
  },
  get duration() {
    return t('recording.duration');
  },
  get samples() {
    return t('recording.samples');
  },
  get gaps() {
    return t('recording.gaps');
  },
  get noGaps() {
    return t('recording.noGaps');
  },
  // The count is a raw number, while the total is a duration already put into words.
  gapsValue: (count: number, total: string) => t('recording.gapsValue', { count, total }),
  get lowest() {
    return t('recording.lowest');
  },
  get average() {
    return t('recording.average');
  },
  get highest() {
    return t('recording.highest');
  },
  bpm: (n: number) => t('recording.bpm', { bpm: n }),
  get noHeartRate() {
    return t('recording.noHeartRate');
  },
  notYet: '…',

  get gapListTitle() {
    return t('recording.gapListTitle');
  },
  gapItem: (at: string, length: string) => t('recording.gapItem', { at, length }),
  get gapGo() {
    return t('recording.gapGo');
  },
  gapGoLabel: (at: string) => t('recording.gapGoLabel', { at }),
  moreGaps: (count: number) => t('recording.moreGaps', { count }),

  get exportEdf() {
    return t('recording.exportEdf');
  },
  get exportLabel() {
    return t('recording.exportLabel');
  },
  exporting: (percent: number) => t('recording.exporting', { percent }),
  get exportingLabel() {
    return t('recording.exportingLabel');
  },
  get exportErrorTitle() {
    return t('recording.exportErrorTitle');
  },
  get exportFailed() {
    return t('recording.exportFailed');
  },
  shareTitle: (name: string) => t('recording.shareTitle', { name }),
  shareMessage: (name: string) => t('recording.shareMessage', { name }),

  get report() {
    return t('recording.report');
  },
  get reportLabel() {
    return t('recording.reportLabel');
  },
  reporting: (percent: number) => t('recording.reporting', { percent }),
  get reportLaying() {
    return t('recording.reportLaying');
  },
  get reportingLabel() {
    return t('recording.reportingLabel');
  },
  get reportErrorTitle() {
    return t('recording.reportErrorTitle');
  },
  get reportFailed() {
    return t('recording.reportFailed');
  },
  reportShareTitle: (name: string) => t('recording.reportShareTitle', { name }),
  reportShareMessage: (name: string) => t('recording.reportShareMessage', { name }),
} as const;

/** A length of time as the patient reads it: "4.2 s", "3 min 5 s", "2 h 14 min". */
export function lengthText(ms: number): string {
  // A negative length counts as zero and reads as "0.0" seconds.
  const s = Math.max(0, ms) / 1000;
  // Below ten seconds a tenth is kept, above that whole seconds are enough: 4230 ms gives "4.2",
  // 42400 ms gives 42.
  if (s < 60) return t('duration.seconds', { seconds: s < 10 ? s.toFixed(1) : Math.round(s) });
  // Rounding comes before the split so that the seconds part never reaches 60: 119600 ms becomes
  // 120, hence 2 minutes and 0 seconds, not 1 minute and 60.
  const total = Math.round(s);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  // From one hour on the seconds are dropped, not rounded into the minutes: 8099 s is 2 h 14 min
  // 59 s and reads as 2 h 14 min. Zero minutes are still passed, as in 1 h 0 min.
  if (hours > 0) return t('duration.hoursMinutes', { hours, minutes });
  // At least one minute is left here, so zero seconds can be omitted: 180 s gives 3 minutes alone,
  // 185 s gives 3 minutes and 5 seconds.
  return seconds > 0
    ? t('duration.minutesSeconds', { minutes, seconds })
    : t('duration.minutes', { minutes });
}
