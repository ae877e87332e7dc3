/**
 * The live screen's subscriptions without React, for timing what a packet costs the screen on
 * either engine: the monitor selections and the truth store's readers as the screen's parts
 * attach them (kept in step with LiveECGScreen.tsx, whose selectors are its own), each heard as
 * useSyncExternalStore hears a store (read the selection, compare), and a part whose selection
 * changed works out the texts it shows, once per event as React batches it. React's own
 * rendering and the native views are not in it.
 */
import type { LiveMonitor, LiveMonitorSnapshot } from '../src/monitor/LiveMonitor';
import { Selection, shallowEqual, type Store } from '../src/lib/useSelection';
import {
  dataWarnings,
  infoLine,
  liveControls,
  recordingStatus,
  rotationCountdownText,
  samplesText,
} from '../src/screens/live-ecg/liveRules';
import { liveHeartRateText } from '../src/screens/live-ecg/healthRules';
import type { HeartDisplay } from '../src/screens/live-ecg/liveTruth';
import { type LiveTruth, LiveTruthStore } from '../src/screens/live-ecg/useLiveTruth';

const selectPanel = (s: LiveMonitorSnapshot) => ({
  isDemoMode: s.isDemoMode,
  isRecording: s.isRecording,
  isOnline: s.isOnline,
  unsentSince: s.unsentSince,
  writesFailingSince: s.writesFailingSince,
  unsavedSampleCount: s.unsavedSampleCount,
});
const selectStatus = (s: LiveMonitorSnapshot) => ({
  isRecording: s.isRecording,
  recordingStartTime: s.recordingStartTime,
  rotationCountdown: rotationCountdownText(s.nextFileInMs),
});
const selectBuffered = (s: LiveMonitorSnapshot) => s.sampleBufferLength;
const selectHeartLive = (s: LiveMonitorSnapshot) => s.heartRateLive;
const selectPacketSize = (s: LiveMonitorSnapshot) => s.ecgData.length;
const selectSignal = (t: LiveTruth) => ({
  stale: t.signal === 'stale',
  signalNote: t.signalNote,
  stoppedForS: t.stoppedForS,
});

interface Read {
  getSnapshot(): unknown;
  subscribe(listener: () => void): () => void;
}

/** A part of the screen: the selections it reads and what it works out when one changes. */
class Part {
  private shown: unknown[];
  dirty = false;

  constructor(
    readonly reads: Read[],
    private readonly render: (values: unknown[]) => unknown,
  ) {
    this.shown = reads.map((r) => r.getSnapshot());
  }

  /** As useSyncExternalStore's listener of read `i`: a new value schedules a render. */
  listenerOf(i: number): () => void {
    const read = this.reads[i] as Read;
    return () => {
      if (!Object.is(read.getSnapshot(), this.shown[i])) this.dirty = true;
    };
  }

  renderNow(): unknown {
    this.dirty = false;
    this.shown = this.reads.map((r) => r.getSnapshot());
    return this.render(this.shown);
  }
}

export interface LiveScreenModel {
  truth: LiveTruthStore;
  /** The renders the last events scheduled, as React runs them after the event. */
  flush(): void;
  renders: number;
  detach(): void;
}

/** Attaches the live screen's readers to `monitor`, recording in the foreground. */
export function attachLiveScreen(monitor: LiveMonitor, deviceName: string): LiveScreenModel {
  const truth = new LiveTruthStore(monitor, deviceName);
  const on = <S, T>(store: Store<S>, select: (s: S) => T, equal?: (a: T, b: T) => boolean): Read =>
    new Selection(store, select, equal);
  const timeOf = (ms: number) => new Date(ms).toLocaleTimeString();
  const parts = [
    new Part([on(monitor, selectPanel, shallowEqual)], ([p]) => {
      const panel = p as ReturnType<typeof selectPanel>;
      return [
        liveControls({
          isLoading: false,
          hasUserData: true,
          isOnline: panel.isOnline,
          isConnected: true,
          isDemoMode: panel.isDemoMode,
          isRecording: panel.isRecording,
        }),
        dataWarnings(panel, timeOf),
      ];
    }),
    new Part([on(truth, (t) => t.banner)], ([banner]) => banner),
    new Part([on(monitor, selectStatus, shallowEqual)], ([s]) =>
      recordingStatus(s as ReturnType<typeof selectStatus>),
    ),
    new Part([on(truth, (t) => t.elapsed), on(truth, (t) => t.savedUpTo)], (v) => v),
    new Part([on(monitor, selectBuffered)], ([n]) => samplesText(n as number)),
    new Part([on(truth, selectSignal, shallowEqual)], (v) => v),
    new Part(
      [on(truth, (t) => t.heart, shallowEqual), on(monitor, selectHeartLive)],
      ([heart, live]) => {
        const h = heart as HeartDisplay;
        return liveHeartRateText(h.value, h.look, live as boolean);
      },
    ),
    new Part([on(monitor, selectPacketSize), on(truth, (t) => t.lastUpdate)], ([n, at]) =>
      infoLine(n as number, at as string),
    ),
  ];
  const offs: (() => void)[] = [];
  for (const part of parts) {
    part.reads.forEach((read, i) => {
      offs.push(read.subscribe(part.listenerOf(i)));
    });
  }
  const model: LiveScreenModel = {
    truth,
    renders: 0,
    flush() {
      for (const part of parts) {
        if (part.dirty) {
          part.renderNow();
          model.renders++;
        }
      }
    },
    detach() {
      for (const off of offs) off();
    },
  };
  return model;
}
