/*
 * Runs ReportPrintTask against fakes of the file system, the printer and the share sheet, while
 * the report itself is really built from a fixture recording. Each test takes a fresh world(),
 * sets an answer or a fault on a fake before calling run(), and then compares the typed outcome
 * with what reached the printer and the share sheet. The task's snapshots are collected along the
 * way, so the order of its phases can be checked too.
 */
import { FakeFileSystem } from '../platform/fs/fake';
import { FakeReportPrinter } from '../platform/printReport/fake';
import { FakeShareSheet } from '../platform/share/fake';
import { recording } from '../recording/recordingFixture';
import { intlReportWords } from './reportFormat';
import { ReportPrintTask, type ReportPrintState, type ReportRequest } from './reportPrintTask';
import { REPORT_TEXTS } from './reportTexts';

const NAME = 'ECG_2025-03-04T09-15-30-250Z.csv';
/**
 * The recording's name with "_report.pdf" in place of ".csv".
 */
const PDF = 'ECG_2025-03-04T09-15-30-250Z_report.pdf';
const quiet = { warn: () => {} };
const request: ReportRequest = {
  fileName: NAME,
  user: { name: 'Asha Rao', patientId: 4711 },
  words: intlReportWords(REPORT_TEXTS, 'en-US', 'UTC'),
  paper: 'Letter',
  shareTitle: (n) => `Share ${n}`,
  shareMessage: (n) => `Report: ${n}`,
};

/**
 * Three lines are enough for a report; the closing test asks for more to have a longer read to
 * interrupt.
 */
function world(lines = 3) {
  const fs = new FakeFileSystem({ documentDirectory: '/documents' });
  fs.put(`/documents/${NAME}`, recording(Array.from({ length: lines }, () => ({}))).text);
  const printer = new FakeReportPrinter();
  const share = new FakeShareSheet();
  const task = new ReportPrintTask({ fs, printer, share, logger: quiet });
  const seen: ReportPrintState[] = [];
  // Subscribing records changes only, so the idle state before the run is not in the list.
  task.subscribe(() => seen.push(task.getSnapshot()));
  return { fs, printer, share, task, seen };
}

describe('a report and its hand-over', () => {
  test('a phone’s PDF goes to the share sheet under the screen’s words, on the locale’s paper', async () => {
    const { printer, share, task, seen } = world();
    expect(await task.run(request)).toEqual({ kind: 'shared', name: PDF });
    expect(printer.jobs).toHaveLength(1);
    const job = printer.jobs[0]!;
    expect(job.fileName).toBe(PDF);
    // US Letter in points: 8.5 x 72 = 612 and 11 x 72 = 792.
    expect(job.page).toMatchObject({ widthPt: 612, heightPt: 792 });
    expect(job.html).toContain('Asha Rao');
    expect(share.shared).toEqual([
      { url: `file:///cache/reports/${PDF}`, title: `Share ${PDF}`, message: `Report: ${PDF}` },
    ]);
    // The first "reading" is set by run() itself at fraction 0, the second comes from the progress
    // callback, and "idle" from the finally block.
    expect(seen.map((s) => s.phase)).toEqual(['reading', 'reading', 'printing', 'sharing', 'idle']);
  });

  test('the browser’s print dialog takes the report: nothing is shared', async () => {
    const { printer, share, task } = world();
    // With this answer run() returns before its sharing step.
    printer.answer = 'dialog';
    expect(await task.run(request)).toEqual({ kind: 'printed' });
    expect(share.shared).toEqual([]);
  });

  test('one report at a time: a second press while one runs changes nothing', async () => {
    const { printer, task } = world();
    // Not awaited on purpose: run() works synchronously up to its first await, so the task is
    // already marked as running when the second call arrives.
    const first = task.run(request);
    expect(await task.run(request)).toEqual({ kind: 'busy' });
    expect((await first).kind).toBe('shared');
    expect(printer.jobs).toHaveLength(1);
  });

  test.each([
    [
      'the recording is gone',
      (w: ReturnType<typeof world>) => w.fs.failOn('size', { error: new Error('File not found') }),
    ],
    [
      'the recording cannot be read',
      (w: ReturnType<typeof world>) => w.fs.failOn('readRange', { error: new Error('I/O') }),
    ],
    [
      'the printer fails',
      (w: ReturnType<typeof world>) => (w.printer.failWith = new Error('no web view')),
    ],
    [
      'the share sheet fails',
      (w: ReturnType<typeof world>) => (w.share.failWith = new Error('no sheet')),
    ],
  ])('%s: a failure for the screen to tell, never a success', async (_, fault) => {
    // The fault is set after the world is built and before the run, so it strikes at a different
    // stage in each case: sizing, reading, printing or sharing.
    const w = world();
    fault(w);
    expect((await w.task.run(request)).kind).toBe('failed');
    expect(w.share.shared).toEqual([]);
    // A failure must also lead back to idle, or the next press would be answered with "busy".
    expect(w.task.getSnapshot().phase).toBe('idle');
  });

  test('the screen closes while the recording is read: nothing is printed or shared', async () => {
    const { printer, share, task } = world(400);
    const running = task.run(request);
    // Closing comes before the await, while the run is under way. Whether the reader throws or the
    // check after the build sees the abort, the outcome is "cancelled".
    task.close();
    expect(await running).toEqual({ kind: 'cancelled' });
    expect(printer.jobs).toEqual([]);
    expect(share.shared).toEqual([]);
  });
});
