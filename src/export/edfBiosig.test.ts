/**
 * The exported files as an independent reader sees them: Debian's biosig-tools reads each file
 * and must find the header, the record count, the annotations and every sample of the CSV.
 * @jest-environment node
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { writeEdf, type EdfOptions, type EdfResult, type EdfRun } from './edfWriter';
import {
  biosigHeader,
  biosigSamples,
  biosigTimeMs,
  type BiosigEvent,
  type BiosigHeader,
} from './testing/biosig';
import { csvRuns, recordingCsv } from './testing/csvRuns';
import { NodeFileSink } from './testing/sinks';

/**
 * Months count from 0, so this is 4 March 2025, 09:15:30 UTC.
 */
const T0 = Date.UTC(2025, 2, 4, 9, 15, 30);
/**
 * Events of this type give record starts: `expectEverySample` takes its times from them, and
 * `descriptions` leaves them out.
 */
const SEGMENT_EVENT = '0x7ffe';
/**
 * Matches by prefix, because gap texts go on with a length and the others with a reason in
 * brackets.
 */
const NO_SIGNAL = /^(Signal gap|No signal)/;

let dir = '';
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'edf-biosig-'));
});
// Setting EDF_KEEP to any non-empty value leaves the files in place for a look by hand.
afterAll(() => process.env.EDF_KEEP || rmSync(dir, { recursive: true, force: true }));

/** A signal-like wave over the whole 10-bit range, extremes included. */
const wave = (n: number, phase: number) =>
  Array.from({ length: n }, (_, i) => {
    // The swing of 600 goes past both ends of the range, so the clamp below yields runs of exact 0
    // and 1023.
    const v = Math.round(512 + 600 * Math.sin((i + phase) / 9));
    return Math.min(1023, Math.max(0, v));
  });

/**
 * Takes a CSV through the whole chain: parsed into runs, written as EDF, then read back from disk
 * by the external tools. `name` must differ between tests, as all files share one directory.
 */
async function exported(name: string, csv: string, options: Partial<EdfOptions> = {}) {
  const runs = csvRuns(csv);
  const path = join(dir, `${name}.edf`);
  const sink = new NodeFileSink(path);
  let result: EdfResult;
  try {
    // The start defaults to the first run's, or to T0 when there are no runs; `options` is spread
    // last and so overrides it.
    result = await writeEdf(runs, sink, { startMs: runs[0]?.startMs ?? T0, ...options });
  } finally {
    // Closes the file even when writing throws, and before the reader opens it.
    sink.close();
  }
  const header = biosigHeader(path);
  const samples = biosigSamples(path, join(dir, `${name}.csv`));
  return { runs, result, header, samples, events: header.EVENT ?? [] };
}

/**
 * The annotations in time order. The reader's positions are for onsets inside a record: one in
 * a gap between records comes out wrapped round, while its time stamp is right.
 */
const descriptions = (events: BiosigEvent[]) =>
  events
    .filter((e) => e.TYP !== SEGMENT_EVENT)
    .map((e) => ({ at: biosigTimeMs(e.TimeStamp), text: e.Description }))
    .sort((a, b) => a.at - b.at)
    .map((e) => e.text);

/**
 * Every CSV sample where the reader puts its true time, every other sample the zero line under
 * a no-signal event. Record starts come from the reader: its segment events in EDF+D, else one
 * second after another from its start.
 */
function expectEverySample(header: BiosigHeader, samples: number[], runs: EdfRun[]) {
  const records = header.NumberOfRecords;
  const segmentStarts = (header.EVENT ?? [])
    .filter((e) => e.TYP === SEGMENT_EVENT)
    .map((e) => biosigTimeMs(e.TimeStamp));
  const starts =
    segmentStarts.length > 0
      ? segmentStarts
      : Array.from({ length: records }, (_, k) => biosigTimeMs(header.StartOfRecording) + k * 1000);
  expect(starts).toHaveLength(records);
  // One-second records at 4 ms a sample hold 250 samples each.
  expect(samples).toHaveLength(records * 250);

  // Faults are collected and compared once at the end, so a failure names sample times instead of
  // a bare mismatch.
  const faults: string[] = [];
  const seen = new Array<boolean>(samples.length).fill(false);
  // The record index is kept across runs and only moves forward, which requires the runs to be in
  // time order.
  let k = 0;
  for (const run of runs)
    for (let i = 0; i < run.samples.length; i++) {
      const t = run.startMs + i * 4;
      // The 2 ms allowance is half a sample: a record start read slightly late still claims its
      // first sample.
      while (k + 1 < starts.length && (starts[k + 1] as number) - 2 <= t) k++;
      // With records from T0 on, sample 300 lies at T0 + 1200 ms: record 1, slot 50, index 300.
      const slot = Math.round((t - (starts[k] as number)) / 4);
      const at = k * 250 + slot;
      // A slot taken twice counts as a fault too, so two samples can't share one place. The reader
      // returns physical values from -512 to 511; adding 512 gives back the stored 0 to 1023.
      if (slot < 0 || slot >= 250 || seen[at]) faults.push(`sample at ${t}: no place`);
      else if ((samples[at] as number) + 512 !== run.samples[i])
        faults.push(`sample at ${t}: ${(samples[at] as number) + 512}, not ${run.samples[i]}`);
      else seen[at] = true;
    }
  const quiet = (header.EVENT ?? []).filter((e) => NO_SIGNAL.test(e.Description ?? ''));
  // What no run claimed is filler: it must read as physical 0, which is sample value 512, and lie
  // inside a no-signal event.
  seen.forEach((real, at) => {
    if (real) return;
    const t = (starts[Math.floor(at / 250)] as number) + (at % 250) * 4;
    if (samples[at] !== 0) faults.push(`filler at ${t} is ${samples[at]}`);
    // DUR is in seconds. The 1 ms allowances absorb the reader's rounding and stay well below the
    // 4 ms between samples.
    const covered = quiet.some((e) => {
      const from = biosigTimeMs(e.TimeStamp);
      return from - 1 <= t && t < from + e.DUR * 1000 - 1;
    });
    if (!covered) faults.push(`filler at ${t} has no no-signal event`);
  });
  // Five faults are enough to show a pattern; a shifted record could otherwise list thousands.
  expect(faults.slice(0, 5)).toEqual([]);
}

