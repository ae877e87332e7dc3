/**
 * A recording as EDF+, written as a stream: runs of samples in, chunks of bytes out, so memory
 * stays flat at any length.
 *
 * Every sample sits at its true time and none is made up. A record holds one second; where the
 * signal stops inside one (a gap shorter than the rest of the record, or the end), its remaining
 * slots hold the zero line and an annotation says there is no signal there. A longer gap ends the
 * record and the next run starts a record of its own at its own time (EDF+D), every record
 * stamped with its onset.
 */
import {
  AnnotationQueue,
  annotationText,
  MAX_TIME_MS,
  secondsText,
  timeKeepingTal,
  timeKeepingTalInto,
  type EdfAnnotation,
} from './edfAnnotations';
import {
  ANNOTATION_BYTES,
  DIGITAL_MAX,
  DIGITAL_MIN,
  EDF_NOTICE,
  edfHeader,
  HEADER_BYTES,
  mainHeader,
  RECORD_BYTES,
  RECORD_MS,
  SAMPLE_MS,
  SAMPLES_PER_RECORD,
  ZERO_LINE,
  type EdfHeaderFields,
  type EdfPatient,
  type EdfRecordingInfo,
} from './edfHeader';

/** Samples that follow each other without a gap, the first at `startMs` (Unix ms). */
export interface EdfRun {
  startMs: number;
  samples: ArrayLike<number>;
}

/** A patient's symptom mark. */
export interface EdfMark {
  onsetMs: number;
  text: string;
}

/**
 * Where the file goes. `write` appends; the array is the sink's only until the call settles, when
 * the writer fills it again (a 12-hour export would otherwise leave 27 MB of chunks for the
 * collector), so a sink that keeps bytes copies them. `patch` overwrites bytes already written;
 * the writer patches only the first 256 bytes (the record count and the file's kind, known at
 * the end), which are the start of the first chunk it writes.
 */
export interface EdfSink {
  write(bytes: Uint8Array): Promise<void>;
  patch(offset: number, bytes: Uint8Array): Promise<void>;
}

export interface EdfProgress {
  /** Samples of the recording written so far. */
  samples: number;
  records: number;
  bytes: number;
}

export interface EdfOptions {
  /** The recording's start (Unix ms), as the recording's file name gives it. */
  startMs: number;
  /**
   * Minutes east of UTC of the zone the header's date and time are written in (EDF keeps the
   * local time of the recording); 0 writes UTC. The annotation at the start gives the UTC time.
   */
  utcOffsetMinutes?: number;
  patient?: EdfPatient;
  recording?: EdfRecordingInfo;
  /** The patient's symptom marks, in any order. */
  marks?: readonly EdfMark[];
  /** When the device was reconnected, where known (Unix ms). */
  reconnectionsMs?: readonly number[];
  onProgress?: (progress: EdfProgress) => void;
}

export interface EdfResult {
  records: number;
  /** Samples of the recording, all of them in the file. */
  samples: number;
  /** Record slots that hold no signal (the zero line, under a "No signal" or gap annotation). */
  fillerSamples: number;
  /** EDF+C (no gap) or EDF+D. */
  continuous: boolean;
  bytes: number;
}

export type EdfErrorReason = 'invalidSample' | 'invalidTime';

/** Input the file cannot hold as it is; nothing is guessed in its place. */
export class EdfError extends Error {
  constructor(
    readonly reason: EdfErrorReason,
    message: string,
  ) {
    super(message);
    this.name = 'EdfError';
  }
}

/** Records per chunk handed to the sink: about 40 KB. */
const CHUNK_RECORDS = 64;
/** A run that starts within half a sample of where the last one ended continues it. */
const CONTIGUOUS_MS = SAMPLE_MS / 2;

const GAP_TEXT = (ms: number) => `Signal gap ${secondsText(ms)} s`;
const OVERLAP_TEXT = (ms: number) => `Overlap ${secondsText(ms)} s, samples placed after the last`;
const PADDING_TEXT = 'No signal (record padding)';
const NO_SIGNAL_TEXT = 'No signal (annotations only)';
const RECONNECTED_TEXT = 'Device reconnected';
const MARK_FALLBACK = 'Symptom mark';

function checkedMs(ms: number, what: string): number {
  if (!Number.isFinite(ms)) throw new EdfError('invalidTime', `${what} is not a time: ${ms}`);
  return Math.round(ms);
}

