/**
 * Two watchers of a recording's health that the live monitor feeds from its intake: whether the
 * signal can be trusted (and so whether the heart rate is a live value), and whether packets
 * still arrive at all while recording ("never silent").
 */
import { SignalQualityMonitor, type NoisyCause, type SignalQuality } from '../ecg/signalQuality';
import { errorMessage } from '../lib/errors';
import type { Logger } from '../lib/logger';
import type { SilenceNotifier } from './collaborators';
import { PacketWatch } from './packetWatch';

export type { NoisyCause, SignalQuality };

/**
 * A pause between packets longer than this breaks the signal in two: what follows is judged
 * afresh, not filtered as if it went on from before (packets come every 248 ms).
 */
export const QUALITY_GAP_MS = 5000;

/** Only a good signal gives a heart rate the screen may show as live. */
export function heartRateIsLive(quality: SignalQuality): boolean {
  return quality === 'good';
}

/** The signal's quality over the packets as they arrive, foreground and background alike. */
export class LiveSignalQuality {
  private readonly monitor = new SignalQualityMonitor();
  private lastAtMs: number | null = null;

  get state(): SignalQuality {
    return this.monitor.state;
  }

  get noisyCause(): NoisyCause | null {
    return this.monitor.noisyCause;
  }

  /** One packet's samples, arrived at `atMs`; answers whether the verdict changed. */
  push(samples: ArrayLike<number>, atMs: number): boolean {
    const before = this.monitor.state;
    if (this.lastAtMs !== null && atMs - this.lastAtMs > QUALITY_GAP_MS) this.monitor.reset();
    this.lastAtMs = atMs;
    return this.monitor.push(samples) !== before;
  }

  /** The stream restarted: nothing before it is judged with what follows. */
  reset(): void {
    this.monitor.reset();
    this.lastAtMs = null;
  }
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * While recording, 30 s without a packet raises the notifier's alarm, naming the last packet's
 * time; the next packet takes it back. One timer, re-armed only when it fires, so a packet costs
 * no timer call.
 */
export class SilenceAlarm {
  private readonly watch: PacketWatch;
  private timer: Timer | null = null;
  private shownSince: number | null = null;

  constructor(
    private readonly notifier: SilenceNotifier,
    private readonly changed: () => void,
    private readonly logger: Logger,
    private readonly now: () => number = Date.now,
  ) {
    this.watch = new PacketWatch(now);
  }

  /** Since when nothing has arrived, while the alarm is raised; else null. */
  get notReceivingSince(): number | null {
    return this.shownSince;
  }

  recordingStarted(): void {
    this.watch.recordingStarted();
    this.arm();
  }

  recordingStopped(): void {
    this.watch.recordingStopped();
    this.disarm();
    this.takeBack();
  }

  packetArrived(): void {
    this.watch.packetArrived();
    if (this.shownSince === null) return;
    this.takeBack();
    this.arm();
  }

  private arm(): void {
    this.disarm();
    const at = this.watch.nextChangeAtMs();
    if (at === null) {
      this.check();
      return;
    }
    this.timer = setTimeout(
      () => {
        this.timer = null;
        this.check();
      },
      Math.max(0, at - this.now()),
    );
  }

  private disarm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private check(): void {
    const state = this.watch.state();
    if (state.kind === 'receiving') {
      this.arm();
      return;
    }
    if (state.kind !== 'notReceiving' || this.shownSince === state.sinceMs) return;
    this.shownSince = state.sinceMs;
    this.changed();
    this.notifier
      .showNotReceiving(state.sinceMs)
      .catch((error: unknown) =>
        this.logger.warn('[Live] not-receiving notification failed', errorMessage(error)),
      );
  }

  private takeBack(): void {
    if (this.shownSince === null) return;
    this.shownSince = null;
    this.changed();
    this.notifier
      .clearNotReceiving()
      .catch((error: unknown) =>
        this.logger.warn('[Live] not-receiving notification not cleared', errorMessage(error)),
      );
  }
}