describe('read back by biosig-tools', () => {
  test('a gapped recording: header, records, annotations, every sample', async () => {
    // The runs last 23,632, 10,416 and 6,040 ms. The gaps are therefore 30,000 - 23,632 = 6,368 ms
    // and 100,000 - 40,416 = 59,584 ms, the lengths expected in the texts below.
    const csv = recordingCsv([
      { startMs: T0, samples: wave(2604 * 2 + 700, 0) },
      { startMs: T0 + 30_000, samples: wave(2604, 3) },
      { startMs: T0 + 100_000, samples: wave(1510, 7) },
    ]);
    const { runs, result, header, samples, events } = await exported('gapped', csv, {
      startMs: T0,
      patient: { code: 4711, sex: 'F', name: 'Asha Rao' },
      recording: { investigator: 'Dr Mehta' },
      marks: [
        { onsetMs: T0 + 5_000, text: 'Palpitations' },
        { onsetMs: T0 + 50_000, text: 'Dizzy during the gap' },
      ],
      reconnectionsMs: [T0 + 30_000, T0 + 100_000],
    });
    expect(runs).toHaveLength(3);
    expect(result.continuous).toBe(false);

    // The name comes back with an underscore because EDF+ separates the parts of its patient field
    // by spaces.
    expect(header).toMatchObject({
      TYPE: 'EDF',
      NumberOfRecords: result.records,
      SamplesPerRecords: 250,
      Samplingrate: 250,
      Patient: { Id: '4711', Name: 'Asha_Rao', Gender: 'Female' },
      Manufacturer: { Name: 'Vesperlin' },
    });
    // The reader keeps times in fractions of a day: a few microseconds off.
    expect(biosigTimeMs(header.StartOfRecording)).toBeCloseTo(T0, -1);
    expect(header.CHANNEL[0]).toMatchObject({
      Label: 'ECG',
      Samplingrate: 250,
      PhysicalMinimum: -512,
      PhysicalMaximum: 511,
      DigitalMinimum: 0,
      DigitalMaximum: 1023,
    });
    expect(header.CHANNEL[1]?.Label).toBe('EDF Annotations');

    // The order is by time: the second gap opens at 40.416 s, so it precedes the mark set at 50 s
    // inside it.
    expect(descriptions(events)).toEqual([
      'Vesperlin app recording, not a diagnosis',
      'Recording start 2025-03-04T09:15:30.000Z',
      'Palpitations',
      'Signal gap 6.368 s',
      'Device reconnected',
      'Signal gap 59.584 s',
      'Dizzy during the gap',
      'Device reconnected',
      'No signal (record padding)',
    ]);
    const gap = events.find((e) => e.Description === 'Signal gap 6.368 s')!;
    // The gap starts where the first run's 5,908 samples end. A precision of -1 accepts a
    // difference below 5 ms.
    expect(biosigTimeMs(gap.TimeStamp)).toBeCloseTo(T0 + 23_632, -1);
    expect(gap.DUR).toBeCloseTo(6.368, 6);
    expectEverySample(header, samples, runs);
  });

  test('a one-line recording: an EDF+C file, the line whole, the padding marked', async () => {
    const csv = recordingCsv([{ startMs: T0, samples: wave(2604, 1) }]);
    const { runs, result, header, samples, events } = await exported('one-line', csv);
    // 2,604 samples fill 10.416 records, rounded up to 11; the missing 0.584 s is the padding
    // checked below.
    expect(result).toMatchObject({ records: 11, continuous: true });
    expect(header.NumberOfRecords).toBe(11);
    expect(descriptions(events)).toEqual([
      'Vesperlin app recording, not a diagnosis',
      'Recording start 2025-03-04T09:15:30.000Z',
      'No signal (record padding)',
    ]);
    const padding = events[events.length - 1]!;
    expect(padding.POS).toBeCloseTo(10.416, 6);
    expect(padding.DUR).toBeCloseTo(0.584, 6);
    expectEverySample(header, samples, runs);
  });

  test('an empty recording: one record of no signal, saying so', async () => {
    const { header, samples, events, result, runs } = await exported('empty', '', {
      startMs: T0,
    });
    expect(runs).toEqual([]);
    expect(result).toMatchObject({ records: 1, samples: 0 });
    expect(header.NumberOfRecords).toBe(1);
    expect(biosigTimeMs(header.StartOfRecording)).toBeCloseTo(T0, -1);
    expect(descriptions(events)).toEqual([
      'Vesperlin app recording, not a diagnosis',
      'Recording start 2025-03-04T09:15:30.000Z',
      'No signal (annotations only)',
    ]);
    // Without runs no slot is claimed, so all 250 samples must be zero and covered by the
    // no-signal event.
    expectEverySample(header, samples, []);
  });

  test("a start within a second: the reader's start is the first sample's time", async () => {
    // The EDF header holds its start in whole seconds; the 250 ms can only come from the first
    // record's time stamp.
    const csv = recordingCsv([{ startMs: T0 + 250, samples: wave(300, 2) }]);
    const { header } = await exported('fraction', csv);
    expect(biosigTimeMs(header.StartOfRecording)).toBeCloseTo(T0 + 250, -1);
  });
});
