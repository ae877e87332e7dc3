/**
 * The recording viewer's cost per page, the same code on V8 and on the Hermes VM: one 10 s page
 * of a recording of a few hours read (`RecordingView.readWindow`) from files held in memory as
 * the phone's adapter hands them over (bytes made text, the reader making bytes of it again),
 * then what the strip builds from it to draw: the geometry, the paper's two grids, the trace's
 * path of every segment, the gap and symptom marks, the time ticks with their texts and the
 * summary a screen reader says. The scan that indexes the file is done first, untimed. Pages
 * jump about the recording, so each read is a fresh range. The clock is the caller's: the VM
 * has only Date.now(), so a figure is the mean of the middle half of 21 batches of at least
 * 25 ms, on both engines alike.
 */
import { PHONE_PAGE_MS } from '../src/recording/viewerPages';
import { RecordingView } from '../src/recording/recordingReader';
import {
  breakMarks,
  gridLevels,
  gridPath,
  stripGeometry,
  stripMarks,
  stripSummary,
  timeTicks,
  tracePath,
} from '../src/screens/recording/recordingRules';
import { MemoryFileSystem } from './memoryFileSystem';
import { recordingBlocks } from './scale/recording';

export const VIEWER_PAGE_HOURS = 4;
/** The strip on a 412 dp phone inside the screen's padding, and its height (RecordingStrip's). */
const STRIP_WIDTH = 380;
const STRIP_HEIGHT = 220;
const TICK_MARGIN = 46;
const MIN_BATCH_MS = 25;
const BATCHES = 21;
const PATH = '/memory/ECG_2025-03-04T09-15-30-250Z.csv';

export interface ViewerPageFigures {
  /** Microseconds per page: read and drawing data. */
  pageUs: number;
  hours: number;
  fileBytes: number;
  /** Characters of text a page draws, on average: paths, labels and the summary. */
  drawnCharsPerPage: number;
}

function middleMean(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const from = Math.floor(sorted.length / 4);
  const to = sorted.length - from;
  let sum = 0;
  for (let i = from; i < to; i++) sum += sorted[i] as number;
  return sum / (to - from);
}

const timeOfDay = (ms: number) =>
  new Date(ms).toLocaleTimeString(undefined, {
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });

export async function benchViewerPage(
  now: () => number,
  hours = VIEWER_PAGE_HOURS,
): Promise<ViewerPageFigures> {
  const fs = new MemoryFileSystem();
  const fileBytes = fs.putAscii(PATH, recordingBlocks(hours));
  // No timers on the VM: the scan yields on a microtask between ranges.
  const view = await RecordingView.open(fs, PATH, { pause: () => Promise.resolve() });
  const overview = await view.scan();
  if (overview.status !== 'complete') throw new Error(`viewer scan: ${overview.status}`);
  const pages = Math.floor(overview.durationMs / PHONE_PAGE_MS);
  const marks = Array.from({ length: hours * 2 }, (_, i) => ({
    atMs: (overview.startMs ?? 0) + i * 1_800_000 + 60_000,
  }));
  let next = 0;
  let chars = 0;
  let drawn = 0;
  const page = async () => {
    // A stride prime to the page count: every page in turn, never its neighbour.
    next = (next + 7919) % pages;
    const startMs = next * PHONE_PAGE_MS;
    const window = await view.readWindow(startMs, startMs + PHONE_PAGE_MS);
    if (window.segments.length === 0) throw new Error(`page ${next} holds no signal`);
    const g = stripGeometry(STRIP_WIDTH, STRIP_HEIGHT, startMs, PHONE_PAGE_MS, 1);
    const levels = gridLevels(g);
    let n = gridPath(g, levels.minorMs).length + gridPath(g, levels.majorMs).length;
    for (const segment of window.segments) n += tracePath(g, segment).length;
    n += breakMarks(g, window).length + stripMarks(g, window, marks).length;
    for (const tick of timeTicks(g, window, TICK_MARGIN)) n += timeOfDay(tick.wallMs).length;
    n += stripSummary(window, overview.minutes, timeOfDay).length;
    chars += n;
    drawn += 1;
  };
  const batch = async (reps: number) => {
    const t0 = now();
    for (let r = 0; r < reps; r++) await page();
    return now() - t0;
  };
  let reps = 1;
  while ((await batch(reps)) < MIN_BATCH_MS) reps *= 2;
  const samples: number[] = [];
  chars = 0;
  drawn = 0;
  for (let b = 0; b < BATCHES; b++) samples.push(await batch(reps));
  return {
    pageUs: (middleMean(samples) * 1000) / reps,
    hours,
    fileBytes,
    drawnCharsPerPage: chars / drawn,
  };
}
