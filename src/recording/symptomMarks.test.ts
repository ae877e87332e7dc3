/*
 * Checks how symptom marks are named, cleaned, parsed and stored beside a recording. The plain
 * functions run through tables of input and expected output, while the class runs against a fake
 * file system whose text can be planted and read back and whose operations can be made to fail. A
 * restart is played by building a second instance over the same fake: it shares the files but none
 * of the first one's queue or kept lines, so what it reads must have come from the file. Awaiting
 * `saved` matters wherever a test then looks at the file, because writes are queued.
 */
import {
  MARKS_FILE_SUFFIX,
  marksFileNameFor,
  NOTE_MAX_CHARS,
  parseMarks,
  sanitizeNote,
  SymptomMarks,
} from './symptomMarks';
import { FakeFileSystem } from '../platform/fs/fake';

const RECORDING = 'ECG_2025-03-04T09-15-30-250Z.csv';
const MARKS_PATH = '/documents/ECG_2025-03-04T09-15-30-250Z.marks.jsonl';
/**
 * Months count from zero here, so 2 is March: 09:20:00 UTC, a few minutes after the time in the
 * recording's name.
 */
const T0 = Date.UTC(2025, 2, 4, 9, 20, 0);

/**
 * Ids come out as m1, m2 and so on in the order of the taps, so a test can name them in advance.
 * Each call has its own files and counter, and nothing carries over between tests.
 */
function world() {
  const fs = new FakeFileSystem();
  let n = 0;
  const marks = new SymptomMarks({ fs, newId: () => `m${++n}` });
  return { fs, marks };
}

/** A fresh instance over the same files: the app after a restart. */
const restarted = (fs: FakeFileSystem) => new SymptomMarks({ fs, newId: () => 'after' });

describe('the marks file beside a recording', () => {
  // "ECG_.csv" has nothing between prefix and suffix: its 8 characters equal the two lengths
  // together, which the `<=` check refuses. The names with separators or control characters do
  // have the right prefix and suffix, so they are refused by the character check alone.
  test.each<[string, string | null]>([
    [RECORDING, 'ECG_2025-03-04T09-15-30-250Z.marks.jsonl'],
    ['ECG_x.csv', 'ECG_x.marks.jsonl'],
    ['ECG_.csv', null],
    ['ecg_x.csv', null],
    ['ECG_x.CSV', null],
    ['ECG_x.csv.tmp.1700000000000', null],
    ['ECG_x.marks.jsonl', null],
    ['ECG_../../etc/x.csv', null],
    ['ECG_..\\x.csv', null],
    ['ECG_a\u0000b.csv', null],
    ['ECG_a\nb.csv', null],
  ])('%j gives %j', (recording, expected) => {
    expect(marksFileNameFor(recording)).toBe(expected);
  });

  test('its name never ends in ".csv", so the file list never shows it', () => {
    // A null name would make the left side undefined, which is not false, so a refused recording
    // name cannot pass here by accident.
    expect(marksFileNameFor(RECORDING)?.endsWith('.csv')).toBe(false);
    expect(MARKS_FILE_SUFFIX.endsWith('.csv')).toBe(false);
  });
});

describe('a note as it is kept', () => {
  const long = 'a'.repeat(NOTE_MAX_CHARS + 50);
  // Each of these emoji takes two UTF-16 units, so 281 of them are 562 units. The limit counts
  // code points: 280 emoji, or 560 units, are expected back, where a cut by units would leave 140.
  const emoji = '😀'.repeat(NOTE_MAX_CHARS + 1);
  // Spaces are held back until a kept character follows, which is how leading and trailing ones
  // vanish and "\r\n" becomes a single space. The zero width joiner inside the family emoji is not
  // among the dropped characters; dropping it would split the family into separate people.
  test.each<[string, unknown, string | undefined]>([
    ['plain text', 'felt dizzy after stairs', 'felt dizzy after stairs'],
    ['trimmed, runs of space as one', '  felt   dizzy \t ', 'felt dizzy'],
    ['line breaks and controls as a space', 'a\nb\r\nc\u0000d\u0085e\u2028f', 'a b c d e f'],
    ['direction overrides and invisibles dropped', 'ab\u202ecd\u2066e\u200bf\ufeff', 'abcdef'],
    ['half a surrogate pair dropped', 'a\ud800b\udc00c', 'abc'],
    ['emoji and their joiners kept', 'ok 👨‍👩‍👧 ❤️', 'ok 👨‍👩‍👧 ❤️'],
    ['cut at the limit', long, 'a'.repeat(NOTE_MAX_CHARS)],
    ['cut by characters, never inside one', emoji, '😀'.repeat(NOTE_MAX_CHARS)],
    ['composed to one form', 'e\u0301', '\u00e9'],
    ['only space: none', ' \n\t ', undefined],
    ['empty: none', '', undefined],
    ['not text: none', 42, undefined],
  ])('%s', (_name, input, expected) => {
    expect(sanitizeNote(input)).toBe(expected);
  });
});

