/*
 * Runs the export task against fakes of the file system, the export file and the share sheet. A
 * stored recording is turned into an EDF file and handed to the share sheet, while subscribers see
 * the phase go from idle through exporting and sharing back to idle. Each `run` resolves to an
 * outcome, also when a step fails or the task is closed.
 */
import { FakeExportFiles } from '../platform/exportFile/fake';
import { FakeFileSystem } from '../platform/fs/fake';
import { FakeShareSheet } from '../platform/share/fake';
import { recording } from '../recording/recordingFixture';
import { EdfExportTask, type EdfExportState } from './edfExportTask';

const NAME = 'ECG_2025-03-04T09-15-30-250Z.csv';
const TEXTS = { title: (n: string) => `Share ${n}`, message: (n: string) => `EDF+: ${n}` };
const quiet = { warn: () => {} };

/**
 * Builds fresh fakes and a fresh task for each call, so a fault set in one test can't reach
 * another. `lines` sets how long the recording is.
 */
function world(lines = 3) {
  const fs = new FakeFileSystem({ documentDirectory: '/documents' });
  fs.put(`/documents/${NAME}`, recording(Array.from({ length: lines }, () => ({}))).text);
  const exportFile = new FakeExportFiles();
  const share = new FakeShareSheet();
  const task = new EdfExportTask({ fs, exportFile, share, logger: quiet });
  const seen: EdfExportState[] = [];
  // Stores the snapshot at each notification; the idle state before the run is not among them.
  task.subscribe(() => seen.push(task.getSnapshot()));
  return { fs, exportFile, share, task, seen };
}

describe('an export and its hand-over', () => {
  test('exports, then shares the finished file under the screen’s words; idle again after', async () => {
    const { exportFile, share, task, seen } = world();
    const outcome = await task.run(NAME, null, TEXTS);
    expect(outcome.kind).toBe('shared');
    expect(share.shared).toEqual([
      {
        url: 'file:///exports/ECG_2025-03-04T09-15-30-250Z.edf',
        title: 'Share ECG_2025-03-04T09-15-30-250Z.edf',
        message: 'EDF+: ECG_2025-03-04T09-15-30-250Z.edf',
      },
    ]);
    // An EDF header takes 256 bytes plus 256 per signal, 768 for the ECG and its annotations;
    // anything beyond that is records.
    expect(exportFile.finished()?.bytes.length).toBeGreaterThan(768);
    expect(seen.map((s) => s.phase)).toEqual(['exporting', 'exporting', 'sharing', 'idle']);
    // The second "exporting" entry is the progress report at the end of this short recording.
    expect(seen[1]?.fraction).toBe(1);
  });

  test('one export at a time: a second press while one runs changes nothing', async () => {
    const { share, task } = world();
    const first = task.run(NAME, null, TEXTS);
    // The first run is deliberately not awaited, so this call meets it still under way.
    expect(await task.run(NAME, null, TEXTS)).toEqual({ kind: 'busy' });
    expect((await first).kind).toBe('shared');
    expect(share.shared).toHaveLength(1);
  });

  test.each([
    [
      'the recording is gone',
      (w: ReturnType<typeof world>) => w.fs.failOn('size', { error: new Error('File not found') }),
    ],
    ['the export file fills up', (w: ReturnType<typeof world>) => (w.exportFile.failWriteAt = 0)],
    [
      'the share sheet fails',
      (w: ReturnType<typeof world>) => (w.share.failWith = new Error('no sheet')),
    ],
  ])('%s: a failure for the screen to tell, never a success', async (_, fault) => {
    const w = world();
    // The fault is set after the world is built but before the run starts.
    fault(w);
    const outcome = await w.task.run(NAME, null, TEXTS);
    expect(outcome.kind).toBe('failed');
    expect(w.share.shared).toEqual([]);
    // Back at idle even after a failure, so the screen doesn't stay stuck in an export.
    expect(w.task.getSnapshot().phase).toBe('idle');
  });

  test('the screen closes mid-export: it stops, its file is removed, nothing is shared', async () => {
    const { exportFile, share, task } = world(400);
    const running = task.run(NAME, null, TEXTS);
    // Called in the same turn as `run`, before any awaited step of the export can resume.
    task.close();
    expect(await running).toEqual({ kind: 'cancelled' });
    expect(share.shared).toEqual([]);
    expect(exportFile.exports.every((e) => !e.finished)).toBe(true);
  });
});
