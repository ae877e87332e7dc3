/**
 * The live screen's subscriptions without React, for timing what a packet costs the screen on
 * either engine: the monitor selections and the truth store's readers as the screen's parts
 * attach them (the screen's own selectors, `liveSelectors.ts`; the parts below are kept in step
 * with LiveECGScreen.tsx and the parts it holds), each heard as
 * useSyncExternalStore hears a store (read the selection, compare), and a part whose selection
 * changed works out the texts it shows, once per event as React batches it. React's own
 * rendering and the native views are not in it.
 */
import { currentFormats } from '../src/i18n/current';
import type { LiveMonitor } from '../src/monitor/LiveMonitor';
import { Selection, type Store } from '../src/lib/useSelection';
import {
  lastMarkLines,
  liveHeartRateText,
  qualityBanner,
} from '../src/screens/live-ecg/healthRules';
import {
  dataWarnings,
  infoLine,
  liveControls,
  recordingStatus,
  rotationCountdownText,
  samplesText,
} from '../src/screens/live-ecg/liveRules';
import {
  selectBanner,
  selectBuffered,
  selectElapsed,
  selectHeart,
  selectHeartLive,
  selectLastUpdate,
  selectMarks,
  selectOnline,
  selectPacketSize,
  selectPanel,
  selectQuality,
  selectSavedUpTo,
  selectSignal,
  selectSignalState,
  selectStatus,
  sameHeart,
  sameMarks,
  sameOnline,
  samePanel,
  sameQuality,
  sameSignal,
  sameStatus,
} from '../src/screens/live-ecg/liveSelectors';
import { onlineLines } from '../src/screens/live-ecg/liveTruth';
import type { HeartDisplay } from '../src/screens/live-ecg/liveTruth';
import { type LiveTruth, LiveTruthStore } from '../src/screens/live-ecg/useLiveTruth';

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
  const timeOf = (ms: number) => currentFormats().timeOfDay(ms);
  // As the screen lays itself out on a phone (not the compact layout of a short window).
  const parts = [
    new Part([on(monitor, selectPanel, samePanel)], ([p]) => {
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
        dataWarnings({ ...panel, os: 'android' }, timeOf),
      ];
    }),
    new Part([on(truth, selectBanner)], ([banner]) => banner),
    new Part(
      [on(monitor, selectQuality, sameQuality), on(truth, selectSignalState)],
      ([q, signal]) => {
        const quality = q as ReturnType<typeof selectQuality>;
        return qualityBanner(quality.quality, quality.noisyCause, signal as LiveTruth['signal']);
      },
    ),
    new Part([on(monitor, selectMarks, sameMarks)], ([m]) =>
      lastMarkLines((m as ReturnType<typeof selectMarks>).lastMark, timeOf),
    ),
    new Part([on(monitor, selectStatus, sameStatus)], ([s]) => {
      const { nextFileInMs, ...started } = s as ReturnType<typeof selectStatus>;
      return recordingStatus({
        ...started,
        rotationCountdown: rotationCountdownText(nextFileInMs),
      });
    }),
    new Part([on(monitor, selectOnline, sameOnline)], ([o]) =>
      onlineLines(o as ReturnType<typeof selectOnline>),
    ),
    new Part([on(truth, selectElapsed), on(truth, selectSavedUpTo)], (v) => v),
    new Part([on(monitor, selectBuffered)], ([n]) => samplesText(n as number)),
    new Part([on(truth, selectSignal, sameSignal)], (v) => v),
    new Part([on(truth, selectHeart, sameHeart), on(monitor, selectHeartLive)], ([heart, live]) => {
      const h = heart as HeartDisplay;
      return liveHeartRateText(h.value, h.look, live as boolean);
    }),
    new Part([on(monitor, selectPacketSize), on(truth, selectLastUpdate)], ([n, at]) =>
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
