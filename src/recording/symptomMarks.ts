/**
 * The patient's symptom marks, kept beside their recording in a file of their own: for
 * "ECG_<ts>.csv" it is "ECG_<ts>.marks.jsonl", a name the file list does not take for a
 * recording. One JSON object a line, only ever appended: the tap writes its moment at once, and
 * the choice made afterwards (what was felt, a note) is a second line for the same mark id.
 * So a crash right after the tap keeps the moment, and a crash in the middle of an append tears
 * at most the last line, which reading skips.
 *
 * No words here: kinds are ids that the screen words.
 */
import { CSV_FILE_PREFIX, CSV_FILE_SUFFIX } from './csv';
import { errorMessage } from '../lib/errors';
import type { FileSystem } from '../platform/fs/types';

export const SYMPTOM_KINDS = [
  'palpitations',
  'dizziness',
  'chestPain',
  'shortOfBreath',
  'fainting',
  'other',
] as const;
export type SymptomKind = (typeof SYMPTOM_KINDS)[number];

export interface SymptomMark {
  /** Unique within its recording. */
  id: string;
  /** When the patient tapped, ms since the epoch. */
  atMs: number;
  kind?: SymptomKind;
  note?: string;
}

export interface SymptomChoice {
  kind?: SymptomKind;
  note?: string;
}

export const MARKS_FILE_SUFFIX = '.marks.jsonl';
/** A note is a few words; longer text is cut to this many characters. */
export const NOTE_MAX_CHARS = 280;
const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

export type MarkOutcome =
  | { saved: true }
  /** The line is kept and written ahead of the next one (or by `retry`). */
  | { saved: false; reason: 'writeFailed'; error: string }
  /** Nothing written: the name is no recording's, or the mark's time or id is none. */
  | { saved: false; reason: 'notARecording' | 'badMark' };

export interface MarksRead {
  /** Oldest first. */
  marks: SymptomMark[];
  /** Lines that were no mark: a torn last line after a crash, or damage. */
  damagedLines: number;
  /** Of `marks`, how many wait in memory for a write that failed. */
  unsavedMarks: number;
}

export type MarksReadResult = { ok: true; value: MarksRead } | { ok: false; error: string };
export type DeleteResult = { ok: true } | { ok: false; error: string };

/**
 * The marks file of a recording, or null when the name is no recording's. The name is joined
 * to the documents directory, so nothing that could leave it (a separator, a control
 * character) gets through.
 */
export function marksFileNameFor(recordingName: string): string | null {
  if (
    recordingName.length <= CSV_FILE_PREFIX.length + CSV_FILE_SUFFIX.length ||
    !recordingName.startsWith(CSV_FILE_PREFIX) ||
    !recordingName.endsWith(CSV_FILE_SUFFIX) ||
    // Separators, control characters and the rest of C0 and C1.
    /[/\\\u0000-\u001f\u007f-\u009f]/.test(recordingName)
  ) {
    return null;
  }
  return recordingName.slice(0, -CSV_FILE_SUFFIX.length) + MARKS_FILE_SUFFIX;
}

/** Characters a note never keeps: invisible ones that reorder or hide what is shown. */
function isDroppedCodePoint(c: number): boolean {
  return (
    c === 0x200b || // zero width space
    c === 0xfeff || // byte order mark
    c === 0x200e || // left-to-right mark
    c === 0x200f || // right-to-left mark
    c === 0x061c || // Arabic letter mark
    (c >= 0x202a && c <= 0x202e) || // embeddings and overrides
    (c >= 0x2066 && c <= 0x2069) // isolates
  );
}

/** Characters a note keeps as a plain space: controls, line breaks, tabs. */
function isSpaceLike(c: number): boolean {
  return c < 0x20 || (c >= 0x7f && c <= 0x9f) || c === 0x2028 || c === 0x2029 || c === 0x20;
}

/**
 * A note as it is kept: one line, no invisible direction or control characters, no half of a
 * surrogate pair, runs of space as one, trimmed, at most NOTE_MAX_CHARS characters (code
 * points, so a character is never cut in two). Nothing left: no note.
 */
export function sanitizeNote(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const source = composed(text);
  let out = '';
  let count = 0;
  let pendingSpace = false;
  for (let i = 0; i < source.length && count < NOTE_MAX_CHARS; i++) {
    let c = source.charCodeAt(i);
    let unit = source[i] as string;
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = source.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) continue;
      c = ((c - 0xd800) << 10) + (next - 0xdc00) + 0x10000;
      unit = source.slice(i, i + 2);
      i++;
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      continue;
    }
    if (isDroppedCodePoint(c)) continue;
    if (isSpaceLike(c)) {
      pendingSpace = count > 0;
      continue;
    }
    if (pendingSpace) {
      if (count + 1 >= NOTE_MAX_CHARS) break;
      out += ' ';
      count++;
      pendingSpace = false;
    }
    out += unit;
    count++;
  }
  return out === '' ? undefined : out;
}

