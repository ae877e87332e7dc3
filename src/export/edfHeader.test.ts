/*
 * Pins the bytes of the EDF+ header and the text rules behind them. Whole headers are built from
 * one set of sample fields, read back with `parseEdf` and compared with expected texts spelled out
 * here, so a changed label, width or notice fails a test. The date, time and identification
 * helpers are then called directly with tables of edge cases.
 */
import {
  edfHeader,
  HEADER_BYTES,
  identificationDate,
  mainHeader,
  patientIdentification,
  recordingIdentification,
  startDateField,
  startTimeField,
  type EdfHeaderFields,
} from './edfHeader';
import { subfield } from './edfText';
import { parseEdf } from './testing/edfParse';

/**
 * Months count from 0 here, so 2 is March. The UTC fields stand for the local clock, so the header
 * must read 04.03.25 and 09.15.30 in whatever zone the tests run.
 */
const START = Date.UTC(2025, 2, 4, 9, 15, 30);

/**
 * Overrides replace a top-level field whole: passing `patient` drops every sample subfield, it
 * does not merge.
 */
const fields = (over: Partial<EdfHeaderFields> = {}): EdfHeaderFields => ({
  patient: { code: 4711, sex: 'F', birthdate: { year: 1951, month: 5, day: 2 }, name: 'Asha Rao' },
  recording: { investigator: 'Dr Mehta' },
  startLocalMs: START,
  continuous: true,
  records: 12,
  ...over,
});

/**
 * Cuts only the padding at the end, so text wrongly shifted to the right would still fail.
 */
const trimmed = (record: Record<string, string>) =>
  Object.fromEntries(Object.entries(record).map(([k, v]) => [k, v.trimEnd()]));

describe('the header', () => {
  const bytes = edfHeader(fields());
  const parsed = parseEdf(bytes);

  test('is 256 bytes and 256 per signal, printable ASCII only', () => {
    expect(bytes.length).toBe(HEADER_BYTES);
    expect(HEADER_BYTES).toBe(768);
    expect(Array.from(bytes).every((b) => b >= 0x20 && b <= 0x7e)).toBe(true);
  });

  // The recording subfields take 42 characters; a space and the 40 of the full notice would make
  // 83, over the limit of 80, so the short notice is expected.
  test('main fields, each left-justified and space-padded to its width', () => {
    expect(parsed.fields).toEqual({
      version: '0'.padEnd(8),
      patient: '4711 F 02-MAY-1951 Asha_Rao'.padEnd(80),
      recording: 'Startdate 04-MAR-2025 X Dr_Mehta Vesperlin not a diagnosis'.padEnd(80),
      startDate: '04.03.25',
      startTime: '09.15.30',
      headerBytes: '768'.padEnd(8),
      reserved: 'EDF+C'.padEnd(44),
      records: '12'.padEnd(8),
      duration: '1'.padEnd(8),
      signals: '2'.padEnd(4),
    });
  });

  // The annotation signal's 80 samples of two bytes are the 160 annotation bytes of each record.
  test('signal fields: the 10-bit range kept exactly, no unit claimed, annotations', () => {
    expect(parsed.signals.map(trimmed)).toEqual([
      {
        label: 'ECG',
        transducer: 'Vesperlin ECG device, raw 10-bit values, calibration unknown',
        dimension: '',
        physicalMin: '-512',
        physicalMax: '511',
        digitalMin: '0',
        digitalMax: '1023',
        prefiltering: '',
        samples: '250',
        reserved: '',
      },
      {
        label: 'EDF Annotations',
        transducer: '',
        dimension: '',
        physicalMin: '-1',
        physicalMax: '1',
        digitalMin: '-32768',
        digitalMax: '32767',
        prefiltering: '',
        samples: '80',
        reserved: '',
      },
    ]);
  });

  // 99,999,999 is the largest count that its 8 characters hold.
  test.each([
    ['unknown count while writing', { records: -1 }, 'records', '-1'],
    ['a gapped recording', { continuous: false }, 'reserved', 'EDF+D'],
    ['a large count', { records: 99_999_999 }, 'records', '99999999'],
  ])('%s', (_, over, field, value) => {
    const main = mainHeader(fields(over));
    expect(main.length).toBe(256);
    expect(parseEdf(edfHeader(fields(over))).fields[field]?.trimEnd()).toBe(value);
  });

  test('a count that does not fit its 8 characters throws instead of writing a wrong one', () => {
    expect(() => mainHeader(fields({ records: 100_000_000 }))).toThrow(RangeError);
  });
});

