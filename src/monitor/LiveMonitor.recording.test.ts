/*
 * Exercises the recorder behind the monitor: how sample lists become CSV lines, how failed writes
 * are retried or set aside, when files rotate, and what stopping, closing and sharing do. Samples
 * go from the buffer or a direct call into a write queue, which writes the first list of a file
 * through a temp file and appends the later ones. The tests advance fake time to let the queue
 * work and inject faults into a fake file system, then read the file back. Retries come about 2 s
 * apart, and a third failure moves the samples to the unsaved list.
 */
import { FakeFileSystem } from '../platform/fs/fake';
import { createRecordingClaims } from '../platform/recordingClaims';
import { countdownText, kbText } from '../recording/csv';
import {
  createHarness,
  csvSampleLines,
  feedPackets,
  type Harness,
  rotationCountdownText,
} from '../../test/kits/liveMonitor';
import { settle } from '../../test/kits/jestTime';

const START = '2025-03-04T09:15:30.250Z';
/**
 * The start time with its colons and dot turned into dashes. Tests can name the file in advance
 * because the clock is set to START before recording begins.
 */
const FILE = '/documents/ECG_2025-03-04T09-15-30-250Z.csv';

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(START));
});
afterEach(() => jest.useRealTimers());

/**
 * Faults can be prepared by passing in a file system; otherwise the harness supplies its own.
 */
async function startRecording(options: Parameters<typeof createHarness>[0] = {}): Promise<Harness> {
  const h = createHarness(options);
  h.monitor.open();
  await h.monitor.startRecording();
  return h;
}

