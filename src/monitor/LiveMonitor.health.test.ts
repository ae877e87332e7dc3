/*
 * Feeds a monitor synthetic signals and silences on the fake clock, and checks what it tells the
 * user: the signal quality, the symptom marks and the warning that a recording has stopped
 * receiving. `play` moves the clock and the packets together, while advancing the clock alone
 * creates a silence. Marks are read back through a separate reader, so those checks rest on what
 * was stored and not on the monitor's memory.
 */
import { ShapedSignal, type SignalShape } from '../ecg/syntheticEcg';
import { SymptomMarks } from '../recording/symptomMarks';
import { seededRandom } from '../lib/random';
import { heartRateIsLive, type SignalQuality } from './recordingHealth';
import { createHarness, feed, type Harness } from '../../test/kits/liveMonitor';
import { settle } from '../../test/kits/jestTime';

/**
 * Kept as a constant because it is also the expected time of a mark, and of a silence counted from
 * the start of a recording.
 */
const START = new Date('2025-03-04T09:15:30.250Z');
const PACKET_MS = 248;

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(START);
});
afterEach(() => jest.useRealTimers());

async function recording(h: Harness): Promise<void> {
  h.monitor.open();
  await h.monitor.startRecording();
}

/** Packets of the shape, one every 248 ms of clock, for `seconds`. */
function play(h: Harness, signal: ShapedSignal, seconds: number): void {
  // Rounded up to whole packets: 5 s gives 21 packets, and 0.3 s gives 2. The clock moves before
  // each feed, so when this returns `Date.now()` is the time of the last packet.
  const packets = Math.ceil((seconds * 1000) / PACKET_MS);
  for (let i = 0; i < packets; i++) {
    jest.advanceTimersByTime(PACKET_MS);
    feed(h, signal.next());
  }
}

/**
 * Each entry overrides only the named fields of the signal's shape. The three bad ones have no
 * heartbeat and differ in noise and baseline; `normal` changes nothing.
 */
const SHAPES: Record<string, Partial<SignalShape>> = {
  flat: { bpm: 0, whiteNoiseLsb: 2 },
  saturated: { bpm: 0, baselineLsb: 1100, whiteNoiseLsb: 0 },
  noisy: { bpm: 0, whiteNoiseLsb: 150 },
  normal: {},
};

describe('signal quality in the snapshot', () => {
  test.each<[string, SignalQuality, boolean]>([
    ['flat', 'flat', false],
    ['saturated', 'saturated', false],
    ['noisy', 'noisy', false],
    ['normal', 'good', true],
  ])('a %s signal reads %s; the heart rate is live: %s', (shape, quality, live) => {
    const h = createHarness();
    h.monitor.open();
    // The fixed seed gives the same noise on every run, so a verdict cannot change by chance.
    play(h, new ShapedSignal(SHAPES[shape], seededRandom(3)), 5);
    const snap = h.monitor.getSnapshot();
    expect(snap.signalQuality).toBe(quality);
    expect(snap.heartRateLive).toBe(live);
  });

  // Checks the rule by itself, including 'unknown': without a verdict on the signal, the rate does
  // not count as live.
  test.each<[SignalQuality, boolean]>([
    ['unknown', false],
    ['good', true],
    ['flat', false],
    ['saturated', false],
    ['noisy', false],
  ])('the heart rate is live for %s: %s', (quality, live) => {
    expect(heartRateIsLive(quality)).toBe(live);
  });

  test('background packets are judged too, and a good signal after a flat one brings the rate back', () => {
    const h = createHarness();
    h.monitor.open();
    // The flat signal arrives wholly in the background, so its verdict cannot come from packets
    // judged on screen.
    h.lifecycle.setState('background');
    play(h, new ShapedSignal(SHAPES.flat, seededRandom(1)), 3);
    expect(h.monitor.getSnapshot().signalQuality).toBe('flat');
    h.lifecycle.setState('active');
    play(h, new ShapedSignal({}, seededRandom(2)), 4);
    expect(h.monitor.getSnapshot()).toMatchObject({ signalQuality: 'good', heartRateLive: true });
  });

  test('a pause of several seconds starts the judgement afresh', () => {
    const h = createHarness();
    h.monitor.open();
    play(h, new ShapedSignal({}, seededRandom(2)), 4);
    expect(h.monitor.getSnapshot().signalQuality).toBe('good');
    jest.advanceTimersByTime(6000);
    // The signal is as good as before, so only the 6 s gap can explain the change. One packet
    // after it is not enough for a new verdict.
    feed(h, new ShapedSignal({}, seededRandom(2)).next());
    expect(h.monitor.getSnapshot().signalQuality).toBe('unknown');
  });
});

