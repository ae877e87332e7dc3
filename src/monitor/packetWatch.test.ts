/*
 * Tests the packet silence rule twice: as a pure function of a recording's times, and through the
 * stateful watch that is told of starts, packets and stops. The watch reads an injected clock, so
 * the tests set the time by hand and need no timers. Besides the kind of state, they pin the time
 * the silence is counted from, when the state will next change, and that an unchanged state keeps
 * its identity.
 */
import {
  PACKET_SILENCE_MS,
  PacketWatch,
  packetWatchState,
  type PacketWatchInput,
  type PacketWatchState,
} from './packetWatch';

const S = 1000;

describe('the rule: not receiving after 30 s without a packet while recording', () => {
  // The inputs leave out silenceMs, so these rows run on the default limit. The limit is counted
  // from the later of the start and the last packet, while sinceMs names the last packet whenever
  // there is one. With a start at 500 s and a packet at 100 s, the state turns at 530 s but
  // reports 100 s.
  test.each<[string, Omit<PacketWatchInput, 'silenceMs'>, PacketWatchState]>([
    [
      'not recording, however long the silence',
      { recording: false, startedAtMs: 0, lastPacketAtMs: 0, nowMs: 600 * S },
      { kind: 'notRecording' },
    ],
    [
      'a packet 29.999 s ago',
      { recording: true, startedAtMs: 0, lastPacketAtMs: 100 * S, nowMs: 130 * S - 1 },
      { kind: 'receiving' },
    ],
    [
      'the last packet exactly 30 s ago',
      { recording: true, startedAtMs: 0, lastPacketAtMs: 100 * S, nowMs: 130 * S },
      { kind: 'notReceiving', sinceMs: 100 * S },
    ],
    [
      'the last packet 5 minutes ago',
      { recording: true, startedAtMs: 0, lastPacketAtMs: 100 * S, nowMs: 400 * S },
      { kind: 'notReceiving', sinceMs: 100 * S },
    ],
    [
      'no packet since a start 29 s ago',
      { recording: true, startedAtMs: 10 * S, lastPacketAtMs: null, nowMs: 39 * S },
      { kind: 'receiving' },
    ],
    [
      'no packet since a start 30 s ago',
      { recording: true, startedAtMs: 10 * S, lastPacketAtMs: null, nowMs: 40 * S },
      { kind: 'notReceiving', sinceMs: 10 * S },
    ],
    // A quiet spell before the start: the recording still gets its 30 s, then names the last packet.
    [
      'the last packet long before a start 10 s ago',
      { recording: true, startedAtMs: 500 * S, lastPacketAtMs: 100 * S, nowMs: 510 * S },
      { kind: 'receiving' },
    ],
    [
      'the last packet long before a start 30 s ago',
      { recording: true, startedAtMs: 500 * S, lastPacketAtMs: 100 * S, nowMs: 530 * S },
      { kind: 'notReceiving', sinceMs: 100 * S },
    ],
    [
      'a clock that reads before the last packet',
      { recording: true, startedAtMs: 0, lastPacketAtMs: 100 * S, nowMs: 50 * S },
      { kind: 'receiving' },
    ],
  ])('%s', (_name, input, expected) => {
    expect(packetWatchState(input)).toEqual(expected);
  });

  test('the silence is a setting', () => {
    const input = { recording: true, startedAtMs: 0, lastPacketAtMs: 0, nowMs: 5 * S };
    // The limit is inclusive: 5 s of silence meets a 5 s setting, but not one of 6 s.
    expect(packetWatchState({ ...input, silenceMs: 5 * S }).kind).toBe('notReceiving');
    expect(packetWatchState({ ...input, silenceMs: 6 * S }).kind).toBe('receiving');
  });
});

describe('the watch over a recording', () => {
  function watch() {
    let nowMs = 1_000_000;
    const w = new PacketWatch(() => nowMs);
    // Times given to at are offsets from the base reading, while the watch reports absolute ones,
    // so expected values add base.
    return { w, at: (ms: number) => (nowMs = 1_000_000 + ms), base: 1_000_000 };
  }

  test('a recording whose packets stop, and come back', () => {
    const { w, at, base } = watch();
    expect(w.state()).toEqual({ kind: 'notRecording' });
    at(0);
    w.recordingStarted();
    // Packets every 248 ms for 10 s.
    for (let t = 0; t <= 10 * S; t += 248) {
      at(t);
      w.packetArrived();
    }
    // The loop's last packet is at 40 × 248 = 9920 ms, since the next step, 10168, is past 10 s.
    const lastPacket = base + 9920;
    at(9920 + PACKET_SILENCE_MS - 1);
    expect(w.state()).toEqual({ kind: 'receiving' });
    expect(w.nextChangeAtMs()).toBe(lastPacket + PACKET_SILENCE_MS);
    at(9920 + PACKET_SILENCE_MS);
    const silent = w.state();
    expect(silent).toEqual({ kind: 'notReceiving', sinceMs: lastPacket });
    // Once the silence is reported, the passing of time changes nothing more, so no next change is
    // due.
    expect(w.nextChangeAtMs()).toBeNull();
    at(120 * S);
    // Still the same silence: the same object, nothing for a listener to redo.
    expect(w.state()).toBe(silent);
    w.packetArrived();
    expect(w.state()).toEqual({ kind: 'receiving' });
    w.recordingStopped();
    expect(w.state()).toEqual({ kind: 'notRecording' });
    expect(w.nextChangeAtMs()).toBeNull();
  });

  test('an unchanged state is the same object from call to call', () => {
    const { w, at } = watch();
    w.recordingStarted();
    w.packetArrived();
    at(1000);
    const a = w.state();
    at(2000);
    expect(w.state()).toBe(a);
  });

  test('a clock set back times the silence from then, not from the old reading', () => {
    const { w, at, base } = watch();
    at(3600 * S);
    w.recordingStarted();
    w.packetArrived();
    // Set back an hour; then no packet comes.
    at(10 * S);
    // This read is the first at the earlier clock reading, and the silence is then timed from it:
    // the state turns 30 s later and names base + 10 s, not the packet's reading an hour ahead.
    expect(w.state()).toEqual({ kind: 'receiving' });
    at(10 * S + PACKET_SILENCE_MS);
    expect(w.state()).toEqual({ kind: 'notReceiving', sinceMs: base + 10 * S });
  });

  test('a new recording gets its own 30 s', () => {
    const { w, at, base } = watch();
    w.recordingStarted();
    w.packetArrived();
    w.recordingStopped();
    at(600 * S);
    w.recordingStarted();
    at(600 * S + PACKET_SILENCE_MS - 1);
    expect(w.state().kind).toBe('receiving');
    at(600 * S + PACKET_SILENCE_MS);
    // The packet of the first recording is still remembered: it does not shorten the new
    // recording's 30 s, yet sinceMs names it and not the start at 600 s.
    expect(w.state()).toEqual({ kind: 'notReceiving', sinceMs: base });
  });
});
