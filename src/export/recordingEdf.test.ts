/**
 * A stored recording exported as EDF+ and read back by Debian's biosig-tools: every sample of the
 * CSV at its true time, the gap left empty, the patient from the signed-in record.
 * @jest-environment node
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FakeExportFiles } from '../platform/exportFile/fake';
import { NodeFileSystem } from '../platform/fs/node';
import { recording, T0 } from '../recording/recordingFixture';
import type { UserRecord } from '../services/UserService';
import { biosigHeader, biosigSamples, biosigTimeMs } from './testing/biosig';
import { onsetMs, parseEdf } from './testing/edfParse';
import { EdfExportError, exportRecordingToEdf, fileNameStartMs } from './recordingEdf';

const NAME = 'ECG_2025-03-04T09-15-30-250Z.csv';
const SEGMENT_EVENT = '0x7ffe';
const USER: UserRecord = { patientId: 4711, name: 'Asha Rao', doctorId: 9, doctorName: 'Dr Mehta' };
/** Every value of the device's range comes by, extremes included. */
const ramp = (i: number) => (i * 37) % 1024;

let dir = '';
let fs: NodeFileSystem;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'recording-edf-'));
  fs = new NodeFileSystem(dir);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Runs one export from CSV text to an EDF file on disk, since the reader opens a path and cannot
 * take the fake's bytes. The default fake is made anew for each call; a test that checks it after
 * a failure passes its own, as a rejected export returns nothing.
 */
async function exported(text: string, name = NAME, exportFile = new FakeExportFiles()) {
  writeFileSync(join(dir, name), text);
  const fractions: number[] = [];
  const outcome = await exportRecordingToEdf(fs, exportFile, name, USER, (f) => fractions.push(f));
  const bytes = exportFile.finished()?.bytes ?? new Uint8Array(0);
  const edfPath = join(dir, outcome.file.name);
  writeFileSync(edfPath, bytes);
  return { outcome, fractions, bytes, edfPath };
}

describe('a recording exported as EDF+', () => {
  test('a recording with a gap: the reader finds every CSV sample at its time, and the patient', async () => {
    const { text, expected } = recording([{}, {}, { gapBefore: 20_000 }, {}, { n: 1000 }], ramp);
    const { outcome, fractions, edfPath, bytes } = await exported(text);
    expect(outcome.file.name).toBe('ECG_2025-03-04T09-15-30-250Z.edf');
    // Five runs, four of the default 2604 samples and one of 1000, make 11416. Filler slots in
    // cut-off records are not counted.
    expect(outcome.result).toMatchObject({ continuous: false, samples: 4 * 2604 + 1000 });
    expect(fractions[fractions.length - 1]).toBe(1);

    const header = biosigHeader(edfPath);
    expect(header).toMatchObject({
      TYPE: 'EDF',
      NumberOfRecords: outcome.result.records,
      Samplingrate: 250,
      Patient: { Id: '4711', Name: 'Asha_Rao' },
    });
    // Record onsets as the file's own time stamps give them, from the header's second. The
    // reader's start already holds the first onset (its segment times add it once more).
    const onsets = parseEdf(bytes).records.map((r) => onsetMs(r.stamp.onset));
    // `getTimezoneOffset` is positive west of UTC, so it is negated as the exporter does: -330
    // becomes 19,800,000 ms, which turns the header's local time back into Unix time.
    const zoneMs = -new Date(T0).getTimezoneOffset() * 60_000;
    const fileStartMs =
      Math.round(biosigTimeMs(header.StartOfRecording)) - zoneMs - (onsets[0] as number);
    const starts = onsets.map((ms) => fileStartMs + ms);
    expect(starts).toHaveLength(header.NumberOfRecords);
    expect((header.EVENT ?? []).filter((e) => e.TYP === SEGMENT_EVENT).length).toBe(
      header.NumberOfRecords,
    );
    const gap = (header.EVENT ?? []).find((e) => /^Signal gap/.test(e.Description ?? ''));
    expect(gap?.Description).toMatch(/^Signal gap 20(\.\d+)? s$/);

    const values = biosigSamples(edfPath, join(dir, 'samples.csv'));
    const faults: string[] = [];
    for (const run of expected.runs)
      run.samples.forEach((sample, i) => {
        const t = run.startMs + i * 4;
        let k = 0;
        // Finds the last record that starts no later than `t`, give or take 2 ms, half a sample.
        // Records after a gap start at their own time, so the index cannot be computed from `t`
        // alone.
        while (k + 1 < starts.length && (starts[k + 1] as number) - 2 <= t) k++;
        const slot = Math.round((t - (starts[k] as number)) / 4);
        // Raw 0 must read back as -512 and raw 1023 as 511. A value missing from the output gives
        // NaN, which equals no sample and so counts as a fault.
        const got = (values[k * 250 + slot] as number) + 512;
        // The slot is checked too: 250 or more would index into the next record, where a value
        // could match by chance.
        if (slot < 0 || slot >= 250 || got !== sample) faults.push(`${t}: ${got}, not ${sample}`);
      });
    expect(faults.slice(0, 5)).toEqual([]);
  });

  test.each([
    ['an empty recording', 'timestamp,ecg\n', 0],
    ['a file of one line', recording([{ n: 62 }], ramp).text, 62],
    ['a partial last line, left out', `${recording([{}], ramp).text}"2025-03-04T09:15:50`, 2604],
  ])('%s: a whole file, the count patched', async (_, text, samples) => {
    const { outcome, bytes } = await exported(text);
    const edf = parseEdf(bytes);
    expect(outcome.result.samples).toBe(samples);
    // The header is first written with -1 records, so the counts agree only once the patch at the
    // end has landed.
    expect(Number(edf.fields.records)).toBe(outcome.result.records);
    expect(edf.records).toHaveLength(outcome.result.records);
    expect(edf.trailing).toBe(0);
    expect(edf.fields.startDate).not.toBe('');
  });

  test('a failed write removes the unfinished file and passes the error on', async () => {
    const files = new FakeExportFiles();
    files.failWriteAt = 1;
    await expect(exported(recording([{}, {}], ramp).text, NAME, files)).rejects.toThrow(
      'disk full',
    );
    // One file was created, never finished, then discarded before the error came through.
    expect(files.exports.map((e) => [e.finished, e.discarded])).toEqual([[false, true]]);
  });

  test.each([['../secrets.csv'], ['ECG_a/../../b.csv'], ['notes.txt'], ['ECG_x.csv\0.edf']])(
    '%j is no recording: nothing is read or created',
    async (name) => {
      const files = new FakeExportFiles();
      // Called directly because `exported` would first write its CSV under the bad name, outside
      // the temporary directory for some of these.
      await expect(exportRecordingToEdf(fs, files, name, USER, () => {})).rejects.toBeInstanceOf(
        EdfExportError,
      );
      expect(files.exports).toEqual([]);
    },
  );
});

// Months count from 0 in `Date.UTC`, so 2 is March. It also rolls 30 February over to 2 March, and
// the changed day is what gives null.
test.each([
  [NAME, Date.UTC(2025, 2, 4, 9, 15, 30, 250)],
  ['ECG_2025-02-30T09-15-30-250Z.csv', null],
  ['ECG_today.csv', null],
  ['ECG_2025-03-04T09-15-30-250Z.csv.tmp.5', null],
])('the start in %s', (name, ms) => {
  expect(fileNameStartMs(name)).toBe(ms);
});
