/*
 * Exercises the write queue's record of its last completed write, then a recorder's start time and
 * saved dialog, all against fakes. The clock is held at T0 and moves by setSystemTime or settle,
 * so stamps can be compared to the millisecond. Writes are asynchronous: an assertion made before
 * settle or an await sees the state before any write has completed.
 */
import { SampleBuffer } from '../ecg';
import { quietLogger } from '../lib/logger';
import { FakeAlerts } from '../platform/alert/fake';
import type { RunnerOS } from '../platform/background/types';
import { FakeFileSystem } from '../platform/fs/fake';
import { LocalRecordingClaims } from '../platform/recordingClaims/local';
import { FakeShareSheet } from '../platform/share/fake';
import { dialogsInto, ENGINE_TEXTS } from '../../test/kits/liveMonitor';
import { Recorder } from './recorder';
import { WriteQueue } from './writeQueue';

const T0 = Date.parse('2025-03-04T09:15:30.250Z');

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(T0);
});
afterEach(() => jest.useRealTimers());

/**
 * Fires the timers due in the next `ms` of fake time and lets promise callbacks run between them.
 * The clock ends `ms` later too.
 */
async function settle(ms = 20): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

describe('the write queue remembers its last completed write', () => {
  test('none before a write, then the queue time of the newest write that completed', async () => {
    const queue = new WriteQueue({
      fs: new FakeFileSystem(),
      changed: () => {},
      logger: quietLogger,
    });
    expect(queue.lastCompletedWrite).toBeNull();
    queue.enqueue([1, 2], false, 'ECG_a.csv');
    jest.setSystemTime(T0 + 5000);
    queue.enqueue([3], true, 'ECG_a.csv');
    expect(queue.lastCompletedWrite).toBeNull();
    await settle();
    // The stamp is the moment of the second enqueue: settle has already moved the clock on to T0 +
    // 5020.
    expect(queue.lastCompletedWrite).toEqual({ fileName: 'ECG_a.csv', queuedAt: T0 + 5000 });
  });

  test('a failing write does not count, and a late retry of an older one does not move it back', async () => {
    const fs = new FakeFileSystem();
    fs.failOn('writeFile', { match: (p) => p.includes('ECG_old.csv'), times: 1 });
    const queue = new WriteQueue({ fs, changed: () => {}, logger: quietLogger });
    // Nothing enqueues the old file again, so its second attempt has to come from the queue
    // itself.
    queue.startTimer();
    queue.enqueue([1], false, 'ECG_old.csv');
    await settle();
    expect(queue.lastCompletedWrite).toBeNull();
    jest.setSystemTime(T0 + 1000);
    queue.enqueue([2], false, 'ECG_new.csv');
    await settle();
    expect(queue.lastCompletedWrite).toEqual({ fileName: 'ECG_new.csv', queuedAt: T0 + 1000 });
    // The old file's retry completes after the new write; what is saved reads no earlier.
    await settle(2000);
    // Proves that the retry did write; otherwise the unchanged result below would also hold if it
    // had never run.
    expect(fs.peek('/documents/ECG_old.csv')).toMatch(/"1"\n$/);
    expect(queue.lastCompletedWrite).toEqual({ fileName: 'ECG_new.csv', queuedAt: T0 + 1000 });
  });
});

function recorderOn(os: RunnerOS) {
  const fs = new FakeFileSystem();
  const alerts = new FakeAlerts();
  const sampleBuffer = new SampleBuffer();
  // The report callback names `recorder` inside its own initializer, so it must not run before the
  // constructor has returned.
  const recorder: Recorder = new Recorder({
    sampleBuffer,
    fs,
    share: new FakeShareSheet(),
    shareSheetTexts: ENGINE_TEXTS.shareSheet,
    report: dialogsInto(alerts, os, (file) => recorder.shareCSVFile(file.path, file.name)),
    claims: new LocalRecordingClaims(),
    formatLocalDateTime: (ms) => new Date(ms).toISOString(),
    changed: () => {},
    logger: quietLogger,
  });
  return { recorder, alerts, sampleBuffer };
}

describe('the recording start and the saved dialog', () => {
  test('the start time is known while recording and 0 otherwise', async () => {
    const { recorder } = recorderOn('ios');
    expect(recorder.recordingStartedAt).toBe(0);
    recorder.start();
    expect(recorder.recordingStartedAt).toBe(T0);
    recorder.stop();
    await recorder.finishStop();
    expect(recorder.recordingStartedAt).toBe(0);
  });

  test.each([
    ['ios', ['OK', 'Share', 'Show Path'], /Location: Documents folder$/],
    ['android', ['OK', 'Share', 'Show Path'], /Location: Documents folder$/],
    ['web', ['OK', 'Share'], /Location: this browser's private storage for this site/],
  ] as const)('on %s the dialog offers %j', async (os, buttons, location) => {
    const { recorder, alerts, sampleBuffer } = recorderOn(os);
    recorder.start();
    sampleBuffer.push([512, 513]);
    recorder.stop();
    // Held, not awaited: with fake timers, any timer it waits for fires only once settle advances
    // the clock.
    const stopping = recorder.finishStop();
    await settle();
    await stopping;
    expect(alerts.last?.title).toBe('Recording Saved');
    expect(alerts.last?.message).toMatch(
      /^ECG data saved to ECG_[^\n]+\.csv\nFile size: 0\.0 KB\n\n/,
    );
    // Checked apart from the rest of the message because the location text depends on the
    // platform.
    expect(alerts.last?.message).toMatch(location);
    expect(alerts.last?.buttons.map((b) => b.text)).toEqual(buttons);
  });
});
