/**
 * The EDF+ header of an ECG export: one ECG signal and the "EDF Annotations" signal, 1-second
 * data records. Every field is printable ASCII, left-justified and space-padded.
 */
import { MAX_TAL_BYTES, MAX_TIME_KEEPING_BYTES } from './edfAnnotations';
import { asciiField, integerField, printableAscii, subfield } from './edfText';

/** The device sends 62 samples per packet, a packet every 248 ms: 4 ms a sample. */
export const SAMPLE_MS = 4;
export const RECORD_MS = 1000;
export const SAMPLES_PER_RECORD = RECORD_MS / SAMPLE_MS;
/**
 * The device's 10-bit range, kept as it is. Its calibration to volts is not known, so the physical
 * values are the samples less the zero line (512): zero is the signal's zero, and the dimension
 * stays blank rather than claim a unit.
 */
export const DIGITAL_MIN = 0;
export const DIGITAL_MAX = 1023;
export const ZERO_LINE = 512;
export const PHYSICAL_MIN = DIGITAL_MIN - ZERO_LINE;
export const PHYSICAL_MAX = DIGITAL_MAX - ZERO_LINE;
/**
 * Bytes of annotations per record: a record's time stamp and the longest list always fit, so no
 * annotation is ever too big for the file.
 */
export const ANNOTATION_BYTES = MAX_TIME_KEEPING_BYTES + MAX_TAL_BYTES;
export const SIGNALS = 2;
export const HEADER_BYTES = 256 * (1 + SIGNALS);
export const RECORD_BYTES = SAMPLES_PER_RECORD * 2 + ANNOTATION_BYTES;
/** What a reader should know before anything else about the file. */
export const EDF_NOTICE = 'Vesperlin app recording, not a diagnosis';
export const DEFAULT_EQUIPMENT = 'Vesperlin';

const ECG_LABEL = 'ECG';
const ECG_TRANSDUCER = 'Vesperlin ECG device, raw 10-bit values, calibration unknown';
const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

export interface EdfDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export interface EdfPatient {
  /** The patient's code at the clinic (the app's patient id). */
  code?: string | number | null;
  sex?: 'F' | 'M' | null;
  birthdate?: EdfDate | null;
  name?: string | null;
}

export interface EdfRecordingInfo {
  /** The clinic's code of this investigation. */
  investigation?: string | null;
  /** The responsible investigator or technician, such as the patient's doctor. */
  investigator?: string | null;
  /** The equipment; `DEFAULT_EQUIPMENT` when not given. */
  equipment?: string | null;
}

