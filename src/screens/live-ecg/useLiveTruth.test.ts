/*
 * Checks when the live truth store changes its value, when it runs its clock, and whether its
 * partial updates agree with a full computation. A fake monitor supplies snapshots and
 * notifications, while Jest's fake timers drive both `Date.now` and the store's interval. The last
 * test sends a repeatable random session through one subscribed store and, after each step,
 * compares it with a new store that has no earlier value to reuse.
 */
import { Listeners } from '../../lib/listeners';
import { seededRandom } from '../../lib/random';
import { currentFormats, currentPageTag, setCurrentLanguage, t } from '../../i18n/current';
import { englishTranslate } from '../../i18n/english';
import { createFormats } from '../../i18n/format';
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
    // Reads the variable at each call, so the replaced snapshot is seen without rebuilding the
    // monitor.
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
    // Starts on a whole second, so packets 100 and 200 ms later still fall in second 30 and change
    // no text.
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
    // Subscribing already refreshes the store and the first packet may notify too; only calls from
    // here on count.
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
    // While subscribed, `getSnapshot` returns the stored value, so only a clock tick can have
    // changed it. The last packet came at 30.2 s and the tick at 32.5 s finds it 2.3 s old.
    expect(store.getSnapshot().signal).toBe('stale');
    expect(heard).toHaveBeenCalled();
    off();
  });

  it('stops its clock and its monitor subscription with its last subscriber', () => {
    const { monitor, listeners } = fakeMonitor();
    const store = new LiveTruthStore(monitor, 'VESPERLIN');
    // Counted relative to a baseline: two subscribers must share one interval and one monitor
    // subscription.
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

  it('shows what a fresh working-out would, at every step of a random session', () => {
    // Packets, gaps, beats, saves, a lost link with its attempts, a recording stopped and
    // started: after each step the watched store must say exactly what a new one says.
    const { monitor, listeners } = fakeMonitor();
    const language = { t, formats: currentFormats(), pageTag: currentPageTag() };
    let snapshot = monitor.getSnapshot();
    // Replaces only `getSnapshot`; `subscribe` is still the fake monitor's, so
    // `listeners.notify()` reaches the store.
    const source: TruthSource = { ...monitor, getSnapshot: () => snapshot };
    const store = new LiveTruthStore(source, 'VESPERLIN');
    const off = store.subscribe(() => undefined);
    // A fixed seed repeats the same session on each run, so a failing step can be reproduced.
    const random = seededRandom(29);
    const pick = <T>(values: readonly T[]): T => values[Math.floor(random() * values.length)] as T;
    const change = (more: Partial<LiveMonitorSnapshot>) => {
      snapshot = { ...snapshot, ...more } as LiveMonitorSnapshot;
      listeners.notify();
    };
    for (let step = 0; step < 3000; step++) {
      // Advancing also fires the store's ticks on the way. The delays range from none at all,
      // through 999 and 1001 ms around a full second, to gaps long enough for the signal to go
      // stale.
      jest.advanceTimersByTime(
        pick([0, 1, 100, 100, 120, 248, 248, 300, 500, 999, 1001, 2600, 11_000]),
      );
      const now = Date.now();
      // Rolls of 0.82 and above change nothing, so in those steps only time has passed.
      const roll = random();
      if (roll < 0.5) change({ lastPacketAt: now });
      else if (roll < 0.6) change({ heartRate: pick([0, 40, 72, 73, 180]) });
      else if (roll < 0.68) change({ savedUpTo: now - pick([0, 300, 5000]) });
      else if (roll < 0.76) {
        const lost = random() < 0.5;
        // Attempt 0 on a lost link means no reconnection to show. A next attempt 1500 ms away
        // counts as 2 s, since the remaining time is rounded up.
        change({
          connectionStatus: lost ? 'lost' : pick(['monitoring', 'connecting', 'starting'] as const),
          reconnectAttempt: lost ? pick([0, 1, 2, 5]) : 0,
          nextReconnectAt: lost ? pick([null, now + 1500, now + 4200]) : null,
        } as Partial<LiveMonitorSnapshot>);
      } else if (roll < 0.8) {
        const recording = !snapshot.isRecording;
        change({ isRecording: recording, recordingStartedAt: recording ? now : 0 });
      } else if (roll < 0.82) {
        // Another clock: the texts follow the language without a word from the monitor.
        const uses24HourClock = random() < 0.5;
        // Each call installs a new formats object, and the store detects a language change by that
        // object's identity.
        setCurrentLanguage({
          t: englishTranslate,
          formats: createFormats({ locale: 'en-GB', uses24HourClock, t: englishTranslate }),
          pageTag: 'en-GB',
        });
      }
      // Between its clock's ticks the store shows the last tick's truth: ask it at this moment.
      listeners.notify();
      // Without subscribers it computes at this same faked instant, with every part worked out
      // from nothing.
      const fresh = new LiveTruthStore(source, 'VESPERLIN').getSnapshot();
      expect(store.getSnapshot()).toEqual(fresh);
    }
    off();
    // The current language is shared module state, so the one saved at the start is put back.
    setCurrentLanguage(language);
  });
});