describe('CSV writes', () => {
  test('the first write replaces with header and line, later writes append, stamped at write time', async () => {
    const h = await startRecording();
    h.monitor.recorder.writeToFileBackground([512, 514, 519, 526], false);
    // The list was queued at 09:15:30.250, but its line reads 09:15:40.871: the moved clock plus
    // the 10 ms until the write ran. The second list is queued at .871 and stamped .881.
    jest.setSystemTime(new Date('2025-03-04T09:15:40.861Z'));
    await settle(10);
    h.monitor.recorder.writeToFileBackground([1, 2], true);
    await settle(20);
    expect(h.fs.peek(FILE)).toBe(
      'timestamp,ecg\n' +
        '"2025-03-04T09:15:40.871Z","512,514,519,526"\n' +
        '"2025-03-04T09:15:40.881Z","1,2"\n',
    );
    const ops = h.fs.log.map((e) => e.op);
    // The append first checks the file's length against what was written: a failed or short
    // write before it shows there.
    expect(ops.filter((op) => op !== 'readDir')).toEqual([
      'writeFile',
      'size',
      'exists',
      'moveFile',
      'exists',
      'size',
      'appendFile',
    ]);
    // The temp name ends in the same write-time stamp as the line inside it.
    expect(h.fs.log.find((e) => e.op === 'writeFile')!.path).toBe(
      `${FILE}.tmp.${Date.parse('2025-03-04T09:15:40.871Z')}`,
    );
    expect(h.fs.paths()).toEqual([FILE]);
  });

  test('an append to a missing file creates it without a header', async () => {
    const h = await startRecording();
    h.monitor.recorder.writeToFileBackground([5, 6], true);
    await settle();
    // The append flag decides about the header here, not the absence of the file.
    expect(h.fs.peek(FILE)).toMatch(/^"[^"]+","5,6"\n$/);
  });

  test('empty sample lists queue nothing', async () => {
    const h = await startRecording();
    h.monitor.recorder.writeToFileBackground([], false);
    expect(h.monitor.recorder.queue.requests).toHaveLength(0);
  });

  test('an empty temp file fails the write and the temp file is removed', async () => {
    const fs = new FakeFileSystem();
    fs.failOn('writeFile', { empty: true, times: 1 });
    const h = await startRecording({ fs });
    h.monitor.recorder.writeToFileBackground([1], false);
    await settle();
    expect(h.monitor.recorder.queue.requests).toHaveLength(1);
    // The request stays queued with its failure counted, and the one after the 2 s pause succeeds
    // because the fault applies once.
    expect(h.monitor.recorder.queue.requests[0]!.retryCount).toBe(1);
    expect(fs.paths()).toEqual([]);
    await settle(2000);
    expect(fs.peek(FILE)).toMatch(/^timestamp,ecg\n"[^"]+","1"\n$/);
  });

  test('three failures move the samples to unsavedSamples, written later as one appended line', async () => {
    const fs = new FakeFileSystem();
    // Three failures use up all attempts. The first write is not affected, since it goes through
    // writeFile and moveFile.
    fs.failOn('appendFile', { times: 3 });
    const h = await startRecording({ fs });
    h.monitor.recorder.writeToFileBackground([1, 2], false);
    await settle();
    h.monitor.recorder.writeToFileBackground([3, 4], true);
    await settle(20);
    await settle(2000);
    // Two attempts have failed and the request is still queued; the third failure is what moves it
    // out.
    expect(h.monitor.recorder.queue.requests).toHaveLength(1);
    await settle(2000);
    expect(h.monitor.recorder.queue.unsavedSamples).toEqual([3, 4]);
    expect(h.monitor.recorder.queue.requests).toHaveLength(0);
    // A trip to the background and back is what queues unsaved samples again.
    h.lifecycle.setState('background');
    h.lifecycle.setState('active');
    await settle();
    expect(csvSampleLines(fs.peek(FILE)!)).toEqual([
      [1, 2],
      [3, 4],
    ]);
  });

  test('a failed first write keeps later writes of its file behind it: header first, no line lost', async () => {
    const fs = new FakeFileSystem();
    fs.failOn('moveFile', { times: 1 });
    const h = await startRecording({ fs });
    h.monitor.recorder.writeToFileBackground([1], false);
    h.monitor.recorder.writeToFileBackground([2], true);
    await settle();
    // Had [2] gone ahead, its append would have created the file without a header, and the retried
    // first write would then have replaced it, losing the line.
    expect(fs.peek(FILE)).toBeUndefined();
    // Queued while the first write waits for its retry, so it must line up behind both others.
    h.monitor.recorder.writeToFileBackground([3], true);
    await settle(2000);
    const text = fs.peek(FILE)!;
    expect(text.startsWith('timestamp,ecg\n')).toBe(true);
    expect(csvSampleLines(text)).toEqual([[1], [2], [3]]);
    expect(fs.paths()).toEqual([FILE]);
  });

  test('set-aside samples that start a file are not replaced by its first chunk', async () => {
    const h = await startRecording();
    // After the trip these three samples are the file's first write. The chunk of 42 packets that
    // follows then has to append, or it would replace them.
    h.monitor.recorder.queue.setAside([9, 9, 9]);
    h.lifecycle.setState('background');
    h.lifecycle.setState('active');
    feedPackets(h, 42);
    await settle();
    const text = h.fs.peek(FILE)!;
    expect(text.startsWith('timestamp,ecg\n')).toBe(true);
    expect(csvSampleLines(text).map((l) => l.length)).toEqual([3, 2604]);
  });

  test('when a first write gives up, the next write of its file carries the header, and its samples follow', async () => {
    const fs = new FakeFileSystem();
    // All three attempts to move the first temp file fail, so [1] is given up while [2] still
    // waits behind it as an append.
    fs.failOn('moveFile', { times: 3 });
    const h = await startRecording({ fs });
    h.monitor.recorder.writeToFileBackground([1], false);
    h.monitor.recorder.writeToFileBackground([2], true);
    for (let i = 0; i < 4; i++) await settle(2000);
    // The write of [2] went through: the disk takes writes again, so [1] was tried again at once.
    expect(h.monitor.recorder.queue.unsavedSamples).toEqual([]);
    const text = fs.peek(FILE)!;
    expect(text.startsWith('timestamp,ecg\n')).toBe(true);
    // The order is swapped because [1] went to the unsaved list and came back after [2]. No sample
    // is lost, but lines need not follow the order of arrival after a failure.
    expect(csvSampleLines(text)).toEqual([[2], [1]]);
  });
});

