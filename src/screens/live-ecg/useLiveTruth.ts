import { useState } from 'react';

import { currentFormats } from '../../i18n/current';
import type { Formats } from '../../i18n/format';
import { Listeners } from '../../lib/listeners';
import { perMinute } from '../../lib/secondCache';
import type { LiveMonitor, LiveMonitorSnapshot } from '../../monitor/LiveMonitor';
import {
  type Banner,
  type ConnectionStatus,
  elapsedText,
  HEART_RATE_GONE_AFTER_MS,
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
import { sameBanner, sameHeart } from './liveSelectors';
import { type Store, useSelection } from '../../lib/useSelection';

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

// The screen asks for the packet's time on every packet; its text changes once a second, or with
// the language, and the formatter is called twice a minute.
let timeFormats: Formats | null = null;
let timeOfSecond: (ms: number) => string = () => '';
function timeOf(ms: number): string {
  const formats = currentFormats();
  if (formats !== timeFormats) {
    timeFormats = formats;
    timeOfSecond = perMinute(formats.timeOfDay);
  }
  return timeOfSecond(ms);
}

function bannerOf(t: Truth, signal: SignalState, now: number, hasDevice: boolean, name: string) {
  return linkBanner({
    status: t.connectionStatus,
    isRecording: t.isRecording,
    isDemoMode: t.isDemoMode,
    hasDevice,
    deviceName: name,
    reconnection: reconnectionOf(t),
    signal,
    now,
  });
}

const lastUpdateOf = (t: Truth) =>
  t.lastPacketAt > 0 ? timeOf(t.lastPacketAt) : TRUTH_TEXTS.noUpdateYet;

const savedOf = (t: Truth, now: number) =>
  savedUpToText(t.recordingStartedAt, t.savedUpTo > 0 ? t.savedUpTo : null, now);

/**
 * The truth again, each part worked out afresh only where `moved` says one of its inputs moved;
 * the others are the last value's own, so that their selections keep their identity. The value
 * is the last one itself when no text changed.
 */
function truthOf(
  t: Truth,
  now: number,
  hasDevice: boolean,
  deviceName: string,
  last: LiveTruth | null,
  moved: MovedParts,
): LiveTruth {
  const signal = signalState(t.lastPacketAt, now);
  if (last === null) {
    const lastUpdate = lastUpdateOf(t);
    return {
      banner: bannerOf(t, signal, now, hasDevice, deviceName),
      signal,
      heart: heartDisplay(t.heartRate, t.lastPacketAt, now, timeOf),
      signalNote: signal === 'stale' ? TRUTH_TEXTS.noSignalSince(lastUpdate) : null,
      stoppedForS: stoppedForSeconds(t.lastPacketAt, now),
      lastUpdate,
      elapsed: elapsedText(t.recordingStartedAt, now),
      savedUpTo: savedOf(t, now),
    };
  }
  let banner = last.banner;
  if (moved.banner) {
    const next = bannerOf(t, signal, now, hasDevice, deviceName);
    if (!sameBanner(next, banner)) banner = next;
  }
  let heart = last.heart;
  if (moved.heart) {
    const next = heartDisplay(t.heartRate, t.lastPacketAt, now, timeOf);
    if (!sameHeart(next, heart)) heart = next;
  }
  const lastUpdate = moved.packetTime ? lastUpdateOf(t) : last.lastUpdate;
  const signalNote = signal === 'stale' ? TRUTH_TEXTS.noSignalSince(lastUpdate) : null;
  const stoppedForS = stoppedForSeconds(t.lastPacketAt, now);
  const elapsed = moved.elapsed ? elapsedText(t.recordingStartedAt, now) : last.elapsed;
  const savedUpTo = moved.saved ? savedOf(t, now) : last.savedUpTo;
  if (
    banner === last.banner &&
    heart === last.heart &&
    signal === last.signal &&
    signalNote === last.signalNote &&
    stoppedForS === last.stoppedForS &&
    lastUpdate === last.lastUpdate &&
    elapsed === last.elapsed &&
    savedUpTo === last.savedUpTo
  ) {
    return last;
  }
  return { banner, signal, heart, signalNote, stoppedForS, lastUpdate, elapsed, savedUpTo };
}

/** The parts of the truth whose inputs moved. */
interface MovedParts {
  banner: boolean;
  heart: boolean;
  /** The last packet's time as shown (its second, or the language). */
  packetTime: boolean;
  elapsed: boolean;
  saved: boolean;
}

/** What the truth is worked out from: the live monitor. */
export type TruthSource = Pick<LiveMonitor, 'subscribe' | 'getSnapshot'> & {
  readonly link: { readonly hasDevice: boolean };
};

/**
 * Everything the truth's texts depend on, each taken to the step at which it can change one: a
 * packet's time to its second, the time since it to the stale and gone thresholds, the running
 * times to their whole seconds, the language by its formats. The texts are worked out again
 * only when one of these moves (about once a second while packets arrive).
 */
class TruthInputs {
  private status: ConnectionStatus | null = null;
  private isRecording = false;
  private isDemoMode = false;
  private hasDevice = false;
  private heartRate = NaN;
  private startedAt = NaN;
  private savedUpTo = NaN;
  private attempt = NaN;
  private nextAttemptAt: number | null = null;
  private formats: Formats | null = null;
  private packetSecond = NaN;
  private signal: SignalState | null = null;
  private gone = false;
  private stoppedForS = NaN;
  private elapsedS = NaN;
  private savedS = NaN;
  private untilNextS = NaN;

  /** Which parts' inputs moved at the last `take`. */
  readonly moved: MovedParts = {
    banner: true,
    heart: true,
    packetTime: true,
    elapsed: true,
    saved: true,
  };

  /** Takes the inputs of `t` at `now`; answers whether any of them differs from the last ones. */
  take(t: LiveMonitorSnapshot, now: number, hasDevice: boolean, formats: Formats): boolean {
    const status = t.connectionStatus;
    const lost = t.connectionStatus === 'lost';
    const attempt = lost ? t.reconnectAttempt : 0;
    const nextAttemptAt = lost ? t.nextReconnectAt : null;
    const last = t.lastPacketAt;
    const start = t.recordingStartedAt;
    const saved = t.savedUpTo;
    const signal = signalState(last, now);
    const gone = signal === 'stale' && now - last >= HEART_RATE_GONE_AFTER_MS;
    const stoppedForS = stoppedForSeconds(last, now);
    const elapsedS = start > 0 ? Math.floor(Math.max(0, now - start) / 1000) : -1;
    const savedS = start > 0 && saved > 0 ? Math.floor((Math.min(saved, now) - start) / 1000) : -1;
    const untilNextS = nextAttemptAt === null ? -1 : Math.ceil((nextAttemptAt - now) / 1000);
    const packetSecond = Math.floor(last / 1000);
    const language = formats !== this.formats;
    const signalMoved = signal !== this.signal;
    const packetTime = language || packetSecond !== this.packetSecond;
    const m = this.moved;
    m.banner =
      language ||
      signalMoved ||
      status !== this.status ||
      t.isRecording !== this.isRecording ||
      t.isDemoMode !== this.isDemoMode ||
      hasDevice !== this.hasDevice ||
      attempt !== this.attempt ||
      nextAttemptAt !== this.nextAttemptAt ||
      untilNextS !== this.untilNextS;
    m.heart = packetTime || signalMoved || gone !== this.gone || t.heartRate !== this.heartRate;
    m.packetTime = packetTime;
    m.elapsed = elapsedS !== this.elapsedS || start !== this.startedAt;
    m.saved =
      language || start !== this.startedAt || saved !== this.savedUpTo || savedS !== this.savedS;
    if (
      !m.banner &&
      !m.heart &&
      !packetTime &&
      !m.elapsed &&
      !m.saved &&
      stoppedForS === this.stoppedForS
    ) {
      return false;
    }
    this.status = status;
    this.isRecording = t.isRecording;
    this.isDemoMode = t.isDemoMode;
    this.hasDevice = hasDevice;
    this.heartRate = t.heartRate;
    this.startedAt = start;
    this.savedUpTo = saved;
    this.attempt = attempt;
    this.nextAttemptAt = nextAttemptAt;
    this.formats = formats;
    this.packetSecond = packetSecond;
    this.signal = signal;
    this.gone = gone;
    this.stoppedForS = stoppedForS;
    this.elapsedS = elapsedS;
    this.savedS = savedS;
    this.untilNextS = untilNextS;
    return true;
  }
}

/**
 * What the live screen may claim, worked out again every half second as well as on every change
 * of the monitor. A new value only when a text changes, so that the parts of the screen that show
 * it re-render once a second at most, not with every packet.
 */
export class LiveTruthStore implements Store<LiveTruth> {
  private truth: LiveTruth | null = null;
  private readonly inputs = new TruthInputs();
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
    const snapshot = this.monitor.getSnapshot();
    const now = this.now();
    const hasDevice = this.monitor.link.hasDevice;
    if (!this.inputs.take(snapshot, now, hasDevice, currentFormats()) && last !== null) return last;
    return truthOf(selectTruth(snapshot), now, hasDevice, this.deviceName, last, this.inputs.moved);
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