function timeText(unixMs: number): string {
  const date = new Date(unixMs);
  return Number.isNaN(date.getTime()) ? `${unixMs} ms` : date.toISOString();
}

function floorSecond(ms: number): number {
  return Math.floor(ms / 1000) * 1000;
}

interface KnownAnnotation extends EdfAnnotation {
  /** Its text names its time, so it needs no other when it is moved. */
  timeInText: boolean;
}

class EdfStreamWriter {
  private queue = new AnnotationQueue([]);
  /** Known before writing, in Unix ms until the first run fixes the origin. */
  private known: KnownAnnotation[];
  private readonly offsetMs: number;
  /** Unix ms of the header's start second; all other times count from it. */
  private originMs: number | null = null;
  private headerWritten = false;

  private chunk = new Uint8Array(CHUNK_RECORDS * RECORD_BYTES);
  private chunkRecords = 0;
  /** The open record: the last one in the chunk. */
  private open = false;
  private recordStartMs = 0;
  private filled = 0;
  /** Where the last real sample ends, on the records' time grid. */
  private signalEndMs = 0;

  private records = 0;
  private samples = 0;
  private filler = 0;
  private bytes = 0;
  private gaps = false;

  constructor(
    private readonly sink: EdfSink,
    private readonly options: EdfOptions,
  ) {
    const startMs = checkedMs(options.startMs, 'The recording start');
    const offsetMinutes = options.utcOffsetMinutes ?? 0;
    if (!Number.isInteger(offsetMinutes) || Math.abs(offsetMinutes) > 24 * 60)
      throw new EdfError('invalidTime', `No zone is ${offsetMinutes} minutes from UTC`);
    this.offsetMs = offsetMinutes * 60_000;
    this.checkStart(startMs);
    const marks = options.marks ?? [];
    const reconnections = options.reconnectionsMs ?? [];
    this.known = [
      // Readers list only the first text of a list, so each text has a list of its own.
      { onsetMs: startMs, texts: [EDF_NOTICE], timeInText: true },
      {
        onsetMs: startMs,
        texts: [`Recording start ${timeText(startMs)}`],
        timeInText: true,
      },
      ...marks.map((m) => ({
        onsetMs: checkedMs(m.onsetMs, 'A mark'),
        texts: [annotationText(m.text, MARK_FALLBACK)],
        timeInText: false,
      })),
      ...reconnections.map((ms) => ({
        onsetMs: checkedMs(ms, 'A reconnection'),
        texts: [RECONNECTED_TEXT],
        timeInText: false,
      })),
    ];
  }

  private checkStart(startMs: number): void {
    const year = new Date(startMs + this.offsetMs).getUTCFullYear();
    if (!(year >= 1985 && year <= 9999))
      throw new EdfError('invalidTime', `EDF cannot date a recording in ${year}`);
  }

  /**
   * Fixes the origin at the second of `firstMs`, where the first record starts, and queues the
   * known annotations. Those from before it (the start pressed before the first sample came) go
   * to the first record, which is where the file begins, with their own time in their text:
   * readers mishandle negative onsets.
   */
  private setOrigin(firstMs: number): void {
    this.checkStart(firstMs);
    this.originMs = floorSecond(firstMs);
    this.queue = new AnnotationQueue(
      this.known.map(({ onsetMs, texts, timeInText }) =>
        onsetMs >= firstMs
          ? { onsetMs: this.relative(onsetMs), texts }
          : {
              onsetMs: firstMs - this.originMs!,
              texts: timeInText ? texts : [...texts, `at ${timeText(onsetMs)}`],
            },
      ),
    );
    this.known = [];
  }

  private relative(unixMs: number): number {
    const ms = unixMs - (this.originMs as number);
    if (Math.abs(ms) > MAX_TIME_MS)
      throw new EdfError('invalidTime', `${timeText(unixMs)} is too far from the start`);
    return ms;
  }

  private header(records: number): EdfHeaderFields {
    return {
      patient: this.options.patient ?? {},
      recording: this.options.recording ?? {},
      startLocalMs: (this.originMs as number) + this.offsetMs,
      continuous: !this.gaps,
      records,
    };
  }

