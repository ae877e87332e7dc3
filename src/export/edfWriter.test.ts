/*
 * Exercises the EDF+ writer from end to end: runs of samples go through `writeEdf` into a sink in
 * memory, and the bytes are parsed back and compared with the input. `expectFaithful` is the
 * shared check that each sample sits at its true time and that every other slot is declared as no
 * signal. Fixed cases around it pin gaps, joins, overlaps and the placing of annotations, and a
 * property test repeats the check on random runs and marks. The last group covers refused input, a
 * failing sink, progress and the handling of chunks. Times are Unix milliseconds on the input side
 * and milliseconds from the header's start second on the parsed side.
 */
import * as fc from 'fast-check';

import { SAMPLES_PER_RECORD } from './edfHeader';
import { EdfError, writeEdf, type EdfOptions, type EdfRun } from './edfWriter';
import { csvRuns, recordingCsv } from './testing/csvRuns';
import { onsetMs, parseEdf, type ParsedEdf } from './testing/edfParse';
import { MemorySink } from './testing/sinks';

/**
 * A whole second, so a run starting at T0 has its first record at +0 and T0 can serve as the
 * origin of the parsed onsets.
 */
const T0 = Date.UTC(2025, 2, 4, 9, 15, 30);
/**
 * Matches the texts that declare a stretch without signal, whether a gap between runs, record
 * padding or a record kept only for annotations.
 */
const NO_SIGNAL = /^(Signal gap|No signal)/;

/**
 * Neighbouring values differ by 7 (modulo 1024), so a sample moved by one slot shows as a wrong
 * value. All values stay within 0 to 1023, and `from` gives runs different starting values.
 */
const ramp = (n: number, from = 0) => Array.from({ length: n }, (_, i) => (from + i * 7) % 1024);

/**
 * Writes to a fresh sink and parses the outcome. The start defaults to that of the first run, or
 * to T0 when there are no runs; `options` is spread last, so a test can set a start earlier than
 * the first sample.
 */
async function exportOf(runs: EdfRun[], options: Partial<EdfOptions> = {}) {
  const sink = new MemorySink();
  const result = await writeEdf(runs, sink, { startMs: runs[0]?.startMs ?? T0, ...options });
  const bytes = sink.bytes();
  return { result, bytes, edf: parseEdf(bytes), sink };
}

interface Annotation {
  onset: number;
  duration: number | null;
  texts: string[];
}

/**
 * Flattens the lists of all records in file order, with times in milliseconds. An annotation's
 * onset is its own and need not lie in the record that carries it.
 */
const annotationsOf = (edf: ParsedEdf): Annotation[] =>
  edf.records.flatMap((r) =>
    r.tals.map((t) => ({
      onset: onsetMs(t.onset),
      duration: t.duration === null ? null : onsetMs(t.duration),
      texts: t.texts,
    })),
  );

/**
 * Checks what must hold of every file: records in time order without overlap, every sample of
 * `runs` (given in time order, none overlapping) at its true time within half a sample, every
 * other slot the zero line under a no-signal annotation, unused annotation bytes 0, and the
 * header's count and kind right.
 */