describe('rotation', () => {
  test('writes queued before a rotation stay in the old file; the new file starts with a header', async () => {
    // The delay keeps writes unfinished when the rotation happens, so a queue that looked up the
    // current file name too late would be caught.
    const fs = new FakeFileSystem({ latencyMs: 5 });
    const h = await startRecording({ fs });
    feedPackets(h, 42);
    // 620 samples, less than a chunk, so they are still in the buffer at the rotation.
    feedPackets(h, 10, 5000);
    h.monitor.recorder.queue.setAside([7, 7]);
    // File names come from the clock; without this second the new file would get the old name.
    jest.setSystemTime(Date.now() + 1000);
    h.monitor.recorder.createNewFileAfter12Hours();
    expect(h.monitor.getSnapshot().sampleBufferLength).toBe(0);
    const newFile = `/documents/${h.monitor.getSnapshot().currentFileName}`;
    expect(newFile).not.toBe(FILE);
    feedPackets(h, 42, 9000);
    await settle(1000);
    const old = fs.peek(FILE)!;
    expect(old.startsWith('timestamp,ecg\n')).toBe(true);
    // The old file takes all three kinds in order: the queued chunk, the flushed buffer and the
    // two set-aside samples.
    expect(csvSampleLines(old).map((l) => l.length)).toEqual([2604, 620, 2]);
    const fresh = fs.peek(newFile)!;
    expect(fresh.startsWith('timestamp,ecg\n')).toBe(true);
    expect(csvSampleLines(fresh).map((l) => l.length)).toEqual([2604]);
  });

  test('the 12-hour check on a chunk-completing packet flushes everything into the old file and cuts no chunk', async () => {
    const h = await startRecording();
    feedPackets(h, 41);
    // The file is 12 hours old when the next packet arrives.
    jest.setSystemTime(Date.now() + 43_200_000);
    feedPackets(h, 1);
    // 41 + 1 packets give the same 2604 samples as a chunk, so the file name and the untouched
    // save time below are what tell the rotation's flush apart from a cut.
    expect(h.monitor.recorder.queue.requests.map((r) => [r.samples.length, r.fileName])).toEqual([
      [2604, 'ECG_2025-03-04T09-15-30-250Z.csv'],
    ]);
    expect(h.monitor.getSnapshot().sampleBufferLength).toBe(0);
    expect(h.monitor.recorder.lastSaveTime).toBe(0);
  });

  test('the rotation timer rotates at 12 h and once more at 24 h', async () => {
    const h = await startRecording();
    const names = new Set<string>();
    // No packets are fed, so the check made on arriving packets cannot rotate. Three distinct
    // names mean two rotations.
    for (let hour = 0; hour < 37; hour++) {
      names.add(h.monitor.getSnapshot().currentFileName);
      jest.advanceTimersByTime(3_600_000);
    }
    expect(names.size).toBe(3);
  });

  test.each([
    [1000, '11:59:59'],
    [43_199_000, '00:00:01'],
    [43_200_000, 'Creating new file...'],
  ])('the countdown %d ms after the file start shows %s', async (elapsed, text) => {
    const h = await startRecording();
    // Setting the clock fires no timers, so the display is updated by hand on the next line.
    // 43,200,000 ms is 12 hours: at zero remaining the text replaces the digits.
    jest.setSystemTime(Date.now() + elapsed);
    h.monitor.recorder.updateCountdownDisplay();
    expect(rotationCountdownText(h.monitor.getSnapshot().nextFileInMs)).toBe(text);
  });

  test('the countdown ticks every second and is empty when recording is off', async () => {
    const h = await startRecording();
    jest.advanceTimersByTime(1000);
    expect(rotationCountdownText(h.monitor.getSnapshot().nextFileInMs)).toBe('11:59:59');
    await h.monitor.stopRecording();
    expect(rotationCountdownText(h.monitor.getSnapshot().nextFileInMs)).toBe('');
    // An update that arrives after the stop must not bring the countdown back.
    h.monitor.recorder.updateCountdownDisplay();
    expect(rotationCountdownText(h.monitor.getSnapshot().nextFileInMs)).toBe('');
    // Hours are not cut to two digits or wrapped at a day.
    expect(countdownText(3_600_000 * 100)).toBe('100:00:00');
  });
});

describe('periodic save', () => {
  test('a full chunk older than 30 s since the last save is queued by the 2 s timer', async () => {
    const h = await startRecording();
    // A first chunk marks the file as saved now; then a chunk and a bit wait in the buffer.
    feedPackets(h, 42);
    // Pushed directly, because the intake would cut a chunk as soon as 2604 samples were there and
    // leave the timer nothing to do.
    h.monitor.sampleBuffer.push(Array(2700).fill(3));
    // Exactly 30 s is not yet old enough. The next tick, at 32 s, takes the chunk and leaves 2700
    // - 2604 = 96.
    jest.advanceTimersByTime(30_000);
    expect(h.monitor.recorder.queue.requests).toHaveLength(0);
    jest.advanceTimersByTime(2000);
    expect(h.monitor.recorder.queue.requests.map((r) => [r.samples.length, r.isAppend])).toEqual([
      [2604, true],
    ]);
    expect(h.monitor.getSnapshot().sampleBufferLength).toBe(96);
  });
});