describe('symptom marks', () => {
  test('no mark while not recording', () => {
    const h = createHarness();
    h.monitor.open();
    expect(h.monitor.markSymptom()).toBeNull();
    expect(h.monitor.getSnapshot().lastMark).toBeNull();
  });

  test('the tap is in the marks file before any choice; the choice follows as its own line', async () => {
    const h = createHarness();
    await recording(h);
    const mark = h.monitor.markSymptom();
    expect(mark).not.toBeNull();
    const name = h.monitor.getSnapshot().currentFileName;
    // `saved` has three states: null while the write is under way, then true or false.
    expect(h.monitor.getSnapshot().lastMark).toMatchObject({ recordingName: name, saved: null });
    await settle();
    // The marks lie beside the recording under its name, with .csv replaced by .marks.jsonl.
    const path = `${h.fs.documentDirectory}/${name.replace(/\.csv$/, '.marks.jsonl')}`;
    expect(h.fs.peek(path)?.trim().split('\n')).toHaveLength(1);
    expect(h.monitor.getSnapshot().lastMark?.saved).toBe(true);

    // The note is trimmed and its inner spaces are reduced to one, which also removes the line
    // break at its end.
    await h.monitor.chooseSymptom('dizziness', '  after  stairs\n');
    expect(h.monitor.getSnapshot().lastMark).toMatchObject({
      kind: 'dizziness',
      note: 'after stairs',
      saved: true,
    });
    const read = await new SymptomMarks({ fs: h.fs }).readMarks(name);
    // The tap and the choice are two lines with one id and read back as a single mark, still at
    // the time of the tap. A failed read makes the left side false, which fails the comparison.
    expect(read.ok && read.value.marks).toEqual([
      { id: mark!.id, atMs: START.getTime(), kind: 'dizziness', note: 'after stairs' },
    ]);
  });

  test('a crash right after the tap keeps the mark for the next start', async () => {
    const h = createHarness();
    await recording(h);
    const mark = h.monitor.markSymptom();
    await settle();
    // The app dies here: nothing of this process is used again, only what is on storage.
    const name = h.monitor.getSnapshot().currentFileName;
    const read = await new SymptomMarks({ fs: h.fs }).readMarks(name);
    expect(read.ok && read.value.marks.map((m) => m.id)).toEqual([mark!.id]);
  });

  test('a failed write shows the mark as not saved, and the choice writes it after all', async () => {
    const h = createHarness();
    await recording(h);
    // Set after the recording has started, so that the one failure falls on the line of the tap.
    h.fs.failOn('appendFile', { times: 1 });
    h.monitor.markSymptom();
    await settle();
    expect(h.monitor.getSnapshot().lastMark?.saved).toBe(false);
    await h.monitor.chooseSymptom('other');
    expect(h.monitor.getSnapshot().lastMark?.saved).toBe(true);
    const name = h.monitor.getSnapshot().currentFileName;
    // Although the tap's own line failed, the choice stores the mark, and it counts once.
    expect(await new SymptomMarks({ fs: h.fs }).countMarks(name)).toBe(1);
  });
});

describe('a recording that stops receiving', () => {
  // Each call starts a new signal; a test that plays in several stretches keeps one, so that the
  // signal continues.
  const signal = () => new ShapedSignal({}, seededRandom(5));

  test('30 s without a packet raises the notification naming the last packet; a packet takes it back', async () => {
    const h = createHarness();
    await recording(h);
    const ecg = signal();
    play(h, ecg, 2);
    const lastPacketAt = Date.now();
    // 29.9 s and then 0.2 s bracket the limit of 30 s, counted from the last packet.
    jest.advanceTimersByTime(29_900);
    expect(h.silence.events).toEqual([]);
    jest.advanceTimersByTime(200);
    await settle(0);
    expect(h.silence.events).toEqual([{ shown: lastPacketAt }]);
    expect(h.monitor.getSnapshot().notReceivingSince).toBe(lastPacketAt);

    // Two packets arrive, yet the notification is taken back only once.
    play(h, ecg, 0.3);
    await settle(0);
    expect(h.silence.events).toEqual([{ shown: lastPacketAt }, 'cleared']);
    expect(h.monitor.getSnapshot().notReceivingSince).toBeNull();
    // And it is watched again from then on.
    jest.advanceTimersByTime(31_000);
    await settle(0);
    expect(h.silence.events).toHaveLength(3);
  });

  test.each([
    ['foreground', 'active'],
    ['background', 'background'],
  ] as const)('packets every 248 ms for 2 minutes in the %s raise nothing', async (_n, state) => {
    const h = createHarness();
    await recording(h);
    h.lifecycle.setState(state);
    // Four times the silence limit, so a watch that packets failed to restart would have gone off.
    play(h, signal(), 120);
    await settle(0);
    expect(h.silence.events).toEqual([]);
  });

  test('in the background, a recording that never got a packet is told from its start', async () => {
    const h = createHarness();
    await recording(h);
    h.lifecycle.setState('background');
    jest.advanceTimersByTime(30_000);
    await settle(0);
    // Without a packet, the silence counts from the start of the recording, which is still START
    // because no clock time has passed before it.
    expect(h.silence.events).toEqual([{ shown: START.getTime() }]);
  });

  test('not while not recording; Stop takes the notification back', async () => {
    const h = createHarness();
    h.monitor.open();
    // This minute lies before the recording and must not count towards its silence; the
    // notification below therefore names START plus 60 s.
    jest.advanceTimersByTime(60_000);
    await settle(0);
    expect(h.silence.events).toEqual([]);
    await h.monitor.startRecording();
    jest.advanceTimersByTime(30_000);
    await h.monitor.stopRecording();
    await settle();
    expect(h.silence.events).toEqual([{ shown: START.getTime() + 60_000 }, 'cleared']);
    // Twice the limit after Stop, with no new event: the watch ended with the recording.
    jest.advanceTimersByTime(60_000);
    expect(h.silence.events).toHaveLength(2);
  });

  test('a notifier that fails never reaches the recording', async () => {
    const h = createHarness();
    await recording(h);
    h.silence.fail = true;
    jest.advanceTimersByTime(30_000);
    await settle(0);
    expect(h.monitor.getSnapshot()).toMatchObject({ isRecording: true });
    // The snapshot shows the silence even though the notification failed, and the next packets
    // clear it in the same way.
    expect(h.monitor.getSnapshot().notReceivingSince).toBe(START.getTime());
    play(h, signal(), 0.3);
    expect(h.monitor.getSnapshot().notReceivingSince).toBeNull();
  });
});