/** One form for what looks alike; as it is where the engine has no normalisation. */
function composed(text: string): string {
  try {
    return typeof text.normalize === 'function' ? text.normalize('NFC') : text;
  } catch {
    return text;
  }
}

const isKind = (value: unknown): value is SymptomKind =>
  typeof value === 'string' && (SYMPTOM_KINDS as readonly string[]).includes(value);

const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

interface Line {
  op: 'mark' | 'choice';
  id: string;
  atMs: number;
  kind?: SymptomKind;
  note?: string;
}

function lineText(line: Line): string {
  return `${JSON.stringify(line)}\n`;
}

/** One line back as what it says, or null when it is none of ours. */
function parseLine(text: string): Line | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { op, id, atMs, kind, note } = value as Record<string, unknown>;
  if ((op !== 'mark' && op !== 'choice') || typeof id !== 'string' || !ID_PATTERN.test(id)) {
    return null;
  }
  if (!isTime(atMs)) return null;
  const line: Line = { op, id, atMs };
  if (op === 'choice') {
    // A kind of a later version, or none, leaves the mark without one; the mark stays.
    if (isKind(kind)) line.kind = kind;
    const kept = sanitizeNote(note);
    if (kept !== undefined) line.note = kept;
  }
  return line;
}

/**
 * The marks a file's text holds, oldest first. Every line stands alone: the latest choice for an
 * id wins, a choice without its mark line still gives the mark (it carries the moment too), a
 * repeated mark line changes nothing, and what does not parse is counted and skipped.
 */
export function parseMarks(text: string): { marks: SymptomMark[]; damagedLines: number } {
  const byId = new Map<string, SymptomMark>();
  let damagedLines = 0;
  for (const raw of text.split('\n')) {
    if (raw.trim() === '') continue;
    const line = parseLine(raw);
    if (!line) {
      damagedLines++;
      continue;
    }
    applyLine(byId, line);
  }
  return { marks: sortedMarks(byId), damagedLines };
}

function applyLine(byId: Map<string, SymptomMark>, line: Line): void {
  const mark = byId.get(line.id) ?? { id: line.id, atMs: line.atMs };
  if (line.op === 'choice') {
    // A choice replaces the one before it whole: a kind changed to none is none.
    delete mark.kind;
    delete mark.note;
    if (line.kind !== undefined) mark.kind = line.kind;
    if (line.note !== undefined) mark.note = line.note;
  }
  byId.set(line.id, mark);
}

function sortedMarks(byId: Map<string, SymptomMark>): SymptomMark[] {
  return [...byId.values()].sort((a, b) => a.atMs - b.atMs || (a.id < b.id ? -1 : 1));
}

interface FileState {
  /** Writes and deletions of this file, one at a time, in the order they were asked for. */
  chain: Promise<unknown>;
  /** Lines whose append failed, oldest first; they go ahead of the next line. */
  unsaved: Line[];
  /**
   * Whether the next append starts on a line of its own: after a failed append, which may have
   * left part of its text, and on the first append of this run to a file that exists, which
   * a crash may have left torn.
   */
  separate: boolean | null;
}

export interface SymptomMarksDeps {
  fs: FileSystem;
  /** A new mark id; time and a counter by default. */
  newId?: (atMs: number) => string;
}

export class SymptomMarks {
  private readonly files = new Map<string, FileState>();
  private counter = 0;

  constructor(private readonly deps: SymptomMarksDeps) {}

  /**
   * The tap: the mark exists at once, and its line is on its way to the file. `saved` settles
   * when it is written, or kept for the next write when it could not be.
   */
  tap(recordingName: string, atMs: number): { mark: SymptomMark; saved: Promise<MarkOutcome> } {
    const time = Math.floor(atMs);
    const id = this.deps.newId?.(time) ?? this.defaultId(time);
    const mark: SymptomMark = { id, atMs: time };
    const name = marksFileNameFor(recordingName);
    if (!name) return { mark, saved: Promise.resolve({ saved: false, reason: 'notARecording' }) };
    if (!isTime(time) || !ID_PATTERN.test(id)) {
      return { mark, saved: Promise.resolve({ saved: false, reason: 'badMark' }) };
    }
    return { mark, saved: this.append(name, this.stateOf(name), { op: 'mark', id, atMs: time }) };
  }

