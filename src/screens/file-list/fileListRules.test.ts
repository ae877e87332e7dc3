/*
 * Checks the list's rules apart from the screen: which files are listed and in what order, the
 * preview and statistics texts, which buttons are enabled, and which upload replies count as
 * success. Most cases are tables fed straight to one function. The preview cases first store text
 * in a fake file system and scan it, so the figures come from the same reading step the app uses.
 * Fixed formatters keep the expected texts independent of the machine's language and time zone.
 */
import { FakeFileSystem } from '../../platform/fs/fake';
import type { FileEntry as DirEntry } from '../../platform/fs/types';
import { scanRecording } from '../../recording/csvRead';
import {
  type Formatters,
  isCompactWidth,
  isUploadSuccess,
  itemControls,
  listRecordings,
  localeFormatters,
  PREVIEW_PIECES,
  previewFigures,
  previewMessage,
  statisticsText,
} from './fileListRules';
import { FILE_LIST_TEXTS } from './fileListTexts';

const format: Formatters = { date: (ms) => `date(${ms})`, number: String };
/**
 * A modificationTime of 0 stands for a file whose time is missing.
 */
const dir = (name: string, modificationTime: number, size = 10): DirEntry => ({
  name,
  path: `/documents/${name}`,
  size,
  modificationTime,
});

describe('listing', () => {
  const NOW = 9_000;
  // Computed once and shared by both tests, which only read it. The four 5,000 ms entries would
  // come first if the filter let them in: one ends in a temporary suffix, one has a lower-case
  // prefix, one an upper-case extension, and one neither prefix nor extension.
  const listed = listRecordings(
    [
      dir('ECG_old.csv', 1_000),
      dir('ECG_a.csv.tmp.1741079730250', 5_000),
      dir('ecg_lower.csv', 5_000),
      dir('ECG_upper.CSV', 5_000),
      dir('notes.txt', 5_000),
      dir('ECG_untimed.csv', 0),
      dir('ECG_new.csv', 3_000, 2560),
      dir('ECG_same.csv', 3_000),
    ],
    NOW,
    format,
  );

  it('keeps only "ECG_" ... ".csv" in exact case, newest first, untimed last', () => {
    const names = listed.map((f) => f.name);
    // Both files have the time 3,000, so their order is left open and the names are sorted before
    // comparing.
    expect(names.slice(0, 2).sort()).toEqual(['ECG_new.csv', 'ECG_same.csv']);
    expect(names.slice(2)).toEqual(['ECG_old.csv', 'ECG_untimed.csv']);
  });

  it('builds each entry; a missing time shows "Unknown" and counts as now', () => {
    // 2560 bytes / 1024 = 2.5 KB.
    expect(listed.find((f) => f.name === 'ECG_new.csv')).toEqual({
      name: 'ECG_new.csv',
      path: '/documents/ECG_new.csv',
      size: 2560,
      modifiedDate: 3_000,
      sizeKB: '2.5',
      formattedDate: 'date(3000)',
    });
    // Its modifiedDate is NOW, 9,000, the highest of all, yet it is listed last. Ordering must
    // therefore use the original time of 0; sorting by modifiedDate would put it first.
    expect(listed.at(-1)).toMatchObject({
      modifiedDate: NOW,
      formattedDate: FILE_LIST_TEXTS.unknownDate,
    });
  });
});

/** The figures the file list shows for a stored file, read as the controller reads it. */
async function figuresOf(text: string) {
  const fs = new FakeFileSystem();
  fs.put('/documents/ECG_x.csv', text);
  const scan = await scanRecording(fs, '/documents/ECG_x.csv', {
    firstRows: PREVIEW_PIECES,
    countSamples: true,
  });
  return previewFigures(scan);
}

/**
 * ISO text is in UTC, so the expected start is the same in every time zone.
 */
const isoFormat = { date: (ms: number) => `<${new Date(ms).toISOString()}>`, number: String };