  private async writeHeader(): Promise<void> {
    if (this.headerWritten) return;
    this.headerWritten = true;
    await this.sink.write(edfHeader(this.header(-1)));
    this.bytes += HEADER_BYTES;
  }

  async addRun(run: EdfRun): Promise<void> {
    const count = run.samples.length;
    if (count === 0) return;
    const unixStart = checkedMs(run.startMs, 'A run start');
    if (this.originMs === null) this.setOrigin(unixStart);
    let startMs = this.relative(unixStart);
    if (!this.open) await this.openRecord(startMs);
    else {
      let gapMs = startMs - this.signalEndMs;
      if (gapMs < -CONTIGUOUS_MS) {
        // Runs out of time order: the file keeps every sample, in the order received.
        this.queue.add({ onsetMs: this.signalEndMs, texts: [OVERLAP_TEXT(-gapMs)] });
        startMs = this.signalEndMs;
        gapMs = 0;
      }
      if (gapMs > CONTIGUOUS_MS) {
        this.gaps = true;
        this.queue.add({
          onsetMs: this.signalEndMs,
          durationMs: gapMs,
          texts: [GAP_TEXT(gapMs)],
        });
        const slot = Math.round((startMs - this.recordStartMs) / SAMPLE_MS);
        if (slot < SAMPLES_PER_RECORD) this.fillTo(slot);
        else {
          this.fillTo(SAMPLES_PER_RECORD);
          // Within half a sample of the record's end, it starts right at the end.
          const opening = this.openRecord(Math.max(startMs, this.recordStartMs + RECORD_MS));
          if (opening) await opening;
        }
      }
    }

    const { samples } = run;
    let base = this.chunkRecords * RECORD_BYTES - RECORD_BYTES;
    for (let i = 0; i < count;) {
      if (this.filled === SAMPLES_PER_RECORD) {
        const opening = this.openRecord(this.recordStartMs + RECORD_MS);
        if (opening) await opening;
        base = this.chunkRecords * RECORD_BYTES - RECORD_BYTES;
      }
      const take = Math.min(SAMPLES_PER_RECORD - this.filled, count - i);
      this.put(samples, i, take, base + this.filled * 2, unixStart);
      i += take;
      this.filled += take;
      this.samples += take;
    }
    this.signalEndMs = this.recordStartMs + this.filled * SAMPLE_MS;
  }

  /**
   * Puts `take` samples from `from` into the chunk at byte `at`. Kept out of `addRun`: in an
   * async function V8 boxes the loop's numbers, some 30 MB of garbage for a 12-hour export.
   */
  private put(
    samples: ArrayLike<number>,
    from: number,
    take: number,
    at: number,
    unixStart: number,
  ): void {
    const chunk = this.chunk;
    for (let i = from, end = from + take; i < end; i++, at += 2) {
      const value = samples[i] as number;
      if (!(value >= DIGITAL_MIN && value <= DIGITAL_MAX) || (value | 0) !== value)
        throw new EdfError(
          'invalidSample',
          `Sample ${i} of the run at ${timeText(unixStart)} is ${value}, not 0 to 1023`,
        );
      chunk[at] = value & 0xff;
      chunk[at + 1] = value >> 8;
    }
  }

  /** Fills the open record's slots up to `slot` with the zero line. */
  private fillTo(slot: number): void {
    const base = this.chunkRecords * RECORD_BYTES - RECORD_BYTES;
    for (let s = this.filled; s < slot; s++) {
      this.chunk[base + s * 2] = ZERO_LINE & 0xff;
      this.chunk[base + s * 2 + 1] = ZERO_LINE >> 8;
    }
    if (slot > this.filled) {
      this.filler += slot - this.filled;
      this.filled = slot;
    }
  }

  /**
   * Closes the open record (if any) and opens the next at `startMs`. Awaits only when the chunk
   * is full or the header is still to be written: an await per record would cost more garbage
   * than the export's bytes.
   */
  private openRecord(startMs: number): Promise<void> | null {
    if (this.open) this.closeRecord(this.recordStartMs + RECORD_MS);
    if (!this.headerWritten || this.chunkRecords === CHUNK_RECORDS) {
      return this.writeHeader()
        .then(() => (this.chunkRecords === CHUNK_RECORDS ? this.flush() : undefined))
        .then(() => this.startRecord(startMs));
    }
    this.startRecord(startMs);
    return null;
  }

