/**
 * Debian's biosig-tools as an independent EDF+ reader: `save2gdf -JSON` for the header and the
 * events, `save2gdf -CSV` for the samples as physical values.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

export const READER_MISSING =
  "The independent EDF reader is missing: install Debian's biosig-tools (apt-get install " +
  'biosig-tools), which provides save2gdf.';

export interface BiosigEvent {
  TYP: string;
  /** Seconds into the samples as the reader lays them end to end. */
  POS: number;
  DUR: number;
  TimeStamp: string;
  Description?: string;
}

export interface BiosigChannel {
  Label: string;
  Samplingrate: number;
  Transducer?: string;
  PhysicalMaximum: number;
  PhysicalMinimum: number;
  DigitalMaximum: number;
  DigitalMinimum: number;
  PhysicalUnit: string;
}

export interface BiosigHeader {
  TYPE: string;
  NumberOfRecords: number;
  SamplesPerRecords: number;
  NumberOfSamples: number;
  Samplingrate: number;
  StartOfRecording: string;
  Patient: { Id?: string; Name?: string; Gender?: string };
  Manufacturer?: { Name?: string };
  CHANNEL: BiosigChannel[];
  EVENT?: BiosigEvent[];
}

function save2gdf(args: string[]): string {
  const run = spawnSync('save2gdf', args, { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  if (run.error && (run.error as NodeJS.ErrnoException).code === 'ENOENT')
    throw new Error(READER_MISSING);
  if (run.error || run.status !== 0)
    throw new Error(`save2gdf ${args.join(' ')} failed: ${run.error ?? run.stderr}`);
  return run.stdout;
}

/** The header and events, personal fields included (`-n`). */
export function biosigHeader(path: string): BiosigHeader {
  return JSON.parse(save2gdf(['-n', '-JSON', path])) as BiosigHeader;
}

/** The first channel's physical values, every record end to end. */
export function biosigSamples(path: string, csvPath: string): number[] {
  save2gdf(['-CSV', path, csvPath]);
  const [, ...lines] = readFileSync(csvPath, 'utf8').trim().split('\n');
  return lines.filter((l) => l !== '').map(Number);
}

/** A reader's "YYYY-MM-DD hh:mm:ss.uuuuuu" (UTC here) as Unix ms, to the microsecond's ms. */
export function biosigTimeMs(text: string): number {
  const match = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)(\.\d+)?$/.exec(text);
  if (!match) throw new Error(`not a reader time: ${text}`);
  const [, y, mo, d, h, mi, s, fraction] = match.map(Number) as number[];
  return (
    Date.UTC(y as number, (mo as number) - 1, d, h, mi, s) +
    (Number.isNaN(fraction) ? 0 : (fraction as number) * 1000)
  );
}
