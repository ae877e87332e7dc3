/*
 * Checks that a recording, its EDF+ export and its printed report each reach the share sheet under
 * the right MIME type. Each table entry yields the URL of the file handed over, and the one test
 * at the end asks sharedFileType for that URL's type. The two tasks run for real over fake files,
 * printer and share sheet; the plain recording's URL is built directly.
 */
import { FakeExportFiles } from '../platform/exportFile/fake';
import { FakeFileSystem } from '../platform/fs/fake';
import { fileUri } from '../platform/fs/types';
import { FakeReportPrinter } from '../platform/printReport/fake';
import { FakeShareSheet } from '../platform/share/fake';
import { sharedFileType } from '../platform/share/fileTypes';
import { csvFileName, fileTimestampFor } from '../recording/csv';
import { recording } from '../recording/recordingFixture';
import { EdfExportTask } from './edfExportTask';
import { intlReportWords } from './reportFormat';
import { ReportPrintTask } from './reportPrintTask';
import { REPORT_TEXTS } from './reportTexts';

/**
 * Built by the app's own naming functions, and used both to store the file and to ask for it, so
 * the two can't drift apart. Months count from zero in Date.UTC: 4 is May.
 */
const NAME = csvFileName(fileTimestampFor(Date.UTC(2025, 2, 4, 9, 15, 30, 250)));
const quiet = { warn: () => {} };
const words = { title: (n: string) => n, message: (n: string) => n };

/**
 * A new file system on each call, so nothing one task writes is there for the next.
 */
function fsWithRecording(): FakeFileSystem {
  const fs = new FakeFileSystem({ documentDirectory: '/documents' });
  fs.put(`/documents/${NAME}`, recording([{}, {}]).text);
  return fs;
}

/** What each way of handing a recording over gives the share sheet. */
const HAND_OVERS: [string, () => Promise<string | undefined>, string][] = [
  ['the recording itself', async () => fileUri(`/documents/${NAME}`), 'text/csv'],
  [
    'its EDF+ export',
    async () => {
      const share = new FakeShareSheet();
      const task = new EdfExportTask({
        fs: fsWithRecording(),
        exportFile: new FakeExportFiles(),
        share,
        logger: quiet,
      });
      await task.run(NAME, null, words);
      // Undefined when the task shared nothing, which the test reports as a missing URL.
      return share.shared[0]?.url;
    },
    'application/octet-stream',
  ],
  [
    'its report on a phone',
    async () => {
      const share = new FakeShareSheet();
      const task = new ReportPrintTask({
        fs: fsWithRecording(),
        printer: new FakeReportPrinter(),
        share,
        logger: quiet,
      });
      await task.run({
        fileName: NAME,
        user: null,
        words: intlReportWords(REPORT_TEXTS, 'en-US', 'UTC'),
        paper: 'A4',
        shareTitle: words.title,
        shareMessage: words.message,
      });
      return share.shared[0]?.url;
    },
    'application/pdf',
  ],
];

describe('each file handed to the share sheet goes out under its own type', () => {
  test.each(HAND_OVERS)('%s', async (_kind, handOver, type) => {
    const url = await handOver();
    // Fails here if nothing was shared; the non-null assertion below relies on it.
    expect(url).toBeDefined();
    expect(sharedFileType(url!)).toBe(type);
  });
});