  /**
   * The patient's choice for a mark: what was felt, and a note. It replaces an earlier choice for
   * the same mark; the mark's moment goes with it, so the line stands alone.
   */
  choose(
    recordingName: string,
    mark: Pick<SymptomMark, 'id' | 'atMs'>,
    choice: SymptomChoice,
  ): Promise<MarkOutcome> {
    const name = marksFileNameFor(recordingName);
    if (!name) return Promise.resolve({ saved: false, reason: 'notARecording' });
    if (!isTime(mark.atMs) || !ID_PATTERN.test(mark.id)) {
      return Promise.resolve({ saved: false, reason: 'badMark' });
    }
    const line: Line = { op: 'choice', id: mark.id, atMs: mark.atMs };
    if (isKind(choice.kind)) line.kind = choice.kind;
    const note = sanitizeNote(choice.note);
    if (note !== undefined) line.note = note;
    return this.append(name, this.stateOf(name), line);
  }

  /** Writes the lines kept after a failed write, if any. */
  retry(recordingName: string): Promise<MarkOutcome> {
    const name = marksFileNameFor(recordingName);
    if (!name) return Promise.resolve({ saved: false, reason: 'notARecording' });
    return this.append(name, this.stateOf(name), null);
  }

  /** The recording's marks, those still waiting for a write included; none when it has none. */
  readMarks(recordingName: string): Promise<MarksReadResult> {
    const name = marksFileNameFor(recordingName);
    if (!name)
      return Promise.resolve({ ok: true, value: { marks: [], damagedLines: 0, unsavedMarks: 0 } });
    const state = this.stateOf(name);
    return this.enqueue(state, async (): Promise<MarksReadResult> => {
      const path = this.pathOf(name);
      let text = '';
      try {
        if (await this.deps.fs.exists(path)) text = await this.deps.fs.readFile(path);
      } catch (error) {
        return { ok: false, error: errorMessage(error, 'read failed') };
      }
      const parsed = parseMarks(text);
      if (state.unsaved.length === 0) return { ok: true, value: { ...parsed, unsavedMarks: 0 } };
      const byId = new Map(parsed.marks.map((m) => [m.id, m]));
      const onFile = new Set(byId.keys());
      for (const line of state.unsaved) applyLine(byId, line);
      const unsavedMarks = [...byId.keys()].filter((id) => !onFile.has(id)).length;
      return {
        ok: true,
        value: { marks: sortedMarks(byId), damagedLines: parsed.damagedLines, unsavedMarks },
      };
    });
  }

  /** How many marks the recording holds, for its row; null when they could not be read. */
  async countMarks(recordingName: string): Promise<number | null> {
    const read = await this.readMarks(recordingName);
    return read.ok ? read.value.marks.length : null;
  }

  /** For when the recording is deleted (or uploaded and removed): its marks go with it. */
  deleteMarksFor(recordingName: string): Promise<DeleteResult> {
    const name = marksFileNameFor(recordingName);
    if (!name) return Promise.resolve({ ok: true });
    const state = this.stateOf(name);
    return this.enqueue(state, async (): Promise<DeleteResult> => {
      const path = this.pathOf(name);
      try {
        if (await this.deps.fs.exists(path)) await this.deps.fs.deleteFile(path);
      } catch (error) {
        return { ok: false, error: errorMessage(error, 'delete failed') };
      }
      // Lines kept for a write would bring the file back.
      state.unsaved = [];
      state.separate = null;
      return { ok: true };
    });
  }

  private append(name: string, state: FileState, line: Line | null): Promise<MarkOutcome> {
    return this.enqueue(state, async (): Promise<MarkOutcome> => {
      const lines = line ? [...state.unsaved, line] : state.unsaved;
      if (lines.length === 0) return { saved: true };
      const path = this.pathOf(name);
      const { fs } = this.deps;
      if (state.separate === null) {
        try {
          state.separate = await fs.exists(path);
        } catch {
          state.separate = true;
        }
      }
      const text = (state.separate ? '\n' : '') + lines.map(lineText).join('');
      try {
        await fs.appendFile(path, text);
      } catch (error) {
        state.unsaved = lines;
        state.separate = true;
        return { saved: false, reason: 'writeFailed', error: errorMessage(error, 'write failed') };
      }
      state.unsaved = [];
      state.separate = false;
      return { saved: true };
    });
  }

  /** Runs `step` after everything asked of this file before it, whatever became of that. */
  private enqueue<T>(state: FileState, step: () => Promise<T>): Promise<T> {
    const run = state.chain.then(step, step);
    state.chain = run.catch(() => undefined);
    return run;
  }

  private stateOf(name: string): FileState {
    let state = this.files.get(name);
    if (!state) {
      state = { chain: Promise.resolve(), unsaved: [], separate: null };
      this.files.set(name, state);
    }
    return state;
  }

  private pathOf(name: string): string {
    return `${this.deps.fs.documentDirectory}/${name}`;
  }

  private defaultId(atMs: number): string {
    this.counter = (this.counter + 1) % 1679616; // 36^4
    const random = Math.floor(Math.random() * 1679616);
    return `${Math.max(0, atMs || 0).toString(36)}-${this.counter.toString(36)}${random.toString(36)}`;
  }
}