describe('preview figures', () => {
  const line = '"2025-03-04T09:15:40.871Z","512,514"';
  // A row is a line closed by a line feed, and the header counts as one. Three data lines of two
  // samples give 4 rows and 6 samples; an unfinished last line adds neither a row nor samples.
  it.each([
    ['header and three lines', `timestamp,ecg\n${line}\n${line}\n${line}\n`, 4, 6, true],
    ['header and one line', `timestamp,ecg\n${line}\n`, 2, 2, false],
    ['header alone', 'timestamp,ecg\n', 1, 0, false],
    ['empty file', '', 0, 0, false],
    ['last line without a line feed: not counted', `timestamp,ecg\n${line}`, 1, 0, false],
  ])('%s: %p rows, %p samples', async (_case, text, rows, samples, truncated) => {
    expect(await figuresOf(text)).toMatchObject({ rows, samples, truncated });
  });

  it('leads with start, duration, size and the counted samples, then the first rows', async () => {
    const text = `timestamp,ecg\n${line}\n${line}\n${line}\n`;
    // The start differs on purpose from the 09:15:40.871 stamp in the rows, which shows that the
    // message takes it from the span. 22,000 ms becomes 00:00:22.
    const span = {
      startMs: Date.parse('2025-03-04T09:15:30.250Z'),
      durationMs: 22_000,
      clockChanged: false,
    };
    const message = previewMessage(
      { sizeKB: '0.1', formattedDate: 'today' },
      await figuresOf(text),
      span,
      isoFormat,
    );
    // The text after the last line feed counts as an empty fifth piece, hence the blank line
    // before the dots.
    expect(message).toBe(
      'Started: <2025-03-04T09:15:30.250Z>\nDuration: 00:00:22\nSize: 0.1 KB\nSamples: 6\n' +
        `Total Rows: 4\nModified: today\n\nPreview:\ntimestamp,ecg\n${line}\n${line}\n${line}\n\n...`,
    );
    // Eleven lines are stored, but the preview stops after five pieces: the header and four of the
    // ten short lines.
    const long = `timestamp,ecg\n${'a\n'.repeat(10)}`;
    expect((await figuresOf(long)).preview).toBe('timestamp,ecg\na\na\na\na');
  });

  it('a chunk line of 2604 samples shows cut short, with its count', async () => {
    const chunk = `"2025-03-04T09:15:40.871Z","${Array(2604).fill(512).join(',')}"`;
    const figures = await figuresOf(`timestamp,ecg\n${chunk}\n`);
    expect(figures.samples).toBe(2604);
    // The first 72 characters hold the quoted time, a comma, a quote (28 in all) and eleven values
    // of four characters each, "512,". The full count is appended because the cut hides it.
    expect(figures.preview).toBe(`timestamp,ecg\n${chunk.slice(0, 72)}… (2604 samples)\n`);
  });

  it('a file without data says so where the start would be', async () => {
    const message = previewMessage(
      { sizeKB: '0.0', formattedDate: 'today' },
      await figuresOf('timestamp,ecg\n'),
      null,
      isoFormat,
    );
    expect(message.startsWith('No ECG data yet\nSize: 0.0 KB\nSamples: 0\n')).toBe(true);
  });

  it.each([
    ['en-US', '2,000', '1,001'],
    ['de-DE', '2.000', '1.001'],
  ])('groups digits as %s does', async (locale, samples, rows) => {
    // 1000 lines of two samples give 2000 samples, and the header makes 1001 rows. Both exceed
    // 999, so each shows the locale's separator.
    const text = 'timestamp,ecg\n' + `${line}\n`.repeat(1000);
    const message = previewMessage(
      { sizeKB: '2.0', formattedDate: 'd' },
      await figuresOf(text),
      null,
      localeFormatters(locale),
    );
    expect(message).toContain(`Samples: ${samples}\nTotal Rows: ${rows}\n`);
  });
});

describe('statistics line', () => {
  // The sizes are added before rounding: 100 + 156 = 256 bytes is 0.25 KB, shown as 0.3. The unit
  // stays KB however large the total, so 1 MiB and 51 bytes read 1024.0 KB.
  it.each([
    [[], '0 files • Total size: 0.0 KB'],
    [[100, 156], '2 files • Total size: 0.3 KB'],
    [[1023], '1 files • Total size: 1.0 KB'],
    [[1024 * 1024, 51], '2 files • Total size: 1024.0 KB'],
  ])('%j bytes: %s', (sizes, text) => {
    expect(statisticsText(sizes.map((size) => ({ size })))).toBe(text);
  });
});

describe('rules', () => {
  it.each([
    [379, true],
    [380, false],
    [320, true],
    [412, false],
  ])('width %d compact: %s', (width, compact) => {
    expect(isCompactWidth(width)).toBe(compact);
  });

  // A running deletion or upload locks all four buttons, whereas a missing user locks upload
  // alone.
  it.each([
    [false, false, true, false, [true, true, true, true]],
    [true, false, true, false, [false, false, false, false]],
    [false, true, true, false, [false, false, false, false]],
    [false, false, false, false, [true, false, true, true]],
    // Being recorded: it may be read and shared, never uploaded or deleted.
    [false, false, true, true, [true, false, true, false]],
  ] as const)(
    'deleting %s, uploading %s, user %s, being recorded %s: info, upload, share, delete %j',
    (deleting, uploading, hasUser, recorded, enabled) => {
      const c = itemControls(deleting, uploading, hasUser, recorded);
      expect([c.infoEnabled, c.uploadEnabled, c.shareEnabled, c.deleteEnabled]).toEqual(enabled);
    },
  );

  // One refusing member outweighs any that agree: status true together with a filled error is
  // still a refusal. Capitalised names and values such as "FAILED" count as well.
  describe('upload replies', () => {
    // A success deletes the patient's recording: a reply that refuses in any common form must not
    // count as one.
    it.each([
      { success: false },
      { Status: false },
      { status: 'error' },
      { status: 0 },
      { status: 'false' },
      { errors: ['file too large'] },
      { ok: false },
      { isSuccess: false },
      { IsSuccess: 'False' },
      { success: 'fail' },
      { Success: 'FAILED' },
      { status: false, message: 'Upload rejected' },
      { error: 'quota exceeded' },
      { Error: { code: 507 } },
      { status: true, error: { code: 507 } },
      { success: true, errors: { file: ['empty'] } },
      { data: { id: 7 }, ok: 0 },
    ])('refusal %j', (reply) => {
      expect(isUploadSuccess(reply)).toBe(false);
    });

    // An empty reply is no success, but an object that says nothing against the upload is. Empty
    // error values (null, false, "", [] and {}) do not refuse, a null status is ignored, and the
    // wording of message is not judged.
    it.each([
      [undefined, false],
      [null, false],
      [false, false],
      [0, false],
      ['', false],
      [{}, true],
      ['ok', true],
      [1, true],
      [true, true],
      [{ status: true }, true],
      [{ status: 'success' }, true],
      [{ status: 200 }, true],
      [{ Status: 'OK', success: true, isSuccess: 1 }, true],
      [{ status: null, ok: undefined }, true],
      [{ status: true, error: null }, true],
      [{ success: true, error: '', errors: [] }, true],
      [{ error: false, errors: {} }, true],
      [{ message: 'failed to parse metadata, file stored' }, true],
      // Only the reply's own members speak for it.
      [[{ status: false }], true],
      [{ data: { status: false } }, true],
    ])('reply %j is success: %s', (reply, success) => {
      expect(isUploadSuccess(reply)).toBe(success);
    });
  });
});
