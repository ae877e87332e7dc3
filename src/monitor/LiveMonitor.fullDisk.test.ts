/*
 * Runs a live recording against a fake file system whose writes begin to fail, and checks that
 * lost signal is reported and recovered signal is complete. The setup helper starts a recording
 * and feeds numbered packets on the fake clock; each test moves that clock, breaks the disk, then
 * repairs it, stops or closes. Since packets carry numbers, the CSV files can be read back and
 * compared with what was sent. Packets are stopped before the final save, so the count sent no
 * longer moves.
 */
import { FakeFileSystem } from '../platform/fs/fake';
import { createHarness, csvSampleLines, feed } from '../../test/kits/liveMonitor';

const MINUTE = 60_000;
const PACKET_MS = 248;
const PACKET = 62;
const ENOSPC = () => new Error('ENOSPC: no space left on device');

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

async function recordingWithDisk() {
  const fs = new FakeFileSystem();
  const h = createHarness({ fs });
  h.monitor.open();
  await h.monitor.startRecording();
  let p = 0;
  // The interval runs on the fake clock, so packets arrive as a test advances time: 62 samples per
  // 248 ms, or 250 a second.
  const packets = setInterval(() => feed(h, packetSamples(p++)), PACKET_MS);
  const minutes = async (n: number) => {
    for (let i = 0; i < n; i++) await jest.advanceTimersByTimeAsync(MINUTE);
  };
  const diskFull = () => {
    for (const op of ['writeFile', 'appendFile', 'moveFile'] as const)
      fs.failOn(op, { error: ENOSPC() });
  };
  const packetsInFiles = () =>
    fs
      .paths()
      .flatMap((path) => csvSampleLines(fs.peek(path)!))
      .flatMap((line) => {
        // Lines must hold whole packets, or the steps of 62 below would read numbers out of the
        // wrong samples.
        expect(line.length % PACKET).toBe(0);
        const ids: number[] = [];
        // Undoes the numbering: packet 2000 was sent as 976 and 1, and 976 + 1024 * 1 is 2000.
        for (let i = 0; i < line.length; i += PACKET) ids.push(line[i]! + 1024 * line[i + 1]!);
        return ids;
      });
  return {
    h,
    fs,
    minutes,
    diskFull,
    packetsInFiles,
    stopPackets: () => clearInterval(packets),
    sent: () => p,
  };
}

describe('a full disk for an hour, then space again', () => {
  test('the patient is told while writes fail; once they succeed, everything set aside is written, in order', async () => {
    const r = await recordingWithDisk();
    await r.minutes(5);
    r.diskFull();
    await r.minutes(60);
    const during = r.h.monitor.getSnapshot();

    expect(r.h.monitor.recorder.queue.writesFailingSince).not.toBeNull();
    // An hour of signal waits, compactly, and none of it is given up.
    expect(during.unsavedSampleCount).toBeGreaterThan(800_000);
    expect(r.h.monitor.recorder.queue.droppedSampleCount).toBe(0);

    r.fs.clearFaults();
    await r.minutes(1);
    const after = r.h.monitor.getSnapshot();
    expect(r.h.monitor.recorder.queue.writesFailingSince).toBeNull();
    expect(after.unsavedSampleCount).toBe(0);
    expect(after.writeQueueLength).toBe(0);

    r.stopPackets();
    await r.h.monitor.stopRecording();
    // The exact list also shows that the failing hour itself opened no dialog.
    expect(r.h.alerts.titles()).toEqual(['Recording Saved']);
    const ids = r.packetsInFiles();
    // Every packet exactly once; the set-aside hour came back as one run in its own order.
    expect([...ids].sort((a, b) => a - b)).toEqual(Array.from({ length: r.sent() }, (_, i) => i));
    // Counts the places where an older packet follows a newer one: 1, 2, 7, 8, 3, 4 has one, at 3.
    // An hour written back in scattered pieces would give many.
    const descents = ids.filter((id, i) => i > 0 && id < ids[i - 1]!).length;
    expect(descents).toBeLessThanOrEqual(2);
    // Lines keep the usual size: no line of an hour of samples.
    const longest = Math.max(
      ...r.fs.paths().flatMap((p) => csvSampleLines(r.fs.peek(p)!).map((l) => l.length)),
    );
    expect(longest).toBeLessThanOrEqual(2604);
  });

  test('stop while the disk is still full: the dialog says how much signal could not be saved', async () => {
    const r = await recordingWithDisk();
    await r.minutes(5);
    r.diskFull();
    await r.minutes(10);
    r.stopPackets();
    await r.h.monitor.stopRecording();
    const dialog = r.h.alerts.last!;
    expect(dialog.title).toBe('Recording Not Fully Saved');
    // Without a match this is NaN, which fails both bounds below, so a missing number cannot pass.
    const seconds = Number(
      /(\d+) seconds of signal could not be saved/.exec(dialog.message ?? '')?.[1],
    );
    // Ten minutes and what was buffered at the stop, give or take the chunk in flight.
    expect(seconds).toBeGreaterThanOrEqual(600);
    expect(seconds).toBeLessThan(600 + 15);
    expect(r.h.alerts.titles()).not.toContain('Recording Saved');
  });

  test('closing the screen while the disk is full says how much signal was lost', async () => {
    const r = await recordingWithDisk();
    await r.minutes(2);
    r.diskFull();
    await r.minutes(3);
    r.stopPackets();
    await r.h.monitor.close();
    const dialog = r.h.alerts.last!;
    expect(dialog.title).toBe('Recording Not Fully Saved');
    const seconds = Number(
      /(\d+) seconds of signal could not be saved/.exec(dialog.message ?? '')?.[1],
    );
    // Three failing minutes are 180 s; the margin covers a chunk still filling, which is at most
    // about 10 s.
    expect(seconds).toBeGreaterThanOrEqual(180);
    expect(seconds).toBeLessThan(180 + 15);
  });
});