describe('stop and the final save', () => {
  // 1587 / 1024 is 1.5498 and 1588 / 1024 is 1.5508, so the last two rows sit on either side of
  // the rounding step. 256 bytes are exactly 0.25 and round up.
  test.each([
    [256, '0.3'],
    [1023, '1.0'],
    [1024, '1.0'],
    [0, '0.0'],
    [1536, '1.5'],
    [1587, '1.5'],
    [1588, '1.6'],
  ])('%d bytes read as %s KB', (bytes, text) => {
    expect(kbText(bytes)).toBe(text);
  });

  test('stop before the first chunk writes header plus one line and reports the file', async () => {
    const h = await startRecording();
    feedPackets(h, 3);
    await h.monitor.stopRecording();
    const text = h.fs.peek(FILE)!;
    // Three packets of the ramp, 186 samples from 0 to 185, written as a single line although they
    // never filled a chunk.
    expect(csvSampleLines(text)).toEqual([Array.from({ length: 186 }, (_, i) => i)]);
    expect(text.startsWith('timestamp,ecg\n')).toBe(true);
    // Measured in encoded bytes, which is what the dialog's size refers to, not in characters.
    const size = new TextEncoder().encode(text).length;
    expect(h.alerts.last).toMatchObject({
      title: 'Recording Saved',
      message: `ECG data saved to ECG_2025-03-04T09-15-30-250Z.csv\nFile size: ${kbText(size)} KB\n\nLocation: Documents folder`,
    });
    expect(h.alerts.last!.buttons.map((b) => b.text)).toEqual(['OK', 'Share', 'Show Path']);
    // The device link is told of both the start and the stop.
    expect(h.ble.recordingStates).toEqual([true, false]);
    h.alerts.last!.press('Show Path');
    expect(h.alerts.last).toMatchObject({
      title: 'File Location',
      message: `Full path:\n${FILE}\n\niOS: Files app → On My iPhone → Vesperlin\nAndroid: File Manager → Internal Storage → Android → data → vuz.ivavirezedo → files`,
    });
    // The path dialog does not offer Show Path again.
    expect(h.alerts.last!.buttons.map((b) => b.text)).toEqual(['OK', 'Share']);
  });

  test('nothing ever received: no file and no dialog', async () => {
    const h = await startRecording();
    await h.monitor.stopRecording();
    expect(h.fs.paths()).toEqual([]);
    expect(h.alerts.shown).toHaveLength(0);
  });

  test('a failing check of the file shows "Failed to save recording"', async () => {
    const fs = new FakeFileSystem();
    const h = await startRecording({ fs });
    feedPackets(h, 1);
    // Limited to names ending in .csv, so the size check on the temp file still passes. The
    // samples are written and just the check afterwards fails, which is why the message can say
    // how much signal was saved.
    fs.failOn('size', { match: (p) => p.endsWith('.csv') });
    await h.monitor.stopRecording();
    expect(h.alerts.last!.title).toBe('Error');
    expect(h.alerts.last!.message).toMatch(
      /^Failed to save recording\n\n.* seconds of signal were written to it\.$/,
    );
  });

  test('samples set aside by failed writes of a previous recording still reach its file at the next start', async () => {
    const fs = new FakeFileSystem();
    const h = await startRecording({ fs });
    feedPackets(h, 42);
    fs.failOn('moveFile', { times: 3 });
    // Stopped while the first write is failing: it gives up after the final save.
    await h.monitor.stopRecording();
    // Four rounds of 2 s cover the remaining attempts, after which the whole chunk is on the
    // unsaved list.
    for (let i = 0; i < 4; i++) await settle(2000);
    expect(h.monitor.recorder.queue.unsavedSamples).toHaveLength(2604);
    fs.clearFaults();
    // The new recording gets a name of its own. Finding the samples in FILE therefore proves that
    // they kept the file they were recorded for.
    jest.setSystemTime(Date.now() + 5000);
    await h.monitor.startRecording();
    await settle();
    expect(csvSampleLines(fs.peek(FILE)!).map((l) => l.length)).toEqual([2604]);
  });
});