describe('reading a marks file', () => {
  // Takes any object, so the table can also hold lines the class would not write itself, such as
  // an unknown op or a negative time.
  const line = (o: object) => JSON.stringify(o);
  // The last number in a row is the count of damaged lines. In the final row nine lines go in: the
  // first is a good mark, the empty one is passed over without being counted, and the other seven
  // are damaged.
  test.each<[string, string[], object[], number]>([
    [
      'a mark and its choice',
      [
        line({ op: 'mark', id: 'a', atMs: 5 }),
        line({ op: 'choice', id: 'a', atMs: 5, kind: 'dizziness', note: 'x' }),
      ],
      [{ id: 'a', atMs: 5, kind: 'dizziness', note: 'x' }],
      0,
    ],
    [
      'the latest choice wins, whole',
      [
        line({ op: 'mark', id: 'a', atMs: 5 }),
        line({ op: 'choice', id: 'a', atMs: 5, kind: 'fainting', note: 'x' }),
        line({ op: 'choice', id: 'a', atMs: 5, kind: 'other' }),
      ],
      [{ id: 'a', atMs: 5, kind: 'other' }],
      0,
    ],
    [
      'a later choice without a kind leaves none',
      [
        line({ op: 'choice', id: 'a', atMs: 5, kind: 'fainting' }),
        line({ op: 'choice', id: 'a', atMs: 5, note: 'y' }),
      ],
      [{ id: 'a', atMs: 5, note: 'y' }],
      0,
    ],
    [
      'a choice without its mark line still gives the mark',
      [line({ op: 'choice', id: 'a', atMs: 5, kind: 'chestPain' })],
      [{ id: 'a', atMs: 5, kind: 'chestPain' }],
      0,
    ],
    [
      'a repeated mark line changes nothing',
      [
        line({ op: 'mark', id: 'a', atMs: 5 }),
        line({ op: 'choice', id: 'a', atMs: 5, kind: 'palpitations' }),
        line({ op: 'mark', id: 'a', atMs: 5 }),
      ],
      [{ id: 'a', atMs: 5, kind: 'palpitations' }],
      0,
    ],
    [
      'an unknown kind leaves the mark without one',
      [line({ op: 'choice', id: 'a', atMs: 5, kind: 'hiccups' })],
      [{ id: 'a', atMs: 5 }],
      0,
    ],
    [
      'a note too long in the file is cut',
      [line({ op: 'choice', id: 'a', atMs: 5, note: 'n'.repeat(1000) })],
      [{ id: 'a', atMs: 5, note: 'n'.repeat(NOTE_MAX_CHARS) }],
      0,
    ],
    [
      'oldest first',
      [line({ op: 'mark', id: 'b', atMs: 9 }), line({ op: 'mark', id: 'a', atMs: 5 })],
      [
        { id: 'a', atMs: 5 },
        { id: 'b', atMs: 9 },
      ],
      0,
    ],
    [
      'a torn last line, junk and lines of no mark are counted and skipped',
      [
        line({ op: 'mark', id: 'a', atMs: 5 }),
        'not json',
        line({ op: 'mark', id: '../x', atMs: 5 }),
        line({ op: 'mark', id: 'c', atMs: -1 }),
        line({ op: 'mark', id: 'd', atMs: 1.5 }),
        line({ op: 'drop', id: 'e', atMs: 5 }),
        '[1,2]',
        '',
        '{"op":"choice","id":"a","atMs":5,"kind":"dizz',
      ],
      [{ id: 'a', atMs: 5 }],
      7,
    ],
  ])('%s', (_name, lines, marks, damaged) => {
    // The closing newline matches how lines are appended. Splitting then yields an empty last
    // piece, which must not count as damage.
    expect(parseMarks(lines.join('\n') + '\n')).toEqual({ marks, damagedLines: damaged });
  });
});

