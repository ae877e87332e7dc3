/**
 * Every word of the doctor's report, read from the catalog of the language shown when the
 * report is made. Figures reach these functions already formatted for the reader's locale.
 */
import { currentPageTag, t } from '../i18n/current';

export interface ReportTexts {
  /** BCP 47 tag of the texts' language, for the document's `lang`. */
  lang: string;
  documentTitle: string;
  /** What made the report, first on the page. */
  appLine: string;
  /** The warning that stands at the top of the report and at the foot of every printed page. */
  notDiagnosis: string;
  notDiagnosisDetail: string;
  notRecorded: string;

  patientHeading: string;
  patientName: string;
  patientId: string;
  doctorName: string;
  doctorId: string;

  recordingHeading: string;
  start: string;
  end: string;
  duration: string;
  coverage: string;
  /** A fraction shown as a percentage: `percent` is already formatted. */
  percent: (percent: string) => string;
  lowestRate: string;
  averageRate: string;
  highestRate: string;
  bpm: (bpm: string) => string;
  noHeartRate: string;

  trendHeading: string;
  trendAxisRate: string;
  trendAxisTime: string;
  trendSummary: (from: string, to: string) => string;
  noTrend: string;

  gapsHeading: (count: string, total: string) => string;
  gapStart: string;
  gapLength: string;
  noGaps: string;

  marksHeading: (count: string) => string;
  markTime: string;
  markKind: string;
  markNote: string;
  noMarks: string;

  stripsHeading: string;
  /** How the strips are drawn: paper speed, amplitude scale and the zero line. */
  stripScale: (mmPerSecond: string, unitsPer10Mm: string, baseline: string) => string;
  stripAmplitudeNote: string;
  /** A stretch of a strip without signal, drawn as a break. */
  stripNoSignal: (length: string) => string;
  stripSummary: (title: string, from: string, to: string) => string;
  noStrips: string;
  stripFirst: string;
  stripHighest: (bpm: string, minuteStart: string) => string;
  stripLowest: (bpm: string, minuteStart: string) => string;
  stripMark: (kind: string, at: string) => string;
  stripsLeftOut: (shown: string, all: string) => string;

  /** Durations: `seconds` is formatted with its decimals; the others are whole numbers. */
  seconds: (seconds: string) => string;
  minutesSeconds: (minutes: string, seconds: string) => string;
  hoursMinutes: (hours: string, minutes: string) => string;
  madeAt: (when: string) => string;
}

export const REPORT_TEXTS: ReportTexts = {
  get lang() {
    return currentPageTag();
  },
  get documentTitle() {
    return t('report.documentTitle');
  },
  get appLine() {
    return t('report.appLine');
  },
  get notDiagnosis() {
    return t('report.notDiagnosis');
  },
  get notDiagnosisDetail() {
    return t('report.notDiagnosisDetail');
  },
  get notRecorded() {
    return t('report.notRecorded');
  },

  get patientHeading() {
    return t('report.patientHeading');
  },
  get patientName() {
    return t('report.patientName');
  },
  get patientId() {
    return t('report.patientId');
  },
  get doctorName() {
    return t('report.doctorName');
  },
  get doctorId() {
    return t('report.doctorId');
  },

  get recordingHeading() {
    return t('report.recordingHeading');
  },
  get start() {
    return t('report.start');
  },
  get end() {
    return t('report.end');
  },
  get duration() {
    return t('report.duration');
  },
  get coverage() {
    return t('report.coverage');
  },
  percent: (percent) => t('report.percent', { percent }),
  get lowestRate() {
    return t('report.lowestRate');
  },
  get averageRate() {
    return t('report.averageRate');
  },
  get highestRate() {
    return t('report.highestRate');
  },
  bpm: (bpm) => t('report.bpm', { bpm }),
  get noHeartRate() {
    return t('report.noHeartRate');
  },

  get trendHeading() {
    return t('report.trendHeading');
  },
  get trendAxisRate() {
    return t('report.trendAxisRate');
  },
  get trendAxisTime() {
    return t('report.trendAxisTime');
  },
  trendSummary: (from, to) => t('report.trendSummary', { from, to }),
  get noTrend() {
    return t('report.noTrend');
  },

  gapsHeading: (count, total) => t('report.gapsHeading', { count, total }),
  get gapStart() {
    return t('report.gapStart');
  },
  get gapLength() {
    return t('report.gapLength');
  },
  get noGaps() {
    return t('report.noGaps');
  },

  marksHeading: (count) => t('report.marksHeading', { count }),
  get markTime() {
    return t('report.markTime');
  },
  get markKind() {
    return t('report.markKind');
  },
  get markNote() {
    return t('report.markNote');
  },
  get noMarks() {
    return t('report.noMarks');
  },

  get stripsHeading() {
    return t('report.stripsHeading');
  },
  stripScale: (mmPerSecond, unitsPer10Mm, baseline) =>
    t('report.stripScale', { mmPerSecond, unitsPer10Mm, baseline }),
  get stripAmplitudeNote() {
    return t('report.stripAmplitudeNote');
  },
  stripNoSignal: (length) => t('report.stripNoSignal', { length }),
  stripSummary: (title, from, to) => t('report.stripSummary', { title, from, to }),
  get noStrips() {
    return t('report.noStrips');
  },
  get stripFirst() {
    return t('report.stripFirst');
  },
  stripHighest: (bpm, minuteStart) => t('report.stripHighest', { bpm, minuteStart }),
  stripLowest: (bpm, minuteStart) => t('report.stripLowest', { bpm, minuteStart }),
  stripMark: (kind, at) => t('report.stripMark', { kind, at }),
  stripsLeftOut: (shown, all) => t('report.stripsLeftOut', { shown, all }),

  seconds: (seconds) => t('report.seconds', { seconds }),
  minutesSeconds: (minutes, seconds) => t('report.minutesSeconds', { minutes, seconds }),
  hoursMinutes: (hours, minutes) => t('report.hoursMinutes', { hours, minutes }),
  madeAt: (when) => t('report.madeAt', { when }),
};
