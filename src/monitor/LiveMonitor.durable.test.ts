/*
 * Records a stream of numbered packets while the fake storage hangs, answers late, writes partly
 * or is full, or while the clinic's backend is slow or down. The numbers are then read back from
 * the CSV files and compared with what was sent, so a lost, repeated or torn packet shows up.
 * Everything runs on the fake clock: packets come from an interval, and operations with a deadline
 * end only as time is advanced. Where Stop may have to wait for such a deadline, its promise is
 * therefore started first and awaited after the clock has moved.
 */
import { FakeFileSystem } from '../platform/fs/fake';
import { FILE_OPERATION_DEADLINE_MS } from '../recording/deadlineFs';
import {
  answered,
  createHarness,
  csvSampleLines,
  feed,
  refused,
  type Harness,
} from '../../test/kits/liveMonitor';

/**
 * 62 samples every 248 ms are 250 samples a second. A chunk of 42 packets holds 2604 samples,
 * which take 42 × 248 = 10416 ms to arrive.
 */
const PACKET_MS = 248;
const PACKET = 62;
const CHUNK_PACKETS = 42;

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2025-03-04T22:00:00.000Z'));
});
afterEach(() => jest.useRealTimers());

// Packet p carries its number in its first two samples, so every line names its packets.
const packetSamples = (p: number) => [
  p % 1024,
  Math.floor(p / 1024),
  ...Array<number>(60).fill(512),
];

/** Feeds packets every 248 ms of fake time; the count so far. */
function stream(h: Harness) {
  // `p` is the number of the next packet, and so also the count sent. A complete recording holds
  // exactly 0 to p - 1, which is `range(sent())`.
  let p = 0;
  const timer = setInterval(() => feed(h, packetSamples(p++)), PACKET_MS);
  return { stop: () => clearInterval(timer), sent: () => p };
}

/** The packet numbers in every CSV file, in file order; every line whole. */
function packetsIn(fs: FakeFileSystem): number[] {
  return fs
    .paths()
    .filter((path) => path.endsWith('.csv'))
    .flatMap((path) => {
      // A file must begin with the header and end with a line break; a torn last line fails here
      // before any packet is counted.
      const text = fs.peek(path)!;
      expect(text.startsWith('timestamp,ecg\n')).toBe(true);
      expect(text.endsWith('\n')).toBe(true);
      return csvSampleLines(text);
    })
    .flatMap((line) => {
      expect(line.length % PACKET).toBe(0);
      const ids: number[] = [];
      // A line may carry several packets, each starting at a multiple of 62. The number is rebuilt
      // from its first two samples: packet 1500 is sent as 476 and 1, and 476 + 1024 × 1 = 1500.
      for (let i = 0; i < line.length; i += PACKET) ids.push(line[i]! + 1024 * line[i + 1]!);
      return ids;
    });
}

/**
 * Sorts a copy, so callers can still compare the file's own order, and by number, since the
 * default sort would put 10 before 9.
 */
