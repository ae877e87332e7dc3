/**
 * Every word of the doctor's report, in one object so that a catalogue per language can replace
 * it. Figures reach these functions already formatted for the reader's locale.
 */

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

export const REPORT_TEXTS_EN: ReportTexts = {
  lang: 'en',
  documentTitle: 'ECG recording report',
  appLine:
    'Made by the Vesperlin app from a recording of the Vesperlin ECG device, worn by the patient.',
  notDiagnosis: 'This report is not a diagnosis.',
  notDiagnosisDetail:
    'It shows the signal as the device recorded it and figures the app worked out from it. ' +
    'Only a doctor can interpret them.',
  notRecorded: 'Not recorded',

  patientHeading: 'Patient',
  patientName: 'Name',
  patientId: 'Patient ID',
  doctorName: 'Doctor',
  doctorId: 'Doctor ID',

  recordingHeading: 'Recording',
  start: 'Start',
  end: 'End',
  duration: 'Duration',
  coverage: 'Time with signal',
  percent: (percent) => `${percent} %`,
  lowestRate: 'Lowest heart rate',
  averageRate: 'Average heart rate',
  highestRate: 'Highest heart rate',
  bpm: (bpm) => `${bpm} bpm`,
  noHeartRate: 'No heart rate found',

  trendHeading: 'Heart rate per minute',
  trendAxisRate: 'bpm',
  trendAxisTime: 'Time of day',
  trendSummary: (from, to) => `Heart rate per minute from ${from} to ${to}`,
  noTrend: 'No minute of this recording has a heart rate.',

  gapsHeading: (count, total) => `Gaps without signal: ${count}, ${total} in all`,
  gapStart: 'From',
  gapLength: 'Length',
  noGaps: 'None: the signal is continuous.',

  marksHeading: (count) => `Symptom marks: ${count}`,
  markTime: 'Time',
  markKind: 'Symptom',
  markNote: 'Note',
  noMarks: 'None.',

  stripsHeading: 'ECG strips',
  stripScale: (mmPerSecond, unitsPer10Mm, baseline) =>
    `${mmPerSecond} mm/s; 10 mm = ${unitsPer10Mm} device units; zero line at ${baseline}. ` +
    'Small squares 1 mm (0.04 s), large squares 5 mm (0.2 s).',
  stripAmplitudeNote:
    "Amplitude is in the device's own units: its calibration to millivolts is not known.",
  stripNoSignal: (length) => `No signal, ${length}`,
  stripSummary: (title, from, to) => `ECG strip, ${title}, from ${from} to ${to}`,
  noStrips: 'No signal to show.',
  stripFirst: 'First 10 seconds',
  stripHighest: (bpm, minuteStart) => `Highest heart rate, ${bpm} bpm (minute from ${minuteStart})`,
  stripLowest: (bpm, minuteStart) => `Lowest heart rate, ${bpm} bpm (minute from ${minuteStart})`,
  stripMark: (kind, at) => `Symptom mark: ${kind}, at ${at}`,
  stripsLeftOut: (shown, all) => `Strips are shown for the first ${shown} of ${all} marks.`,

  seconds: (seconds) => `${seconds} s`,
  minutesSeconds: (minutes, seconds) => `${minutes} min ${seconds} s`,
  hoursMinutes: (hours, minutes) => `${hours} h ${minutes} min`,
  madeAt: (when) => `Report made ${when}`,
};
