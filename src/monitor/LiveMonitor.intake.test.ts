/*
 * Feeds notifications to a monitor built by the test harness and checks what reaches its snapshot,
 * sample buffer, write queue and upload bodies. Packets carry 62 samples and a chunk is cut at
 * 2604, so the tests count packets up to 42 to land on that boundary. The monitor is opened before
 * a recording starts or it goes online, because samples arriving before that are shown but not
 * buffered. Time, animation frames and app state are faked, so timeouts, drawing and background
 * trips happen when a test says so.
 */
import { uint8ArrayToBase64 } from '../ecg';
import { chartWidthFor } from './waveform';
import type { PacketNotification } from './deviceLink';
import {
  createHarness,
  feed,
  feedPackets,
  packet,
  type Harness,
} from '../../test/kits/liveMonitor';
import { settle } from '../../test/kits/jestTime';

beforeEach(() => {
  jest.useFakeTimers();
  // The clock has to be faked before it can be set. It then stands still until a test moves it, so
  // packets fed in a row fall within the same second.
  jest.setSystemTime(new Date('2025-03-04T09:15:30.250Z'));
});
afterEach(() => jest.useRealTimers());

/** A detector that answers `answer` on the sample value `trigger` and nothing otherwise. */
function triggerDetector(trigger: number, answer: number) {
  // An object rather than a number, so that a caller who destructures the result still sees later
  // increments.
  const calls = { count: 0 };
  const detect = (s: number) => {
    // Counted before the comparison: the total is the number of samples offered, answered or not.
    calls.count += 1;
    return s === trigger ? answer : null;
  };
  return { detect, calls };
}

async function recording(h: Harness): Promise<void> {
  h.monitor.open();
  await h.monitor.startRecording();
}