const sorted = (ids: number[]) => [...ids].sort((a, b) => a - b);
const range = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('a file operation that never settles', () => {
  test('the storage stops answering after three writes: Stop still ends with a dialog that gives the figures', async () => {
    const fs = new FakeFileSystem();
    const h = createHarness({ fs });
    h.monitor.open();
    await h.monitor.startRecording();
    const s = stream(h);
    // Every operation on the recording after its third write hangs, for ever: a writer that died.
    const writes = () =>
      fs.log.filter((e) => e.op === 'appendFile' || (e.op === 'moveFile' && e.to?.endsWith('.csv')))
        .length;
    // Decided from the log at each operation: the first three writes go through, after which
    // everything on a .csv path hangs. Other files still answer.
    const hangAfterThree = (path: string) => path.endsWith('.csv') && writes() >= 3;
    for (const op of ['exists', 'size', 'appendFile', 'writeFile', 'moveFile'] as const) {
      fs.failOn(op, { kind: 'hang', match: hangAfterThree });
    }
    await jest.advanceTimersByTimeAsync(90_000);
    // The warning's figure counts what waits behind the stalled write, not only what was set aside.
    const during = h.monitor.getSnapshot();
    expect(during.writeFailureKind).toBe('timedOut');
    // 40 × 250 samples are 40 s of signal, far more than one chunk of about 10.4 s, so the chunks
    // queued behind the stalled write must be in the figure.
    expect(during.unwrittenSampleCount).toBeGreaterThan(40 * 250);
    s.stop();
    const stopAt = Date.now();
    let stopped = false;
    // Awaiting this directly would never return, as the deadlines inside it pass only when the
    // clock is advanced. The flag shows that Stop ended within three of them.
    const stopping = h.monitor.stopRecording().then(() => (stopped = true));
    await jest.advanceTimersByTimeAsync(3 * FILE_OPERATION_DEADLINE_MS);
    expect(stopped).toBe(true);
    await stopping;
    expect(Date.now() - stopAt).toBeLessThanOrEqual(3 * FILE_OPERATION_DEADLINE_MS);
    const dialog = h.alerts.last!;
    expect(dialog.title).toBe('Error');
    const saved = Number(/(\d+) seconds of signal were written/.exec(dialog.message!)![1]);
    const unsaved = Number(/(\d+) seconds of signal could not be saved/.exec(dialog.message!)![1]);
    // What the file holds is what the dialog says; the rest of the 90 s is named as not saved.
    expect(saved).toBe(Math.ceil((packetsIn(fs).length * PACKET) / 250));
    // Keeps the comparison above from passing on an empty file, where both sides would be 0.
    expect(saved).toBeGreaterThan(0);
    // 90 s hold 362 whole packets, or 22444 samples: 89.8 s. That is why the sum is checked
    // against 89 and not 90.
    expect(saved + unsaved).toBeGreaterThanOrEqual(89);
    expect(dialog.message).toMatch(/stopped answering/);
  });

  test('an append that settles late, after its deadline, is not written twice', async () => {
    const fs = new FakeFileSystem();
    const h = createHarness({ fs });
    h.monitor.open();
    await h.monitor.startRecording();
    const s = stream(h);
    await jest.advanceTimersByTimeAsync(30_000);
    // Each of the two appends settles 3 s after its deadline, when it has already been given up.
    // Its data may be in the file by then, so a blind retry would write it twice.
    fs.failOn('appendFile', { kind: 'late', lateMs: FILE_OPERATION_DEADLINE_MS + 3000, times: 2 });
    await jest.advanceTimersByTimeAsync(120_000);
    s.stop();
    await h.monitor.stopRecording();
    const ids = packetsIn(fs);
    // Equality with the full range excludes gaps and duplicates alike; sorting leaves the order of
    // the lines out of this check.
    expect(sorted(ids)).toEqual(range(s.sent()));
    expect(h.alerts.titles()).toEqual(['Recording Saved']);
  });
});

describe('what a failed append leaves behind', () => {
  test.each([
    ['partial bytes left behind (the cut-back failed)', { kind: 'partial' as const, times: 3 }],
    ['partial bytes, a few characters only', { kind: 'partial' as const, keepChars: 7, times: 2 }],
    ['a short write reported as success', { kind: 'shortSuccess' as const, times: 2 }],
    ['an append that never settles', { kind: 'hang' as const, times: 2 }],
    ['an append that settles late', { kind: 'late' as const, lateMs: 12_000, times: 2 }],
  ])('%s: every line is in the file whole and once', async (_name, fault) => {
    const fs = new FakeFileSystem();
    const h = createHarness({ fs });
    h.monitor.open();
    await h.monitor.startRecording();
    const s = stream(h);
    // More than two chunk lengths pass before the fault begins, so it strikes a recording that is
    // already under way.
    await jest.advanceTimersByTimeAsync(25_000);
    // Limited to the recording's own file. `times` ends the fault after two or three appends, so
    // the remaining time is there for the monitor to recover.
    fs.failOn('appendFile', { ...fault, match: (p) => p.endsWith('.csv') });
    await jest.advanceTimersByTimeAsync(150_000);
    s.stop();
    const stopping = h.monitor.stopRecording();
    await jest.advanceTimersByTimeAsync(60_000);
    await stopping;
    expect(sorted(packetsIn(fs))).toEqual(range(s.sent()));
    expect(h.alerts.titles()).toEqual(['Recording Saved']);
  });
});