describe('the file being recorded is claimed', () => {
  const recordingClaims = createRecordingClaims();
  // Other recordings of this file's tests may hold claims of their own: ask by name.
  const claimed = async (...names: string[]) => {
    // Asks for the set once, so the answers for several names describe the same moment. They come
    // back in the order of the arguments.
    const now = await recordingClaims.claimed();
    return names.map((name) => now.has(name));
  };

  // File names of their own: other tests of this file record at the same fake moment.
  beforeEach(() => jest.setSystemTime(new Date(`2031-0${(seq += 1)}-01T00:00:00.000Z`)));
  // Read when the hook above runs, by which time this line has been executed. It is placed behind
  // a literal 0 as the month, so the dates stay valid for up to nine tests.
  let seq = 0;

  test('from the start until the final save has written it, across a rotation', async () => {
    const h = await startRecording({ claims: recordingClaims });
    const first = h.monitor.getSnapshot().currentFileName;
    expect(await claimed(first)).toEqual([true]);
    // Leaves samples in the buffer, so the rotation has something to write to the old file and its
    // claim cannot end at once.
    feedPackets(h, 10);
    jest.setSystemTime(Date.now() + 1000);
    h.monitor.recorder.createNewFileAfter12Hours();
    const second = h.monitor.getSnapshot().currentFileName;
    // The old file keeps its claim until the queue has written its last samples.
    expect(await claimed(first, second)).toEqual([true, true]);
    await settle();
    // Writing the old file's last samples ends its claim, while the file now being recorded keeps
    // its own.
    expect(await claimed(first, second)).toEqual([false, true]);
    await h.monitor.stopRecording();
    expect(await claimed(first, second)).toEqual([false, false]);
  });

  test('closing the screen lets go of it', async () => {
    const h = await startRecording({ claims: recordingClaims });
    const name = h.monitor.getSnapshot().currentFileName;
    feedPackets(h, 10);
    // No stop comes first: closing alone has to write the ten packets and give up the claim.
    await h.monitor.close();
    expect(await claimed(name)).toEqual([false]);
  });
});

describe('sharing', () => {
  test('iOS shares the file URL', async () => {
    const h = await startRecording({ os: 'ios' });
    h.fs.put(FILE, 'x');
    // The name differs from the path on purpose: it appears in the title and message, while the
    // URL comes from the path.
    await h.monitor.recorder.shareCSVFile(FILE, 'ECG_a.csv');
    expect(h.share.shared).toEqual([
      { url: `file://${FILE}`, title: 'Share ECG_a.csv', message: 'ECG Recording: ECG_a.csv' },
    ]);
  });

  test('Android shares the file itself (by content URI in its adapter) and copies it nowhere', async () => {
    const h = await startRecording({ os: 'android', androidApiLevel: 30 });
    h.fs.put(FILE, 'new');
    await h.monitor.recorder.shareCSVFile(FILE, 'ECG_a.csv');
    expect(h.share.shared).toEqual([
      { url: `file://${FILE}`, title: 'Share ECG_a.csv', message: 'ECG Recording: ECG_a.csv' },
    ]);
    // A copy made for sharing would show up as a second path.
    expect(h.fs.paths()).toEqual([FILE]);
  });

  test.each([
    ['a missing file', 'Error', 'File not found', false],
    ['a failing share sheet', 'Share Error', 'Could not share the file', true],
  ])('%s shows %s', async (_name, title, message, exists) => {
    const h = await startRecording();
    if (exists) h.fs.put(FILE, 'x');
    // Set for both rows. The missing file still reports that it was not found, so its check comes
    // before the share sheet is opened.
    h.share.failWith = new Error('sheet');
    await h.monitor.recorder.shareCSVFile(FILE, 'ECG_a.csv');
    expect(h.alerts.last).toMatchObject({ title, message });
  });
});

describe('closing the screen', () => {
  test('while recording: buffered and set-aside samples reach the file, retries included, without a dialog', async () => {
    const fs = new FakeFileSystem();
    const h = await startRecording({ fs });
    feedPackets(h, 42);
    // Lets the first chunk reach the file, so what follows are appends and meet the fault set
    // below.
    await settle();
    feedPackets(h, 5, 5000);
    h.monitor.recorder.queue.setAside([4, 4, 4]);
    // Two failures stay below the three at which samples would be set aside again.
    fs.failOn('appendFile', { times: 2 });
    // No time is advanced afterwards, so the returned promise itself has to cover the failed
    // appends and their retries.
    await h.monitor.close();
    expect(csvSampleLines(fs.peek(FILE)!).map((l) => l.length)).toEqual([2604, 310, 3]);
    expect(h.alerts.shown).toHaveLength(0);
    // Closing saves the samples without counting as a stop: the flag is left as it was.
    expect(h.monitor.getSnapshot().isRecording).toBe(true);
  });
});
