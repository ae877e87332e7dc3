import { useState } from 'react';

import { currentFormats } from '../../i18n/current';
import type { Formats } from '../../i18n/format';
import { Listeners } from '../../lib/listeners';
import { perSecond } from '../../lib/secondCache';
import type { LiveMonitor, LiveMonitorSnapshot } from '../../monitor/LiveMonitor';
import {
  type Banner,
  elapsedText,
  type HeartDisplay,
  heartDisplay,
  linkBanner,
  type Reconnection,
  savedUpToText,
  type SignalState,
  signalState,
  stoppedForSeconds,
} from './liveTruth';
import { TRUTH_TEXTS } from './liveTexts';
import { shallowEqual, type Store, useSelection } from '../../lib/useSelection';

/** Often enough for the 2 s rule and the seconds to the next attempt to read right. */
const CLOCK_MS = 500;

const selectTruth = (s: LiveMonitorSnapshot) => ({
  isDemoMode: s.isDemoMode,
  isRecording: s.isRecording,
  heartRate: s.heartRate,
  lastPacketAt: s.lastPacketAt,
  recordingStartedAt: s.recordingStartedAt,
  savedUpTo: s.savedUpTo,
  connectionStatus: s.connectionStatus,
  reconnectAttempt: s.connectionStatus === 'lost' ? s.reconnectAttempt : 0,
  nextReconnectAt: s.connectionStatus === 'lost' ? s.nextReconnectAt : null,
});

type Truth = ReturnType<typeof selectTruth>;

/** BLE reconnects by itself only while recording; the monitor numbers the attempt then. */
function reconnectionOf(t: Truth): Reconnection | null {
  if (t.connectionStatus !== 'lost' || t.reconnectAttempt <= 0) return null;
  return { attempt: t.reconnectAttempt, nextAttemptAt: t.nextReconnectAt };
}

export interface LiveTruth {
  banner: Banner;
  signal: SignalState;
  /** The heart-rate card: the figure (or the dash once the signal is long gone) and its note. */
  heart: HeartDisplay;
  /** Over a frozen trace: no signal since when. */
  signalNote: string | null;
  /** How long ago the frozen trace's newest sample arrived, in whole seconds; 0 while it moves. */
  stoppedForS: number;
  /** For "Last Update": the time of the last packet. */
  lastUpdate: string;
  /** While recording: how long it runs and how much of it is in its file. */
  elapsed: string;
  savedUpTo: string;
}

// The screen asks for the packet's time on every packet; it changes once a second, or with the
// language.
let timeFormats: Formats | null = null;
let timeOfSecond: (ms: number) => string = () => '';
function timeOf(ms: number): string {
  const formats = currentFormats();
  if (formats !== timeFormats) {
    timeFormats = formats;
    timeOfSecond = perSecond(formats.timeOfDay);
  }
  return timeOfSecond(ms);
}

function truthOf(t: Truth, now: number, hasDevice: boolean, deviceName: string): LiveTruth {
  const signal = signalState(t.lastPacketAt, now);
  const lastUpdate = t.lastPacketAt > 0 ? timeOf(t.lastPacketAt) : TRUTH_TEXTS.noUpdateYet;
  return {
    banner: linkBanner({
      status: t.connectionStatus,
      isRecording: t.isRecording,
      isDemoMode: t.isDemoMode,
      hasDevice,
      deviceName,
      reconnection: reconnectionOf(t),
      signal,
      now,
    }),
    signal,
    heart: heartDisplay(t.heartRate, t.lastPacketAt, now, timeOf),
    signalNote: signal === 'stale' ? TRUTH_TEXTS.noSignalSince(lastUpdate) : null,
    stoppedForS: stoppedForSeconds(t.lastPacketAt, now),
    lastUpdate,
    elapsed: elapsedText(t.recordingStartedAt, now),
    savedUpTo: savedUpToText(t.recordingStartedAt, t.savedUpTo > 0 ? t.savedUpTo : null, now),
  };
}

function sameTruth(a: LiveTruth, b: LiveTruth): boolean {
  return (
    shallowEqual(a.banner, b.banner) &&
    a.signal === b.signal &&
    shallowEqual(a.heart, b.heart) &&
    a.signalNote === b.signalNote &&
    a.stoppedForS === b.stoppedForS &&
    a.lastUpdate === b.lastUpdate &&
    a.elapsed === b.elapsed &&
    a.savedUpTo === b.savedUpTo
  );
}

/** What the truth is worked out from: the live monitor. */
export type TruthSource = Pick<LiveMonitor, 'subscribe' | 'getSnapshot'> & {
  readonly link: { readonly hasDevice: boolean };
};

/**
 * What the live screen may claim, worked out again every half second as well as on every change
 * of the monitor. A new value only when a text changes, so that the parts of the screen that show
 * it re-render once a second at most, not with every packet.
 */
export class LiveTruthStore implements Store<LiveTruth> {
  private truth: LiveTruth | null = null;
  private readonly listeners = new Listeners();
  private stopWatching: (() => void) | null = null;

  constructor(
    private readonly monitor: TruthSource,
    private readonly deviceName: string,
    private readonly now: () => number = Date.now,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    const unsubscribe = this.listeners.subscribe(listener);
    if (this.stopWatching === null) {
      const offMonitor = this.monitor.subscribe(this.refresh);
      const timer = setInterval(this.refresh, CLOCK_MS);
      this.stopWatching = () => {
        offMonitor();
        clearInterval(timer);
      };
      this.refresh();
    }
    return () => {
      unsubscribe();
      if (this.listeners.size === 0 && this.stopWatching !== null) {
        this.stopWatching();
        this.stopWatching = null;
      }
    };
  };

  readonly getSnapshot = (): LiveTruth => {
    if (this.truth === null || this.stopWatching === null) this.truth = this.compute(this.truth);
    return this.truth;
  };

  private readonly refresh = (): void => {
    const before = this.truth;
    this.truth = this.compute(before);
    if (this.truth !== before) this.listeners.notify();
  };

  /** The last value again when nothing it says has changed. */
  private compute(last: LiveTruth | null): LiveTruth {
    const t = selectTruth(this.monitor.getSnapshot());
    const next = truthOf(t, this.now(), this.monitor.link.hasDevice, this.deviceName);
    return last !== null && sameTruth(last, next) ? last : next;
  }
}

/** The screen's one truth store; its parts read what they show with `useTruth`. */
export function useLiveTruthStore(monitor: LiveMonitor, deviceName: string): LiveTruthStore {
  const [store] = useState(() => new LiveTruthStore(monitor, deviceName));
  return store;
}

export function useTruth<T>(
  store: LiveTruthStore,
  select: (truth: LiveTruth) => T,
  equal?: (a: T, b: T) => boolean,
): T {
  return useSelection(store, select, equal);
}