function expectFaithful(edf: ParsedEdf, runs: EdfRun[], originMs: number) {
  // Faults are gathered rather than asserted one by one, so a failure names the record, run and
  // slot concerned.
  const faults: string[] = [];
  const onsets = edf.records.map((r) => onsetMs(r.stamp.onset));
  onsets.forEach((onset, k) => {
    // Records last 1000 ms, so an onset less than that after the previous one is an overlap; a
    // larger step is a gap and allowed.
    if (k > 0 && onset < (onsets[k - 1] as number) + 1000) faults.push(`record ${k} overlaps`);
  });
  expect(edf.fields.records?.trim()).toBe(String(edf.records.length));
  expect(edf.trailing).toBe(0);
  edf.records.forEach((record, k) => {
    if (record.tail.some((b) => b !== 0)) faults.push(`record ${k} has bytes after its lists`);
  });

  // Marks the slots that a sample of `runs` has claimed. It catches two samples in one slot, and
  // what stays false at the end must be filler.
  const used = edf.records.map(() => new Array<boolean>(SAMPLES_PER_RECORD).fill(false));
  // The record index only moves forward, across runs too, which is why `runs` must be in time
  // order.
  let k = 0;
  for (const [r, run] of runs.entries()) {
    for (let i = 0; i < run.samples.length; i++) {
      const t = run.startMs - originMs + i * 4;
      // Moves on from 2 ms before the next record's onset, half a sample, because a sample there
      // is nearer to the next record's first slot than to this record's last, or just as near.
      while (k + 1 < onsets.length && (onsets[k + 1] as number) - 2 <= t) k++;
      // Exactly half a sample from two slots, a sample may sit in either: a run that meets the
      // last within half a sample continues it in the next slot. Those two slots may lie in two
      // records, the last of one and the first of the next.
      const candidates: [number, number][] = [];
      // The previous record counts only for a tie. A sample 2 ms before a record's onset has
      // position -0.5 in it, rounded up to slot 0, and 249.5 in a record directly before, rounded
      // down to slot 249.
      for (const rk of [k - 1, k]) {
        if (rk < 0) continue;
        const at = (t - (onsets[rk] as number)) / 4;
        const tie = at - Math.floor(at) === 0.5;
        for (const s of tie ? [Math.floor(at), Math.ceil(at)] : [Math.round(at)])
          if (s >= 0 && s < SAMPLES_PER_RECORD && (rk === k || tie)) candidates.push([rk, s]);
      }
      // Takes a free slot holding the right value first, which settles ties. Failing that, it
      // falls back to a slot of the current record, or to -1 when there is none, so the checks
      // below can say what went wrong.
      const [rec, slot] = candidates.find(
        ([rk, s]) => !used[rk]?.[s] && edf.records[rk]?.samples[s] === run.samples[i],
      ) ??
        candidates.find(([rk]) => rk === k) ?? [k, -1];
      const where = `run ${r} sample ${i} (t ${t}, record ${rec}, slot ${slot})`;
      if (slot < 0 || slot >= SAMPLES_PER_RECORD) faults.push(`${where}: no record holds it`);
      else if (Math.abs((onsets[rec] as number) + slot * 4 - t) > 2) faults.push(`${where}: moved`);
      else if (used[rec]?.[slot]) faults.push(`${where}: slot taken twice`);
      else if (edf.records[rec]?.samples[slot] !== run.samples[i]) faults.push(`${where}: value`);
      else (used[rec] as boolean[])[slot] = true;
    }
  }
  // These annotations are what entitles a slot to hold filler.
  const quiet = annotationsOf(edf).filter((a) => NO_SIGNAL.test(a.texts[0] ?? ''));
  edf.records.forEach((record, r) => {
    record.samples.forEach((value, slot) => {
      if (used[r]?.[slot]) return;
      const t = (onsets[r] as number) + slot * 4;
      if (value !== 512) faults.push(`record ${r} slot ${slot}: filler ${value}`);
      // The end is exclusive: a gap of 100 ms from 2400 covers slots up to 2496, not 2500. An
      // annotation without a duration covers nothing.
      if (!quiet.some((a) => a.onset <= t && t < a.onset + (a.duration ?? 0)))
        faults.push(`record ${r} slot ${slot}: filler without a no-signal annotation`);
    });
  });
  // One misplaced run can fault hundreds of samples; the first five are enough to find it.
  expect(faults.slice(0, 5)).toEqual([]);
}