describe('symptom marks beside a recording', () => {
  test('the tap is saved before any choice is made, the choice follows as a line of its own', async () => {
    const { fs, marks } = world();
    const { mark, saved } = marks.tap(RECORDING, T0);
    expect(mark).toEqual({ id: 'm1', atMs: T0 });
    expect(await saved).toEqual({ saved: true });
    // Looked at before `choose` is called, so the moment is shown to be on file without depending
    // on a choice.
    expect(parseMarks(fs.peek(MARKS_PATH) ?? '').marks).toEqual([{ id: 'm1', atMs: T0 }]);

    await marks.choose(RECORDING, mark, { kind: 'palpitations', note: ' racing\nheart ' });
    expect(fs.log.filter((e) => e.op === 'appendFile')).toHaveLength(2);
    // Rewriting the file to merge the choice into its mark would put the saved moment at risk
    // during the write, so appends have to be enough.
    expect(fs.log.some((e) => e.op === 'writeFile' || e.op === 'deleteFile')).toBe(false);
    const read = await marks.readMarks(RECORDING);
    expect(read).toEqual({
      ok: true,
      value: {
        marks: [{ id: 'm1', atMs: T0, kind: 'palpitations', note: 'racing heart' }],
        damagedLines: 0,
        unsavedMarks: 0,
      },
    });
  });

  test('a choice asked for while the tap is still being written lands after it', async () => {
    const { fs, marks } = world();
    // The tap's append is slow, the choice's would be quick.
    const real = fs.appendFile.bind(fs);
    let first = true;
    jest.spyOn(fs, 'appendFile').mockImplementation(async (path, text) => {
      if (first) {
        first = false;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return real(path, text);
    });
    const { mark, saved } = marks.tap(RECORDING, T0);
    // Deliberately not preceded by an await of `saved`. Without the per-file queue the choice's
    // append would finish during the tap's 20 ms wait, and the order below would be reversed.
    const chosen = marks.choose(RECORDING, mark, { kind: 'dizziness' });
    await Promise.all([saved, chosen]);
    const lines = (fs.peek(MARKS_PATH) ?? '').split('\n').filter(Boolean);
    expect(lines.map((l) => (JSON.parse(l) as { op: string }).op)).toEqual(['mark', 'choice']);
  });

  test('a crash right after the tap keeps the mark; the torn line is skipped and written past', async () => {
    const { fs, marks } = world();
    const { mark, saved } = marks.tap(RECORDING, T0);
    await saved;
    // The app dies in the middle of appending the choice.
    fs.put(MARKS_PATH, (fs.peek(MARKS_PATH) ?? '') + '{"op":"choice","id":"m1","atMs":');

    const after = restarted(fs);
    const read = await after.readMarks(RECORDING);
    expect(read.ok && read.value).toEqual({ marks: [mark], damagedLines: 1, unsavedMarks: 0 });

    // The next run's first line starts afresh rather than after the torn one.
    await after.tap(RECORDING, T0 + 60_000).saved;
    const again = await after.readMarks(RECORDING);
    expect(again.ok && again.value.marks.map((m) => m.id)).toEqual(['m1', 'after']);
    // Still 1: the new line's leading newline closes the torn line but does not remove it. Glued
    // together, the two would fail to parse as one line and the second mark would be lost.
    expect(again.ok && again.value.damagedLines).toBe(1);
  });

  test('a failed write is reported, kept, counted and written ahead of the next line', async () => {
    const { fs, marks } = world();
    fs.failOn('appendFile', { times: 1 });
    const { mark, saved } = marks.tap(RECORDING, T0);
    expect(await saved).toMatchObject({ saved: false, reason: 'writeFailed' });

    const read = await marks.readMarks(RECORDING);
    // The mark is merged in from the kept lines. It counts as unsaved because its id is not on
    // file.
    expect(read.ok && read.value).toEqual({ marks: [mark], damagedLines: 0, unsavedMarks: 1 });
    expect(await marks.countMarks(RECORDING)).toBe(1);

    expect(await marks.choose(RECORDING, mark, { kind: 'fainting' })).toEqual({ saved: true });
    // Read by a fresh instance, since the first one could answer from memory. The single append
    // made by `choose` carried the kept mark line and then the choice.
    const after = await restarted(fs).readMarks(RECORDING);
    expect(after.ok && after.value.marks).toEqual([{ id: 'm1', atMs: T0, kind: 'fainting' }]);
  });

  test('retry writes the kept lines when nothing else comes', async () => {
    const { fs, marks } = world();
    // Two failures cover the tap and the first retry. The second retry writes the line, and the
    // third finds nothing kept and reports success without writing.
    fs.failOn('appendFile', { times: 2 });
    await marks.tap(RECORDING, T0).saved;
    expect(await marks.retry(RECORDING)).toMatchObject({ saved: false, reason: 'writeFailed' });
    expect(await marks.retry(RECORDING)).toEqual({ saved: true });
    expect(await marks.retry(RECORDING)).toEqual({ saved: true });
    const after = await restarted(fs).readMarks(RECORDING);
    expect(after.ok && after.value.marks).toHaveLength(1);
  });

  test('a write that fails after leaving part of its text does not glue the next line to it', async () => {
    const { fs, marks } = world();
    // A successful append first, so the instance believes the file ends on a whole line. The
    // failure that follows has to change that.
    await marks.tap(RECORDING, T0).saved;
    // The adapter wrote part of the line, then failed.
    const real = fs.appendFile.bind(fs);
    let tear = true;
    jest.spyOn(fs, 'appendFile').mockImplementation(async (path, text) => {
      if (!tear) return real(path, text);
      tear = false;
      // Leaves `{"op":"mar` on the file. The next append starts with a newline and holds the
      // failed line again in full, followed by the new one, so three marks are read back.
      await real(path, text.slice(0, 10));
      throw new Error('disk full');
    });
    await marks.tap(RECORDING, T0 + 1000).saved;
    await marks.tap(RECORDING, T0 + 2000).saved;
    const read = await restarted(fs).readMarks(RECORDING);
    expect(read.ok && read.value.marks.map((m) => m.atMs)).toEqual([T0, T0 + 1000, T0 + 2000]);
  });

  test('deleting the recording deletes its marks, and kept lines do not bring them back', async () => {
    const { fs, marks } = world();
    await marks.tap(RECORDING, T0).saved;
    // One mark is now on file and another waits in memory; deletion has to clear both.
    fs.failOn('appendFile', { times: 1 });
    await marks.tap(RECORDING, T0 + 1000).saved;

    expect(await marks.deleteMarksFor(RECORDING)).toEqual({ ok: true });
    expect(fs.peek(MARKS_PATH)).toBeUndefined();
    expect(await marks.countMarks(RECORDING)).toBe(0);
    // Success here means there was nothing left to write. Had the kept line survived the deletion,
    // this would create the file again.
    expect(await marks.retry(RECORDING)).toEqual({ saved: true });
    expect(fs.peek(MARKS_PATH)).toBeUndefined();
    // A recording without marks deletes cleanly too.
    expect(await marks.deleteMarksFor('ECG_other.csv')).toEqual({ ok: true });
  });

  test('a failed delete is reported and the marks stay', async () => {
    const { fs, marks } = world();
    await marks.tap(RECORDING, T0).saved;
    fs.failOn('deleteFile', { times: 1 });
    expect(await marks.deleteMarksFor(RECORDING)).toMatchObject({ ok: false });
    // The delete failed before the kept state was cleared, so the marks can still be read and the
    // deletion can be asked for again.
    expect(await marks.countMarks(RECORDING)).toBe(1);
    expect(await marks.deleteMarksFor(RECORDING)).toEqual({ ok: true });
  });

  test('counts for the file row: none, marks with choices once each, unreadable as null', async () => {
    const { fs, marks } = world();
    expect(await marks.countMarks(RECORDING)).toBe(0);
    const a = marks.tap(RECORDING, T0).mark;
    // Not awaited: the choice is queued behind both taps, so awaiting it is enough. Three lines
    // for two ids count as two marks.
    marks.tap(RECORDING, T0 + 5000);
    await marks.choose(RECORDING, a, { kind: 'other', note: 'x' });
    expect(await marks.countMarks(RECORDING)).toBe(2);
    fs.failOn('readFile', { times: 1 });
    // Null rather than 0, so a row can tell unreadable marks from none.
    expect(await marks.countMarks(RECORDING)).toBeNull();
  });

  // Each case is a function, so its world is built when the test runs. NaN stays NaN through the
  // rounding down and fails the time check; the slash in "a/b" is outside the characters an id may
  // have.
  test.each<[string, () => ReturnType<SymptomMarks['choose']>]>([
    ['a tap on a name that is no recording', () => world().marks.tap('../x.csv', T0).saved],
    ['a tap without a time', () => world().marks.tap(RECORDING, Number.NaN).saved],
    [
      'a choice for a mark with a bad id',
      () => world().marks.choose(RECORDING, { id: 'a/b', atMs: T0 }, {}),
    ],
  ])('%s writes nothing and says why', async (_name, act) => {
    expect(await act()).toMatchObject({ saved: false });
  });

  test('nothing is written for a refused tap', async () => {
    const { fs, marks } = world();
    await marks.tap('ECG_../../x.csv', T0).saved;
    await marks.choose('notes.txt', { id: 'a', atMs: T0 }, { kind: 'other' });
    // Refusals are decided before anything is queued, so the file system is not touched.
    expect(fs.log).toEqual([]);
  });

  test('the default ids are unique within a run', () => {
    const marks = new SymptomMarks({ fs: new FakeFileSystem() });
    // The same time is used throughout, so the ids must differ by their counter and random part.
    // They are made synchronously, and the writes need not finish.
    const ids = new Set(Array.from({ length: 500 }, () => marks.tap(RECORDING, T0).mark.id));
    expect(ids.size).toBe(500);
  });
});