describe('online and recording: what the clinic has not confirmed goes into the file', () => {
  async function onlineRecording() {
    const fs = new FakeFileSystem();
    const h = createHarness({ fs });
    h.monitor.open();
    await h.monitor.startRecording();
    // The stream starts after going online, so no packet dates from before the switch and every
    // chunk is meant for the clinic.
    await h.monitor.toggleOnlineStatus();
    return { h, fs, s: stream(h) };
  }

  test.each([
    ['Stop', (h: Harness) => h.monitor.stopRecording()],
    ['Disconnect', (h: Harness) => h.monitor.disconnectDevice()],
    ['close', (h: Harness) => h.monitor.close()],
  ])(
    'a backend answering in 25 s, then down: %s loses none of the waiting chunks',
    async (_name, end) => {
      const { h, fs, s } = await onlineRecording();
      h.api.hold = true;
      // The backend answers each send after 25 s, while chunks come every 10.4 s.
      const answering = setInterval(() => h.api.pending.shift()?.resolve(answered(true)), 25_000);
      // 20 minutes make 115 chunks but at most 48 answers, so more than 50 must be waiting.
      // Clearing the interval afterwards leaves the send in flight without an answer.
      await jest.advanceTimersByTimeAsync(20 * 60_000);
      clearInterval(answering);
      expect(h.monitor.getSnapshot().sendQueueLength).toBeGreaterThan(50);
      s.stop();
      const ending = end(h);
      // Moves the clock past the wait for the unanswered send, after which the ending has to put
      // the waiting chunks into the file.
      await jest.advanceTimersByTimeAsync(10_000);
      await ending;
      // `bodies` counts every send made and `pending` those without an answer; the difference is
      // what the clinic has confirmed.
      const confirmed = h.api.bodies.length - h.api.pending.length;
      const inFile = packetsIn(fs);
      const total = s.sent();
      // Every packet is at the clinic or in the file; whole chunks only at the clinic.
      expect(inFile.length + confirmed * CHUNK_PACKETS).toBe(total);
      // The total alone could hide a loss made up for by a duplicate, so uniqueness is checked as
      // well, then the order, and that the .unsent journal is gone.
      expect(new Set(inFile).size).toBe(inFile.length);
      expect(inFile).toEqual(sorted(inFile));
      expect(fs.paths().some((p) => p.endsWith('.unsent'))).toBe(false);
    },
  );

  test('a send that fails after Stop lands in the file, and the dialog says how much went to the clinic', async () => {
    const { h, fs, s } = await onlineRecording();
    // Five chunks are complete after 52.1 s and confirmed at once. The sixth is complete at 62.5
    // s, within the 9 s that follow, and so is held in flight when Stop is called.
    await jest.advanceTimersByTimeAsync(60_000);
    h.api.hold = true;
    await jest.advanceTimersByTimeAsync(9_000);
    s.stop();
    const stopping = h.monitor.stopRecording();
    // The send in flight fails a moment after Stop, before the wait for it ends.
    await jest.advanceTimersByTimeAsync(1000);
    h.api.pending.shift()?.resolve(refused);
    await jest.advanceTimersByTimeAsync(10_000);
    await stopping;
    // The last send was refused, so it does not count as delivered. Five chunks are 13020 samples
    // or 52.08 s, which the dialog rounds up to 53.
    const sentChunks = h.api.bodies.length - 1;
    expect(packetsIn(fs).length + sentChunks * CHUNK_PACKETS).toBe(s.sent());
    expect(h.alerts.last!.title).toBe('Recording Saved');
    expect(h.alerts.last!.message).toMatch(
      new RegExp(`${Math.ceil((sentChunks * 2604) / 250)} seconds of signal went to the clinic`),
    );
  });

  test('a kill while the clinic is down loses no more than offline: the journal is folded back at the next opening', async () => {
    const { h, fs, s } = await onlineRecording();
    h.api.result = refused;
    h.api.hold = true;
    await jest.advanceTimersByTimeAsync(30 * 60_000);
    // The kill: the storage as it is now is all the next start finds.
    const left = new FakeFileSystem();
    // Copied before anything is stopped, so later writes of the old monitor cannot reach the new
    // one's storage.
    for (const path of fs.paths()) left.put(path, fs.peek(path)!);
    const cut = s.sent();
    s.stop();
    // The old monitor is not closed, as a killed process would get no chance to tidy up. Clearing
    // its timers is what silences it.
    jest.clearAllTimers();
    void h;
    const next = createHarness({ fs: left });
    // Opening alone has to fold the journal back; no new recording is started.
    next.monitor.open();
    await jest.advanceTimersByTimeAsync(5_000);
    const ids = packetsIn(left);
    expect(new Set(ids).size).toBe(ids.length);
    // Offline loses what is buffered and queued at a kill: at most one chunk and a few packets.
    expect(cut - ids.length).toBeLessThanOrEqual(CHUNK_PACKETS + 6);
    expect(left.paths().some((p) => p.endsWith('.unsent'))).toBe(false);
    await next.monitor.close();
  });
});

describe('the web at a full store', () => {
  test('Stop says "Recording Not Fully Saved" and that the store is full, not "Recording Saved"', async () => {
    const fs = new FakeFileSystem();
    const h = createHarness({ fs, os: 'web' });
    h.monitor.open();
    await h.monitor.startRecording();
    const s = stream(h);
    // The first minute is written normally, so part of the recording is really in the file when
    // the store fills up.
    await jest.advanceTimersByTimeAsync(60_000);
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // Every way of writing fails from here on, Stop's final save included, because no `times`
    // limits the fault.
    for (const op of ['appendFile', 'writeFile', 'moveFile'] as const) {
      fs.failOn(op, { error: quota });
    }
    await jest.advanceTimersByTimeAsync(60_000);
    s.stop();
    await h.monitor.stopRecording();
    expect(h.alerts.last!.title).toBe('Recording Not Fully Saved');
    expect(h.alerts.last!.message).toMatch(/this browser's storage for this site is full/);
  });
});