describe('writing a recording', () => {
  // 2604 samples last 10,416 ms and need 11 records of 250. The remaining 146 slots are filler,
  // 584 ms from 10,416 to the end of the last record at 11,000.
  test('one CSV line: whole records, the last padded under a "No signal" annotation', async () => {
    const runs = csvRuns(recordingCsv([{ startMs: T0, samples: ramp(2604) }]));
    expect(runs).toHaveLength(1);
    const { result, edf, bytes } = await exportOf(runs);
    expect(result).toEqual({
      records: 11,
      samples: 2604,
      fillerSamples: 11 * 250 - 2604,
      continuous: true,
      bytes: 768 + 11 * 660,
    });
    expect(bytes.length).toBe(result.bytes);
    expect(edf.fields.reserved?.trim()).toBe('EDF+C');
    expect(edf.records.map((r) => r.stamp.onset)).toEqual(
      Array.from({ length: 11 }, (_, k) => `+${k}`),
    );
    expect(annotationsOf(edf)).toEqual([
      { onset: 0, duration: null, texts: ['Vesperlin app recording, not a diagnosis'] },
      { onset: 0, duration: null, texts: ['Recording start 2025-03-04T09:15:30.000Z'] },
      { onset: 10_416, duration: 584, texts: ['No signal (record padding)'] },
    ]);
    expectFaithful(edf, runs, T0);
  });

  // The first run ends at 2400 and the second starts at 2500, so 25 slots of record +2 are filler.
  // The second ends at 3700, inside record +3, and the next record starts at +20 instead of
  // filling 16 seconds. The long gap's annotation also covers the filler from 3700 to 4000.
  test('gaps: a short one inside a record, a long one starting a record at its true time', async () => {
    const runs = [
      { startMs: T0, samples: ramp(600) },
      { startMs: T0 + 2400 + 100, samples: ramp(300, 3) },
      { startMs: T0 + 20_000, samples: ramp(260, 5) },
    ];
    const { result, edf } = await exportOf(runs);
    expect(result.continuous).toBe(false);
    expect(edf.fields.reserved?.trim()).toBe('EDF+D');
    expect(edf.records.map((r) => r.stamp.onset)).toEqual(['+0', '+1', '+2', '+3', '+20', '+21']);
    const gaps = annotationsOf(edf).filter((a) => a.texts[0]?.startsWith('Signal gap'));
    expect(gaps).toEqual([
      { onset: 2400, duration: 100, texts: ['Signal gap 0.1 s'] },
      { onset: 3700, duration: 16_300, texts: ['Signal gap 16.3 s'] },
    ]);
    expectFaithful(edf, runs, T0);
  });

  // The offset of 330 minutes moves only the header's clock, from 09.15.30 to 14.45.30. Onsets
  // count from that whole second, so the extra 250 ms shows as +0.25 and every later record keeps
  // the fraction.
  test('a start within a second: the header has its second, the first record the rest', async () => {
    const runs = [{ startMs: T0 + 250, samples: ramp(300) }];
    const { edf } = await exportOf(runs, { utcOffsetMinutes: 330 });
    expect(edf.fields.startTime).toBe('14.45.30');
    expect(edf.fields.startDate).toBe('04.03.25');
    expect(edf.records.map((r) => r.stamp.onset)).toEqual(['+0.25', '+1.25']);
    expectFaithful(edf, runs, T0);
  });

  // With no run to take a time from, `startMs` alone dates the file. One record is still written,
  // since the notice and the start need a place.
  test('an empty recording is one record of no signal holding the notice', async () => {
    const { result, edf, bytes } = await exportOf([], { startMs: T0 + 250 });
    expect(bytes.length).toBe(768 + 660);
    expect(result).toMatchObject({ records: 1, samples: 0, fillerSamples: 250, continuous: true });
    expect(edf.fields.startTime).toBe('09.15.30');
    expect(edf.records[0]?.stamp.onset).toBe('+0.25');
    expect(annotationsOf(edf).map((a) => a.texts[0])).toEqual([
      'Vesperlin app recording, not a diagnosis',
      'Recording start 2025-03-04T09:15:30.250Z',
      'No signal (annotations only)',
    ]);
    expectFaithful(edf, [], T0);
  });

  // The first run ends at 2800, in the record from 2000 to 3000. The second starts at 2999,
  // position 249.75 in that record, which rounds to 250, one past its last slot. Its first sample
  // therefore goes to slot 0 of a record at 3000, 1 ms late; a record at 2999 would overlap the
  // one before.
  test('a run starting within half a sample of a record end starts the next at that end', async () => {
    const runs = [
      { startMs: T0, samples: ramp(700) },
      { startMs: T0 + 2999, samples: ramp(10, 1) },
    ];
    const { edf } = await exportOf(runs);
    expect(edf.records.map((r) => r.stamp.onset)).toEqual(['+0', '+1', '+2', '+3']);
    expectFaithful(edf, runs, T0);
  });

  // The first run lasts until 2000 and the second claims to start at 1000, an overlap of 1 s. Its
  // samples follow from 2000, so their times are no longer true; the order of the values is
  // compared instead of calling `expectFaithful`.
  test('runs out of time order keep every sample, placed after the last, and say so', async () => {
    const runs = [
      { startMs: T0, samples: ramp(500) },
      { startMs: T0 + 1000, samples: ramp(100, 1) },
    ];
    const { edf, result } = await exportOf(runs);
    expect(result).toMatchObject({ samples: 600, continuous: true });
    expect(annotationsOf(edf)).toContainEqual({
      onset: 2000,
      duration: null,
      texts: ['Overlap 1 s, samples placed after the last'],
    });
    expect(edf.records.flatMap((r) => r.samples).slice(0, 600)).toEqual([
      ...runs[0]!.samples,
      ...runs[1]!.samples,
    ]);
  });

  // The first run ends at 400 and the second starts at 402, position 100.5. It takes slot 100 with
  // no filler between, so the 50 filler samples are just the end of the only record.
  test('runs that meet within half a sample continue each other', async () => {
    const runs = [
      { startMs: T0, samples: ramp(100) },
      { startMs: T0 + 402, samples: ramp(100, 2) },
    ];
    const { edf, result } = await exportOf(runs);
    expect(result).toMatchObject({ continuous: true, fillerSamples: 50 });
    expect(edf.records[0]?.samples.slice(0, 200)).toEqual([
      ...runs[0]!.samples,
      ...runs[1]!.samples,
    ]);
  });
});