export interface EdfHeaderFields {
  patient: EdfPatient;
  recording: EdfRecordingInfo;
  /**
   * The second in which the first record starts, as local wall-clock time written in UTC fields
   * (Unix ms shifted by the zone's offset): EDF keeps the local time of the recording.
   */
  startLocalMs: number;
  /** EDF+C: records follow each other without a gap; else EDF+D. */
  continuous: boolean;
  /** -1 while the count is not known yet. */
  records: number;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function isCalendarDate({ year, month, day }: EdfDate): boolean {
  if (![year, month, day].every(Number.isInteger) || year < 1000 || year > 9999) return false;
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/** "dd-MMM-yyyy" (02-MAY-1951), or "X" for no valid date. */
export function identificationDate(date: EdfDate | null | undefined): string {
  if (!date || !isCalendarDate(date)) return 'X';
  return `${pad2(date.day)}-${MONTHS[date.month - 1]}-${date.year}`;
}

function dateOfMs(ms: number): EdfDate {
  const d = new Date(ms);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/**
 * The header's start date "dd.mm.yy": years 85 to 99 are 1985 to 1999, 00 to 84 are 2000 to 2084;
 * after 2084 the year reads "yy" and only the recording's Startdate subfield holds it.
 */
export function startDateField(startLocalMs: number): string {
  const { year, month, day } = dateOfMs(startLocalMs);
  if (year < 1985) throw new RangeError(`EDF cannot date a recording in ${year}`);
  const yy = year > 2084 ? 'yy' : pad2(year % 100);
  return `${pad2(day)}.${pad2(month)}.${yy}`;
}

/** The header's start time "hh.mm.ss". */
export function startTimeField(startLocalMs: number): string {
  const d = new Date(startLocalMs);
  return `${pad2(d.getUTCHours())}.${pad2(d.getUTCMinutes())}.${pad2(d.getUTCSeconds())}`;
}

/** Joined subfields, cut to the field's 80 bytes (the last ones give way). */
function identification(parts: string[]): string {
  return parts.join(' ').slice(0, 80);
}

/** "code sex birthdate name", each "X" where unknown. */
export function patientIdentification(patient: EdfPatient): string {
  const sex = patient.sex === 'F' || patient.sex === 'M' ? patient.sex : 'X';
  return identification([
    subfield(patient.code),
    sex,
    identificationDate(patient.birthdate),
    subfield(patient.name),
  ]);
}

/** The notice as the recording field takes it, longest form first. */
const HEADER_NOTICES = [printableAscii(EDF_NOTICE), 'not a diagnosis'];

/**
 * "Startdate dd-MMM-yyyy investigation investigator equipment", then the notice as free text
 * (EDF+ lets further subfields follow), so a reader that shows only the header still sees it;
 * where long subfields leave no room for it whole, its short form or none (the first annotation
 * always holds it).
 */
export function recordingIdentification(info: EdfRecordingInfo, startLocalMs: number): string {
  const subfields = [
    'Startdate',
    identificationDate(dateOfMs(startLocalMs)),
    subfield(info.investigation),
    subfield(info.investigator),
    subfield(info.equipment ?? DEFAULT_EQUIPMENT),
  ];
  const notice = HEADER_NOTICES.find((n) => subfields.join(' ').length + 1 + n.length <= 80);
  return identification(notice ? [...subfields, notice] : subfields);
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The first 256 bytes: everything that is not about one signal. */
export function mainHeader(fields: EdfHeaderFields): Uint8Array {
  return concat([
    asciiField('0', 8),
    asciiField(patientIdentification(fields.patient), 80),
    asciiField(recordingIdentification(fields.recording, fields.startLocalMs), 80),
    asciiField(startDateField(fields.startLocalMs), 8),
    asciiField(startTimeField(fields.startLocalMs), 8),
    asciiField(integerField(HEADER_BYTES, 8), 8),
    asciiField(fields.continuous ? 'EDF+C' : 'EDF+D', 44),
    asciiField(integerField(fields.records, 8), 8),
    asciiField(integerField(RECORD_MS / 1000, 8), 8),
    asciiField(integerField(SIGNALS, 4), 4),
  ]);
}

interface SignalFields {
  label: string;
  transducer: string;
  dimension: string;
  physicalMin: number;
  physicalMax: number;
  digitalMin: number;
  digitalMax: number;
  prefiltering: string;
  samples: number;
}

const SIGNAL_FIELDS: SignalFields[] = [
  {
    label: ECG_LABEL,
    transducer: ECG_TRANSDUCER,
    dimension: '',
    physicalMin: PHYSICAL_MIN,
    physicalMax: PHYSICAL_MAX,
    digitalMin: DIGITAL_MIN,
    digitalMax: DIGITAL_MAX,
    // The device's filtering is not known; a blank field claims none.
    prefiltering: '',
    samples: SAMPLES_PER_RECORD,
  },
  {
    label: 'EDF Annotations',
    transducer: '',
    dimension: '',
    physicalMin: -1,
    physicalMax: 1,
    digitalMin: -32768,
    digitalMax: 32767,
    prefiltering: '',
    samples: ANNOTATION_BYTES / 2,
  },
];

/** The per-signal part: each field for every signal in turn, as EDF lays them out. */
function signalHeaders(): Uint8Array {
  const column = (width: number, value: (s: SignalFields) => string) =>
    SIGNAL_FIELDS.map((s) => asciiField(value(s), width));
  const int = (n: number) => integerField(n, 8);
  return concat([
    ...column(16, (s) => s.label),
    ...column(80, (s) => s.transducer),
    ...column(8, (s) => s.dimension),
    ...column(8, (s) => int(s.physicalMin)),
    ...column(8, (s) => int(s.physicalMax)),
    ...column(8, (s) => int(s.digitalMin)),
    ...column(8, (s) => int(s.digitalMax)),
    ...column(80, (s) => s.prefiltering),
    ...column(8, (s) => int(s.samples)),
    ...column(32, () => ''),
  ]);
}

/** The whole header, `HEADER_BYTES` long. */
export function edfHeader(fields: EdfHeaderFields): Uint8Array {
  return concat([mainHeader(fields), signalHeaders()]);
}