describe('notification intake', () => {
  // The error row carries 900, the value the detector answers with 60. Were its packet used in
  // spite of the error, the rate would show 72 instead of 0.
  test.each([
    ['124 bytes', { value: uint8ArrayToBase64(new Uint8Array(124).fill(128)) }, null],
    ['126 bytes', { value: uint8ArrayToBase64(new Uint8Array(126).fill(128)) }, null],
    ['an error', { value: packet(Array(62).fill(900)) }, new Error('link')],
    ['no value', { value: null }, null],
    ['an empty value', { value: '' }, null],
    ['a value that is not text', { value: 42 }, null],
    // No port delivers the bare text: what does not have the port's shape is dropped.
    ['plain text instead of a characteristic', packet(Array(62).fill(512)), null],
    ['a number instead of a characteristic', 7, null],
  ])('a notification with %s changes nothing', async (_name, notification, error) => {
    const { detect, calls } = triggerDetector(900, 60);
    const h = createHarness({ detect });
    await recording(h);
    // The cast goes through unknown because several rows break the notification's type on purpose.
    h.monitor.receivePacket(error, notification as unknown as PacketNotification);
    const snap = h.monitor.getSnapshot();
    expect(snap.ecgData).toEqual([]);
    expect(snap.heartRate).toBe(0);
    expect(snap.sampleBufferLength).toBe(0);
    // The detector was not asked even once, so a bad notification is dropped before detection and
    // not merely ignored afterwards.
    expect(calls.count).toBe(0);
  });

  test('while recording the 42nd packet cuts one chunk and empties the buffer; the 43rd starts the next', async () => {
    const h = createHarness();
    await recording(h);
    // The return value is the sample value at which the next call continues the ramp. 41 packets
    // of 62 give 2542 samples, one packet short of 2604.
    const next = feedPackets(h, 41);
    expect(h.monitor.getSnapshot().sampleBufferLength).toBe(2542);
    expect(h.monitor.recorder.queue.requests).toHaveLength(0);
    feedPackets(h, 1, next);
    expect(h.monitor.getSnapshot().sampleBufferLength).toBe(0);
    expect(h.monitor.recorder.queue.requests).toHaveLength(1);
    expect(h.monitor.recorder.queue.requests[0]!.samples).toHaveLength(2604);
    expect(Array.from(h.monitor.recorder.queue.requests[0]!.samples.slice(0, 3))).toEqual([
      0, 1, 2,
    ]);
    feedPackets(h, 1, next + 62);
    expect(h.monitor.getSnapshot().sampleBufferLength).toBe(62);
  });

  test('nothing is buffered when neither recording nor online, and the buffer keeps what it held', () => {
    const h = createHarness();
    h.monitor.open();
    // Put in behind the intake's back, so the test sees both failures: packets being added, and
    // old content being cleared.
    h.monitor.sampleBuffer.push([1, 2, 3]);
    feedPackets(h, 50);
    expect(h.monitor.sampleBuffer.toArray()).toEqual([1, 2, 3]);
    // 50 packets leave 62 points, so the displayed data is replaced by a packet and does not pile
    // up.
    expect(h.monitor.getSnapshot().ecgData).toHaveLength(62);
  });

  test.each([
    ['0 (fallback 72)', 0, 72],
    ['85', 85, 85],
  ])(
    'a packet without an answer shows the last valid rate and its chunk carries it: last valid %s',
    async (_name, lastValid, carried) => {
      // One packet whose detector answer shows `lastValid`, before anything is buffered.
      let armed = lastValid > 0;
      // Answers once and then returns null; the comma expression disarms it before giving the
      // value. The monitor adds 12 to an answer, so 85 needs 73 here. With a last valid rate of 0
      // it is never armed.
      const detect = () => (armed ? ((armed = false), lastValid - 12) : null);
      const h = createHarness({ detect });
      h.monitor.open();
      if (lastValid > 0) feed(h, Array(62).fill(512));
      expect(h.monitor.getSnapshot().lastValidHeartRate).toBe(lastValid);
      await h.monitor.toggleOnlineStatus();
      feedPackets(h, 42);
      await settle();
      expect(h.monitor.getSnapshot().heartRate).toBe(lastValid);
      expect(h.api.bodies).toHaveLength(1);
      // In the first row the screen keeps showing 0 while the upload carries 72: the fallback
      // belongs to the chunk, not to the display.
      expect((h.api.bodies[0] as { value: number }).value).toBe(carried);
    },
  );

  test('a packet with an answer shows it rounded plus 12 and its chunk carries it', async () => {
    const { detect } = triggerDetector(999, 60.5);
    const h = createHarness({ detect });
    h.monitor.open();
    await h.monitor.toggleOnlineStatus();
    feedPackets(h, 41);
    // The ramp already passes 999 in its 17th packet. Repeating it here gives the packet that
    // completes the chunk an answer of its own, 60.5 + 12 = 72.5, shown as 73.
    feed(h, [...Array(61).fill(512), 999]);
    await settle();
    expect(h.monitor.getSnapshot().heartRate).toBe(73);
    expect(h.monitor.getSnapshot().lastValidHeartRate).toBe(73);
    expect((h.api.bodies[0] as { value: number }).value).toBe(73);
  });

  test('the background path feeds no detector per packet and re-scans the last 100 samples of its chunk', async () => {
    // The chunk is ten flat packets and then a ramp from 620 to 2603. Its last sample wraps to
    // 2603 - 2048 = 555, so the answer lies at the very end of the 100 samples scanned again.
    const { detect, calls } = triggerDetector(2603 % 1024, 48);
    const h = createHarness({ detect });
    h.monitor.open();
    await h.monitor.toggleOnlineStatus();
    // 512 is not the trigger, so the foreground part leaves the rate at 0 and only the scan of the
    // chunk can produce one.
    for (let i = 0; i < 10; i++) feed(h, Array(62).fill(512));
    const foregroundCalls = calls.count;
    const shownBefore = h.monitor.getSnapshot().ecgData;
    h.lifecycle.setState('background');
    feedPackets(h, 32, 620);
    await settle();
    expect(calls.count - foregroundCalls).toBe(100);
    // Compared by identity: background packets do not even replace the displayed array with an
    // equal one.
    expect(h.monitor.getSnapshot().ecgData).toBe(shownBefore);
    expect(h.monitor.getSnapshot().heartRate).toBe(0);
    // 48 + 12 = 60 goes out with the chunk although the displayed rate is still 0.
    expect((h.api.bodies[0] as { value: number }).value).toBe(60);
  });

  test('going to the background with 5300 samples dispatches one chunk and leaves 2696', async () => {
    const h = createHarness();
    await recording(h);
    // 5300 would fill two chunks (5208). The 2696 left over show that one transition cuts a single
    // chunk, even with another full one waiting.
    h.monitor.sampleBuffer.push(Array(5300).fill(500));
    h.lifecycle.setState('background');
    expect(h.monitor.getSnapshot().sampleBufferLength).toBe(2696);
    expect(h.monitor.recorder.queue.requests).toHaveLength(1);
  });

  test('the return to the foreground clears the trace, dispatches at most one chunk, restarts drawing and queues the unsaved samples', async () => {
    const h = createHarness();
    await recording(h);
    // These 1240 samples stay below a chunk, so going to the background writes nothing and the
    // last save time is still 0 when it is read below.
    feedPackets(h, 20);
    for (let t = 16; t < 400; t += 16) h.frames.flushFrame(t);
    expect(h.monitor.getSnapshot().wavePath).not.toBe('');
    h.lifecycle.setState('background');
    // Running a frame in the background must not request another one, or the drawing loop would
    // keep itself alive there.
    h.frames.flushFrame(500);
    expect(h.frames.pendingCount).toBe(0);
    h.monitor.sampleBuffer.push(Array(6000).fill(1));
    h.monitor.recorder.queue.setAside([9, 8, 7]);
    const lastSave = h.monitor.recorder.lastSaveTime;
    h.lifecycle.setState('active');
    const snap = h.monitor.getSnapshot();
    expect(snap.wavePath).toBe('');
    expect(snap.sampleBufferLength).toBe(6000 + 20 * 62 - 2604);
    expect(h.frames.pendingCount).toBe(1);
    const queue = h.monitor.recorder.queue.requests;
    // The chunk comes first and creates the file, so it is no append. The three set-aside samples
    // follow as an append; in the other order the replacing write would wipe them.
    expect(queue.map((r) => [r.samples.length, r.isAppend])).toEqual([
      [2604, false],
      [3, true],
    ]);
    expect(snap.unsavedSampleCount).toBe(0);
    expect(h.monitor.recorder.lastSaveTime).toBe(Date.now());
    expect(lastSave).toBe(0);
  });

  test('the trace follows the window width: the chart width less its margin is the right edge', () => {
    const h = createHarness({ windowWidth: 400 });
    h.monitor.open();
    // Takes the x of the last line segment in the path. Without a match the result is NaN, which
    // fails the comparisons below.
    const lastX = () => Number(/L (\S+) \S+$/.exec(h.monitor.getSnapshot().wavePath)?.[1]);
    feedPackets(h, 2);
    h.frames.flushFrame(16);
    expect(lastX()).toBe(chartWidthFor(400) - 2);
    h.monitor.setWindowWidth(900);
    feedPackets(h, 2);
    h.frames.flushFrame(40);
    expect(lastX()).toBe(chartWidthFor(900) - 2);
    // Pins one width as a plain number; the checks above use chartWidthFor on their expected side
    // and would follow it if it changed.
    expect(chartWidthFor(900)).toBe(860);
  });

  test('72 is shown after 10 s without a rate, and a later rate replaces it', () => {
    const { detect } = triggerDetector(999, 90);
    const h = createHarness({ detect });
    h.monitor.open();
    // One millisecond short of the limit, to fix the boundary from both sides. The default then
    // also becomes the last valid rate.
    jest.advanceTimersByTime(9_999);
    expect(h.monitor.getSnapshot().heartRate).toBe(0);
    jest.advanceTimersByTime(1);
    expect(h.monitor.getSnapshot()).toMatchObject({ heartRate: 72, lastValidHeartRate: 72 });
    feed(h, [999]);
    expect(h.monitor.getSnapshot()).toMatchObject({ heartRate: 102, lastValidHeartRate: 102 });
  });

  test('a rate shown within 10 s keeps the default away', () => {
    const { detect } = triggerDetector(999, 80);
    const h = createHarness({ detect });
    h.monitor.open();
    jest.advanceTimersByTime(5_000);
    feed(h, [999]);
    // This ends 15 s after opening and a full 10 s after the rate of 80 + 12, so neither start
    // point may bring the default back.
    jest.advanceTimersByTime(10_000);
    expect(h.monitor.getSnapshot().heartRate).toBe(92);
    expect(h.monitor.getSnapshot().lastValidHeartRate).toBe(92);
  });

  test('snapshots are new objects after a change and the same object otherwise', () => {
    const h = createHarness();
    h.monitor.open();
    const before = h.monitor.getSnapshot();
    // Identity matters here: a subscriber may compare snapshots by reference and must not see a
    // change where there is none.
    expect(h.monitor.getSnapshot()).toBe(before);
    const listener = jest.fn();
    h.monitor.subscribe(listener);
    feedPackets(h, 1);
    expect(listener).toHaveBeenCalled();
    expect(h.monitor.getSnapshot()).not.toBe(before);
  });

  test('drawn frames reach the trace subscribers, not the monitor subscribers, and the snapshot keeps up', () => {
    const h = createHarness();
    h.monitor.open();
    feedPackets(h, 2);
    const monitorListener = jest.fn();
    const traceListener = jest.fn();
    h.monitor.subscribe(monitorListener);
    h.monitor.waveform.subscribe(traceListener);
    const before = h.monitor.getSnapshot().wavePath;
    h.frames.flushFrame(16);
    h.frames.flushFrame(32);
    expect(traceListener).toHaveBeenCalledTimes(2);
    expect(monitorListener).not.toHaveBeenCalled();
    // The monitor's listeners were not called, so the snapshot has to pick up the new path when it
    // is read, not when somebody is notified.
    expect(h.monitor.getSnapshot().wavePath).toBe(h.monitor.waveform.wavePath);
    expect(h.monitor.getSnapshot().wavePath).not.toBe(before);
  });

  test('subscribers hear of a packet that changes what is shown, and of counters once a second', async () => {
    const { detect } = triggerDetector(900, 60);
    const h = createHarness({ detect });
    await recording(h);
    const listener = jest.fn();
    h.monitor.subscribe(listener);
    const heard = (samples: readonly number[]) => {
      // Forgets earlier calls, so the result speaks for this one packet.
      listener.mockClear();
      feed(h, samples);
      return listener.mock.calls.length > 0;
    };
    // Not flat (its span is 45), and no sample the detector answers on.
    const plain = Array.from({ length: 62 }, (_, i) => 500 + (i % 10) * 5);
    // The first packet, then one that moves only the buffer within the same second.
    expect(heard(plain)).toBe(true);
    // The buffer grew from 62 to 124 without a notification: a counter alone waits for the next
    // second.
    expect(heard(plain)).toBe(false);
    expect(h.monitor.getSnapshot().sampleBufferLength).toBe(124);
    // A new heart rate is told at once.
    const rateBefore = h.monitor.getSnapshot().heartRate;
    expect(heard([...plain.slice(1), 900])).toBe(true);
    expect(h.monitor.getSnapshot().signalQuality).not.toBe('flat');
    expect(h.monitor.getSnapshot().heartRate).not.toBe(rateBefore);
    // So is a new second of the clock.
    jest.setSystemTime(Date.now() + 1000);
    // Moving the system time fires no timers, so the notification comes from the packet noticing
    // the new second.
    expect(heard(plain)).toBe(true);
    expect(heard(plain)).toBe(false);
    // And the packet that cuts a chunk (42 packets; 5 fed so far).
    for (let i = 0; i < 36; i++) feed(h, plain);
    // 5 + 36 = 41 packets were fed before this one, and the clock has not moved since the last
    // silent packet, so the cut itself is what is told.
    expect(heard(plain)).toBe(true);
    expect(h.monitor.getSnapshot().sampleBufferLength).toBe(0);
    // A line gone flat changes the signal's verdict, told with the packet that decides it.
    let flatTold = false;
    // Stops at the packet that turns the verdict, so flatTold holds the result for exactly that
    // packet. Twelve is just a limit that ends the loop if the verdict never comes.
    for (let i = 0; i < 12 && h.monitor.getSnapshot().signalQuality !== 'flat'; i++) {
      flatTold = heard(Array(62).fill(300));
    }
    expect(h.monitor.getSnapshot().signalQuality).toBe('flat');
    expect(flatTold).toBe(true);
  });
});