describe('annotations', () => {
  const run = { startMs: T0, samples: ramp(2500) };

  // Each text has 51 characters, so the eight need 408 bytes where a record has 160 for its time
  // stamp and all its lists. The overflow has to move to later records.
  test('a burst of marks spreads over the following records, none lost', async () => {
    const marks = Array.from({ length: 8 }, (_, i) => ({
      onsetMs: T0 + 3000 + i * 10,
      text: `Palpitations, strong, episode number ${i} of the burst`,
    }));
    const { edf } = await exportOf([run], { marks });
    const found = edf.records.map((r) => r.tals.map((t) => t.texts[0]));
    expect(found.flat().filter((t) => t?.startsWith('Palp'))).toEqual(marks.map((m) => m.text));
    // Due in record 3, they take it and the next ones, in order.
    expect(found[2]).toEqual([]);
    // Some marks but not all must be here: none would mean they were delayed without need, all
    // would mean the limit was not met.
    expect(found[3]?.length).toBeGreaterThan(0);
    expect(found[3]!.length).toBeLessThan(marks.length);
    // A mark written in a later record keeps its own onset, so the delay changes its place in the
    // file and not its time.
    expect(annotationsOf(edf).filter((a) => a.texts[0]?.startsWith('Palp'))).toEqual(
      marks.map((m) => ({ onset: m.onsetMs - T0, duration: null, texts: [m.text] })),
    );
  });

  // No record covers 20 s, as the first run ends at 10 s and the next record starts at 30 s. The
  // mark is carried there and still has its onset of 20,000.
  test('marks in a gap go to the next record; marks after the end to the last', async () => {
    const runs = [run, { startMs: T0 + 30_000, samples: ramp(250) }];
    const marks = [
      { onsetMs: T0 + 20_000, text: 'Dizzy' },
      { onsetMs: T0 + 40_000, text: 'After the end' },
    ];
    const { edf } = await exportOf(runs, { marks, reconnectionsMs: [T0 + 30_000] });
    const last = edf.records[edf.records.length - 1]!;
    const inGap = edf.records.find((r) => r.stamp.onset === '+30')!;
    expect(inGap.tals.map((t) => t.texts[0])).toEqual(
      expect.arrayContaining(['Dizzy', 'Device reconnected']),
    );
    expect(last.tals.map((t) => t.texts[0])).toContain('After the end');
    expect(annotationsOf(edf)).toContainEqual({ onset: 20_000, duration: null, texts: ['Dizzy'] });
  });

  // 2600 samples fill 10.4 s, so the signal ends in record 11 of the file, the one from 10,000 to
  // 11,000. Six texts of 67 characters exceed its 160 bytes, and the records added from 11,000 on
  // are covered by one annotation of their whole length.
  test('more than the last record holds: records with no signal follow, marked so', async () => {
    const marks = Array.from({ length: 6 }, (_, i) => ({
      onsetMs: T0 + 10_500 + i,
      text: `Mark ${i} ${'x'.repeat(60)}`,
    }));
    const runs = [{ startMs: T0, samples: ramp(2600) }];
    const { edf, result } = await exportOf(runs, { marks });
    expect(result.records).toBeGreaterThan(11);
    const texts = annotationsOf(edf).map((a) => a.texts[0]);
    expect(texts.filter((t) => t?.startsWith('Mark '))).toHaveLength(6);
    expect(annotationsOf(edf)).toContainEqual({
      onset: 11_000,
      duration: (result.records - 11) * 1000,
      texts: ['No signal (annotations only)'],
    });
    expectFaithful(edf, runs, T0);
  });

  test('an empty recording keeps its marks in records marked as having no signal', async () => {
    const { edf, result } = await exportOf([], {
      startMs: T0,
      marks: [{ onsetMs: T0 + 500, text: 'Chest pain' }],
    });
    expect(result.samples).toBe(0);
    expect(annotationsOf(edf)).toContainEqual({
      onset: 500,
      duration: null,
      texts: ['Chest pain'],
    });
    expectFaithful(edf, [], T0);
  });

  // The first sample, at T0 + 1200, sets the header's second to 09.15.31, which leaves an onset of
  // 200. Earlier events would need a negative onset; they are placed at 200, and the mark gets a
  // second text with its real time.
  test('what came before the first sample is placed at it, with its own time in the text', async () => {
    const { edf } = await exportOf([{ startMs: T0 + 1200, samples: ramp(100) }], {
      startMs: T0,
      marks: [{ onsetMs: T0 + 600, text: 'Early' }],
    });
    expect(edf.fields.startTime).toBe('09.15.31');
    expect(annotationsOf(edf).slice(0, 3)).toEqual([
      { onset: 200, duration: null, texts: ['Vesperlin app recording, not a diagnosis'] },
      { onset: 200, duration: null, texts: ['Recording start 2025-03-04T09:15:30.000Z'] },
      { onset: 200, duration: null, texts: ['Early', 'at 2025-03-04T09:15:30.600Z'] },
    ]);
  });

  test('any runs and marks: every sample at its time, every mark in the file', async () => {
    // Gaps of 1 and 2 ms are left out, since runs that close continue each other. The ranges give
    // joined runs, gaps shorter than a record and gaps of a second or more.
    const runShape = fc.record({
      gapMs: fc.oneof(
        fc.constant(0),
        fc.integer({ min: 3, max: 990 }),
        fc.integer({ min: 1000, max: 30_000 }),
      ),
      length: fc.integer({ min: 1, max: 700 }),
    });
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: 999 }),
        fc.array(runShape, { minLength: 1, maxLength: 6 }),
        fc.array(fc.record({ at: fc.double({ min: 0, max: 1, noNaN: true }), text: fc.string() }), {
          maxLength: 10,
        }),
        async (startFraction, shapes, markShapes) => {
          const runs: EdfRun[] = [];
          let at = T0 + startFraction;
          for (const { gapMs, length } of shapes) {
            // The gap drawn for the first run is ignored, so it starts within the second of T0 and
            // T0 stays the origin for `expectFaithful`.
            at += runs.length > 0 ? gapMs : 0;
            runs.push({ startMs: at, samples: ramp(length, runs.length) });
            at += length * 4;
          }
          // Here `at` is the end of the last run. Marks fall anywhere from the first sample to 5 s
          // after that end, so they can hit runs, gaps and the time past the signal, but none
          // precedes the first sample and has its onset moved.
          const marks = markShapes.map((m) => ({
            onsetMs: Math.round(runs[0]!.startMs + m.at * (at + 5000 - runs[0]!.startMs)),
            text: m.text,
          }));
          const { edf, result } = await exportOf(runs, { marks });
          expectFaithful(edf, runs, T0);
          // A gap of more than 2 ms between runs must make the file EDF+D even when it is short
          // enough to lie inside one record. The first shape is skipped because its gap was not
          // used.
          const gapped = shapes.slice(1).some((s) => s.gapMs > 2);
          expect(result.continuous).toBe(!gapped);
          expect(edf.fields.reserved?.trim()).toBe(gapped ? 'EDF+D' : 'EDF+C');
          // Drops the writer's own annotations, leaving the marks.
          const marked = annotationsOf(edf).filter(
            (a) =>
              !NO_SIGNAL.test(a.texts[0] ?? '') && !/^(Vesperlin|Recording)/.test(a.texts[0] ?? ''),
          );
          // Marks are drawn in no order, so both lists are sorted as numbers. Comparing whole
          // lists also catches a mark lost or written twice when two share an onset.
          expect(marked.map((a) => a.onset).sort((a, b) => a - b)).toEqual(
            marks.map((m) => m.onsetMs - T0).sort((a, b) => a - b),
          );
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('failures and progress', () => {
  // 2e11 ms is a little over six years, refused for a mark and for a run alike. The 1970 case sets
  // `startMs` to 0 as well, so that the default T0 does not stand in for it.
  test.each<[string, EdfRun[], Partial<EdfOptions>, string]>([
    ['a sample above 1023', [{ startMs: T0, samples: [1, 1024] }], {}, 'invalidSample'],
    ['a negative sample', [{ startMs: T0, samples: [-1] }], {}, 'invalidSample'],
    ['a fractional sample', [{ startMs: T0, samples: [1.5] }], {}, 'invalidSample'],
    ['a sample that is no number', [{ startMs: T0, samples: [NaN] }], {}, 'invalidSample'],
    ['a run without a time', [{ startMs: NaN, samples: [1] }], {}, 'invalidTime'],
    ['a start in 1970', [{ startMs: 0, samples: [1] }], { startMs: 0 }, 'invalidTime'],
    ['a mark without a time', [], { marks: [{ onsetMs: Infinity, text: 'x' }] }, 'invalidTime'],
    ['a zone offset of a fraction of a minute', [], { utcOffsetMinutes: 330.5 }, 'invalidTime'],
    ['a mark years away', [], { marks: [{ onsetMs: T0 + 2e11, text: 'x' }] }, 'invalidTime'],
    [
      'a run years later',
      [
        { startMs: T0, samples: [1] },
        { startMs: T0 + 2e11, samples: [1] },
      ],
      {},
      'invalidTime',
    ],
  ])('%s is refused as such', async (_, runs, options, reason) => {
    // One export is started and its promise is checked twice, for the class and for the reason.
    const failure = exportOf(runs, { startMs: T0, ...options });
    await expect(failure).rejects.toBeInstanceOf(EdfError);
    await expect(failure).rejects.toMatchObject({ reason });
  });

  // 200 records of signal are enough for the sink to fail partway. The header must still say -1,
  // so a file cut short does not pass for one with a known count.
  test("a sink's failure ends the export with its error, the count left unknown", async () => {
    const sink = new MemorySink(2);
    const runs = [{ startMs: T0, samples: ramp(250 * 200) }];
    await expect(writeEdf(runs, sink, { startMs: T0 })).rejects.toThrow('disk full');
    expect(parseEdf(sink.bytes()).fields.records?.trim()).toBe('-1');
  });

  test('progress rises to the totals; a chunk stays as handed over until its write settles', async () => {
    const seen: number[] = [];
    const changed: number[] = [];
    // Settles each write a turn later and checks that the writer left the bytes alone meanwhile.
    const sink = new MemorySink();
    // Bound before the replacement below, so the wrapper can still store the bytes through the
    // original method.
    const write = sink.write.bind(sink);
    let n = 0;
    sink.write = async (bytes) => {
      const copy = bytes.slice();
      const k = n++;
      // The wait gives the writer a turn to run on while this write is pending. If it filled the
      // same buffer again too early, the comparison with the copy would show it.
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (bytes.some((b, i) => b !== copy[i])) changed.push(k);
      return write(bytes);
    };
    const runs = [{ startMs: T0, samples: ramp(250 * 200 + 10) }];
    const result = await writeEdf(runs, sink, {
      startMs: T0,
      onProgress: (p) => seen.push(p.samples),
    });
    expect(seen.length).toBeGreaterThan(2);
    // The copy is needed because sort works in place; sorting `seen` itself would compare the
    // array with itself.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen[seen.length - 1]).toBe(result.samples);
    expect(changed).toEqual([]);
    expectFaithful(parseEdf(sink.bytes()), runs, T0);
  });

  // The marks fall due in the first 64 of 300 records. Stale bytes from them in a later record
  // would appear as nonzero bytes after its lists, which `expectFaithful` rejects, or as extra
  // texts, which the counts below catch.
  test('records in later chunks carry nothing of the annotations written before them', async () => {
    // The first chunk's records hold long texts; the same bytes are filled again later on.
    const marks = Array.from({ length: 64 }, (_, i) => ({
      onsetMs: T0 + i * 1000 + 500,
      text: `Chest pain ${'x'.repeat(60)} ${i}`,
    }));
    const runs = [{ startMs: T0, samples: ramp(250 * 300) }];
    const { edf } = await exportOf(runs, { marks });
    expectFaithful(edf, runs, T0);
    const texts = annotationsOf(edf).flatMap((a) => a.texts);
    expect(texts.filter((t) => t.startsWith('Chest pain'))).toHaveLength(marks.length);
    // The two others are the notice and the recording start. The signal fills its 300 records
    // exactly, so there is no padding annotation.
    expect(texts.filter((t) => !t.startsWith('Chest pain'))).toHaveLength(2);
  });
});
