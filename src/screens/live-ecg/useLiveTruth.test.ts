import { Listeners } from '../../lib/listeners';
import type { LiveMonitorSnapshot } from '../../monitor/LiveMonitor';
import { LiveTruthStore, type TruthSource } from './useLiveTruth';

/** A monitor reduced to the snapshot fields the truth reads, changed by the test. */
function fakeMonitor() {
  const listeners = new Listeners();
  let snapshot = {
    isDemoMode: false,
    isRecording: true,
    heartRate: 80,
    lastPacketAt: 0,
    recordingStartedAt: Date.now(),
    savedUpTo: 0,
    connectionStatus: 'monitoring',
    reconnectAttempt: 0,
    nextReconnectAt: null,
  } as unknown as LiveMonitorSnapshot;
  const monitor: TruthSource = {
    subscribe: listeners.subscribe,
    getSnapshot: () => snapshot,
    link: { hasDevice: true },
  };
  const packet = () => {
    snapshot = { ...snapshot, lastPacketAt: Date.now() };
    listeners.notify();
  };
  return { monitor, packet, listeners };
}

describe('LiveTruthStore', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(new Date('2026-03-04T09:15:30.000Z'));
  });
  afterEach(() => jest.useRealTimers());

  it('tells its subscribers only when a text changes, and sees the signal go stale by the clock', () => {
    const { monitor, packet } = fakeMonitor();
    const store = new LiveTruthStore(monitor, 'VESPERLIN');
    const heard = jest.fn();
    const off = store.subscribe(heard);
    packet();
    const live = store.getSnapshot();
    expect(live.signal).toBe('live');
    heard.mockClear();

    // Packets within the same second change nothing shown.
    jest.advanceTimersByTime(100);
    packet();
    jest.advanceTimersByTime(100);
    packet();
    expect(store.getSnapshot()).toBe(live);
    expect(heard).not.toHaveBeenCalled();

    // No packet for the stale time: the clock alone turns the signal stale.
    jest.advanceTimersByTime(2_500);
    expect(store.getSnapshot().signal).toBe('stale');
    expect(heard).toHaveBeenCalled();
    off();
  });

  it('stops its clock and its monitor subscription with its last subscriber', () => {
    const { monitor, listeners } = fakeMonitor();
    const store = new LiveTruthStore(monitor, 'VESPERLIN');
    const timersBefore = jest.getTimerCount();
    const offA = store.subscribe(() => undefined);
    const offB = store.subscribe(() => undefined);
    expect(jest.getTimerCount()).toBe(timersBefore + 1);
    expect(listeners.size).toBe(1);
    offA();
    expect(listeners.size).toBe(1);
    offB();
    expect(jest.getTimerCount()).toBe(timersBefore);
    expect(listeners.size).toBe(0);
  });
});