  private startRecord(startMs: number): void {
    if (Math.abs(startMs) > MAX_TIME_MS)
      throw new EdfError('invalidTime', 'The recording is too long for its time stamps');
    this.open = true;
    this.recordStartMs = startMs;
    this.filled = 0;
    this.chunkRecords++;
    this.records++;
  }

  /** Writes the open record's time stamp and the annotations due before `untilMs`. */
  private closeRecord(untilMs: number): void {
    const at = this.chunkRecords * RECORD_BYTES - ANNOTATION_BYTES;
    const stamp = timeKeepingTalInto(this.chunk, at, this.recordStartMs);
    const used = this.queue.fill(this.chunk, at + stamp, ANNOTATION_BYTES - stamp, untilMs);
    // The chunk is reused: what an earlier record left there must not read as annotations.
    this.chunk.fill(0, at + stamp + used, at + ANNOTATION_BYTES);
    this.open = false;
  }

  private async flush(): Promise<void> {
    if (this.chunkRecords === 0) return;
    const bytes = this.chunk.subarray(0, this.chunkRecords * RECORD_BYTES);
    this.chunkRecords = 0;
    await this.sink.write(bytes);
    this.bytes += bytes.length;
    this.options.onProgress?.({ samples: this.samples, records: this.records, bytes: this.bytes });
  }

  /**
   * Closes the last record with every annotation left. When they do not all fit, records of the
   * zero line follow it, under one annotation saying they hold no signal, until they do; an
   * empty recording gets such a record for its notice, since readers refuse (or fail on) a file
   * without records.
   */
  private async closeWithEverything(): Promise<void> {
    const firstExtraMs = this.open
      ? this.recordStartMs + RECORD_MS
      : this.relative(Math.round(this.options.startMs));
    const capacity = (startMs: number) => ANNOTATION_BYTES - timeKeepingTal(startMs).length;
    const capacities = this.open ? [capacity(this.recordStartMs)] : [];
    const cover = (records: number): EdfAnnotation => ({
      onsetMs: firstExtraMs,
      durationMs: records * RECORD_MS,
      texts: [NO_SIGNAL_TEXT],
    });
    let extra = 0;
    if (!this.queue.fits(capacities)) {
      do capacities.push(capacity(firstExtraMs + extra++ * RECORD_MS));
      while (!this.queue.fits(capacities, cover(extra)));
      this.queue.add(cover(extra));
    }
    if (this.open) this.closeRecord(Infinity);
    for (let n = 0; n < extra; n++) {
      const opening = this.openRecord(firstExtraMs + n * RECORD_MS);
      if (opening) await opening;
      this.fillTo(SAMPLES_PER_RECORD);
      this.closeRecord(Infinity);
    }
  }

  async finish(): Promise<EdfResult> {
    if (this.originMs === null) this.setOrigin(checkedMs(this.options.startMs, 'The start'));
    await this.writeHeader();
    if (this.open && this.filled < SAMPLES_PER_RECORD) {
      this.queue.add({
        onsetMs: this.signalEndMs,
        durationMs: (SAMPLES_PER_RECORD - this.filled) * SAMPLE_MS,
        texts: [PADDING_TEXT],
      });
      this.fillTo(SAMPLES_PER_RECORD);
    }
    await this.closeWithEverything();
    await this.flush();
    await this.sink.patch(0, mainHeader(this.header(this.records)));
    const result = {
      records: this.records,
      samples: this.samples,
      fillerSamples: this.filler,
      continuous: !this.gaps,
      bytes: this.bytes,
    };
    this.options.onProgress?.({ samples: this.samples, records: this.records, bytes: this.bytes });
    return result;
  }
}

/**
 * Writes the recording given as runs (in time order; a new run wherever the recording has a gap)
 * to `sink` as EDF+: the header first with the record count -1, patched at the end when the count
 * is known. Fails with `EdfError` on input the file cannot hold, or with the input's or the sink's
 * own error; the sink then holds an unfinished file (its count still -1), which the caller drops.
 */
export async function writeEdf(
  input: AsyncIterable<EdfRun> | Iterable<EdfRun>,
  sink: EdfSink,
  options: EdfOptions,
): Promise<EdfResult> {
  const writer = new EdfStreamWriter(sink, options);
  for await (const run of input) await writer.addRun(run);
  return writer.finish();
}
