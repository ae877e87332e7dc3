/**
 * A stored recording as an EDF+ export file: its runs, read in bounded ranges, go straight into
 * the writer and out to the export file, so a 12-hour recording never sits in memory.
 */
import type { ExportFiles, FinishedExport } from '../platform/exportFile/types';
import type { FileSystem } from '../platform/fs/types';
import { CSV_FILE_PREFIX, CSV_FILE_SUFFIX } from '../recording/csv';
import { type CancelSignal, type RecordingRun, recordingRuns } from '../recording/recordingReader';
import type { UserRecord } from '../services/UserService';
import type { EdfPatient, EdfRecordingInfo } from './edfHeader';
import { type EdfMark, type EdfResult, writeEdf } from './edfWriter';

export type EdfExportErrorReason = 'invalidName' | 'noStart';

/** A recording that cannot be exported as it is named or holds. */
export class EdfExportError extends Error {
  constructor(
    readonly reason: EdfExportErrorReason,
    message: string,
  ) {
    super(message);
    this.name = 'EdfExportError';
  }
}

export interface EdfExported {
  file: FinishedExport;
  result: EdfResult;
}

export interface EdfExportOptions {
  /** The patient's symptom marks, where the recording has any. */
  marks?: readonly EdfMark[];
  signal?: CancelSignal;
}

const NAME_TIME = /^ECG_(\d{4})-(\d\d)-(\d\d)T(\d\d)-(\d\d)-(\d\d)-(\d{3})Z\.csv$/;

/** The recording's start as its file name gives it (Unix ms); null for another name. */
export function fileNameStartMs(fileName: string): number | null {
  const match = NAME_TIME.exec(fileName);
  if (!match) return null;
  const [y, mo, d, h, mi, s, ms] = match.slice(1).map(Number) as number[];
  const at = Date.UTC(y!, mo! - 1, d!, h!, mi!, s!, ms!);
  return Number.isFinite(at) && new Date(at).getUTCDate() === d ? at : null;
}

/** A recording's name as the documents directory holds it: nothing that leads elsewhere. */
function checkedRecordingName(fileName: string): string {
  const ok =
    fileName.startsWith(CSV_FILE_PREFIX) &&
    fileName.endsWith(CSV_FILE_SUFFIX) &&
    fileName.length <= 128 &&
    !/[/\\\0]/.test(fileName) &&
    !fileName.includes('..');
  if (!ok) throw new EdfExportError('invalidName', `Not a recording's name: ${fileName}`);
  return fileName;
}

/** "ECG_….csv" becomes "ECG_….edf". */
export function edfFileName(fileName: string): string {
  return `${fileName.slice(0, -CSV_FILE_SUFFIX.length)}.edf`;
}

/** The patient and the doctor as the signed-in user's record holds them; nothing else. */
export function edfPeople(user: UserRecord | null): {
  patient: EdfPatient;
  recording: EdfRecordingInfo;
} {
  const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v : null);
  const id = user?.patientId;
  return {
    patient: {
      code: typeof id === 'number' || typeof id === 'string' ? id : null,
      name: text(user?.name),
    },
    recording: { investigator: text(user?.doctorName) },
  };
}

/** The runs with the first one taken ahead, to know where the signal starts. */
async function peeked(
  runs: AsyncGenerator<RecordingRun>,
): Promise<{ first: RecordingRun | null; all: AsyncIterable<RecordingRun> }> {
  const head = await runs.next();
  const first = head.done ? null : head.value;
  async function* all(): AsyncGenerator<RecordingRun> {
    if (first) yield first;
    yield* runs;
  }
  return { first, all: all() };
}

/**
 * Exports the recording `fileName` of the documents directory as EDF+ through `exportFile`,
 * telling `onProgress` the fraction of the recording read. On any failure the unfinished file
 * is removed and the error passed on.
 */
export async function exportRecordingToEdf(
  fs: FileSystem,
  exportFile: ExportFiles,
  fileName: string,
  user: UserRecord | null,
  onProgress: (fraction: number) => void,
  options: EdfExportOptions = {},
): Promise<EdfExported> {
  const name = checkedRecordingName(fileName);
  const path = `${fs.documentDirectory}/${name}`;
  const { first, all } = await peeked(
    recordingRuns(fs, path, { onProgress, ...(options.signal && { signal: options.signal }) }),
  );
  const startMs = fileNameStartMs(name) ?? first?.startMs ?? null;
  if (startMs === null) throw new EdfExportError('noStart', `${name} holds no time to start at`);
  const writer = await exportFile.create(edfFileName(name));
  try {
    const result = await writeEdf(all, writer, {
      startMs,
      // EDF keeps the local time of the recording, as the phone showed it at its start.
      utcOffsetMinutes: -new Date(startMs).getTimezoneOffset(),
      ...edfPeople(user),
      ...(options.marks && { marks: options.marks }),
    });
    const file = await writer.finish();
    onProgress(1);
    return { file, result };
  } catch (error) {
    await writer.discard();
    throw error;
  }
}