describe('start date and time', () => {
  test.each([
    [Date.UTC(1985, 0, 1), '01.01.85'],
    [Date.UTC(1999, 11, 31, 23, 59, 59), '31.12.99'],
    [Date.UTC(2000, 0, 1), '01.01.00'],
    [Date.UTC(2084, 11, 31), '31.12.84'],
    // After 2084 the year is "yy"; only the Startdate subfield holds it.
    [Date.UTC(2085, 5, 7), '07.06.yy'],
  ])('%s gives %s', (ms, text) => {
    expect(startDateField(ms)).toBe(text);
  });

  test('before 1985 EDF cannot date a recording', () => {
    expect(() => startDateField(Date.UTC(1984, 11, 31))).toThrow(RangeError);
  });

  // The 999 ms must not round the second up to 10.
  test('time is hh.mm.ss of the local clock, seconds cut', () => {
    expect(startTimeField(Date.UTC(2025, 0, 1, 7, 5, 9, 999))).toBe('07.05.09');
  });
});

describe('identification subfields', () => {
  // White space becomes a space before non-printable characters are dropped; in the other order
  // "tab\there" would lose its tab and read "tabhere".
  test.each([
    ['Asha Rao', 'Asha_Rao'],
    ['  Zoë   Anne ', 'Zoe_Anne'],
    ['José-María Núñez', 'Jose-Maria_Nunez'],
    // Nothing of it is ASCII: unknown rather than a row of underscores.
    ['राम', 'X'],
    ['', 'X'],
    [null, 'X'],
    [4711, '4711'],
    ['tab\there', 'tab_here'],
  ])('%p -> %p', (value, text) => {
    expect(subfield(value)).toBe(text);
  });

  // Date.UTC rolls 29 February 2023 over to 1 March; the fields read back then differ from those
  // given, which is how the date is found invalid.
  test.each([
    [{ year: 1951, month: 5, day: 2 }, '02-MAY-1951'],
    [{ year: 2024, month: 2, day: 29 }, '29-FEB-2024'],
    [{ year: 2023, month: 2, day: 29 }, 'X'],
    [{ year: 2023, month: 13, day: 1 }, 'X'],
    [null, 'X'],
  ])('birthdate %p -> %s', (date, text) => {
    expect(identificationDate(date)).toBe(text);
  });

  // "X X X " takes 6 of the 80 characters, which leaves 74 for the name.
  test.each([
    [{}, 'X X X X'],
    [{ code: 'P-12', sex: 'M' as const }, 'P-12 M X X'],
    [{ name: 'A'.repeat(120) }, `X X X ${'A'.repeat(74)}`],
  ])('patient %p', (patient, text) => {
    expect(patientIdentification(patient)).toBe(text);
  });

  // With no investigator the subfields take 35 characters, so the full notice fits at 76. The
  // 40-character investigation brings them to 77, where not even the short notice fits. In the
  // last case "Startdate 04-MAR-2025 X " takes 24, leaving 56 for the investigator and nothing for
  // the equipment.
  test.each([
    [{}, 'Startdate 04-MAR-2025 X X Vesperlin Vesperlin app recording, not a diagnosis'],
    [{ investigator: 'Dr Mehta' }, 'Startdate 04-MAR-2025 X Dr_Mehta Vesperlin not a diagnosis'],
    [
      { investigation: 'I'.repeat(40), equipment: 'Vesperlin v2' },
      `Startdate 04-MAR-2025 ${'I'.repeat(40)} X Vesperlin_v2`,
    ],
    [{ investigator: 'D'.repeat(80) }, `Startdate 04-MAR-2025 X ${'D'.repeat(56)}`],
  ])('recording %p', (info, text) => {
    expect(recordingIdentification(info, START)).toBe(text);
  });
});
