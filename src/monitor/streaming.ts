import { CHUNK_SAMPLES, type SampleBuffer } from '../ecg';
import type { AddHealthBody } from '../services/backendApi';
import { errorMessage } from '../lib/errors';
import type { Logger } from '../lib/logger';
import type { LiveApiHolder, LiveUserHolder, LiveUserRecord, LiveUserStore } from './collaborators';

/** Why a send failed; for the log and the caller, never shown to the patient. */
export const SEND_FAILURES = {
  inProgress: 'API request already in progress',
  sendFailed: 'Failed to send ECG data',
  noUser: 'Failed to retrieve user data. Please log in again.',
} as const;

/** The health record of one chunk, keys in the backend's order; missing record members are left out. */
export function buildAddHealthBody(
  heartRate: number,
  chunk: ArrayLike<number>,
  record: LiveUserRecord,
): AddHealthBody {
  // Built member by member: JSON keeps the insertion order.
  const body: Record<string, unknown> = {
    value: heartRate,
    valueStr: Array.from(chunk),
    battInd: 0,
  };
  if (record.doctorId !== undefined) body.doctorId = record.doctorId;
  if (record.patientId !== undefined) body.patientId = record.patientId;
  body.event = 0;
  return body as unknown as AddHealthBody;
}

export interface StreamerDeps {
  /** The monitor's sample buffer: switching online sends what it holds. */
  sampleBuffer: SampleBuffer;
  user: LiveUserHolder;
  userStore: LiveUserStore;
  api: LiveApiHolder;
  /** A failed backlog switched online mode off again: the screen tells the patient. */
  report: (outcome: { type: 'onlineFellBack'; reason: string }) => void;
  /** The heart rate of a backlog piece (the detector's re-scan with the last valid rate). */
  rescan: (piece: number[]) => number;
  changed: () => void;
  logger: Logger;
  /** How many chunks may wait behind the one in flight; `SEND_QUEUE_CHUNKS` unless a test says. */
  queueChunks?: number;
}

/**
 * Chunks that may wait for the backend behind the one in flight: 30 minutes of signal (a chunk
 * is 2604 samples at 250 per second, 10.4 s), about 0.9 MB as 16-bit samples. A backend that
 * answers more slowly than chunks come fills it slowly; only beyond it is anything given up.
 */
export const SEND_QUEUE_CHUNKS = 173;

/** Why a waiting chunk was given up before it was sent. */
export const QUEUE_FULL = 'Send queue full';

/** A waiting chunk was taken back unsent (Stop, Disconnect, close): its caller keeps it. */
export const WITHDRAWN = 'Withdrawn before it was sent';

interface WaitingChunk {
  // Samples are 10-bit: 16 bits each keep a full queue small.
  samples: Uint16Array;
  heartRate: number;
  /** The backlog walk the chunk belongs to: once one of its pieces fails, the rest is not sent. */
  walk: { failed: boolean } | null;
  /** When it was queued: its samples were all in hand by then. */
  queuedAt: number;
  settle: (error: Error | null) => void;
}

/**
 * Online mode: chunks go to the backend one at a time, in the order they were cut; those that
 * arrive while one is in flight wait in a bounded queue. Also the backlog walk when switching on.
 */
export class OnlineStreamer {
  private online = false;
  private sending = false;
  private readonly waiting: WaitingChunk[] = [];
  private readonly bound: number;
  private pumping = false;
  private notReachingSince: number | null = null;
  private failingSince: number | null = null;
  private confirmedUpTo = 0;

  constructor(private readonly deps: StreamerDeps) {
    this.bound = Math.max(1, deps.queueChunks ?? SEND_QUEUE_CHUNKS);
  }

  get isOnline(): boolean {
    return this.online;
  }

  /** A chunk upload is in flight. */
  get isSendingToAPI(): boolean {
    return this.sending;
  }

  /** Chunks waiting behind the one in flight. */
  get queueLength(): number {
    return this.waiting.length;
  }

  /**
   * Since when (ms since the epoch) chunks cut for the clinic have been given up without reaching
   * it or the file; null while they arrive. Cleared once the backend has caught up (a chunk sent
   * with none waiting) or online mode is switched off.
   */
  get unsentSince(): number | null {
    return this.notReachingSince;
  }

  /** Since when (ms since the epoch) sends have failed; null once one goes through or offline. */
  get sendsFailingSince(): number | null {
    return this.online ? this.failingSince : null;
  }

  /** When the samples of the newest chunk the clinic took were all in hand (ms); 0 before one. */
  get sentUpTo(): number {
    return this.confirmedUpTo;
  }

  /** A chunk that was neither sent nor recorded: the clinic is missing data from now on. */
  noteChunkLost(): void {
    if (this.notReachingSince !== null) return;
    this.notReachingSince = Date.now();
    this.deps.changed();
  }

  /**
   * Sends one chunk: completes when the backend has taken it, fails when it did not or when the
   * chunk had to give way in a full queue (the oldest waiting one does). Never refused for a send
   * in flight: it waits its turn.
   */
  readonly sendECGDataToAPI = (chunk: ArrayLike<number>, heartRate: number): Promise<void> =>
    this.enqueue(chunk, heartRate, null);

  private enqueue(
    chunk: ArrayLike<number>,
    heartRate: number,
    walk: WaitingChunk['walk'],
  ): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.waiting.push({
        samples: Uint16Array.from(chunk),
        heartRate,
        walk,
        queuedAt: Date.now(),
        settle: (error) => (error ? reject(error) : resolve()),
      });
      if (this.waiting.length > this.bound) {
        const oldest = this.waiting.shift() as WaitingChunk;
        this.deps.logger.warn('[Online] send queue full: oldest waiting chunk given up');
        this.fail(oldest, new Error(QUEUE_FULL));
      }
      this.deps.changed();
      void this.pump();
    });
  }

  private fail(item: WaitingChunk, error: Error): void {
    if (item.walk) item.walk.failed = true;
    item.settle(error);
  }

  /**
   * Takes the waiting chunks out of the queue unsent, oldest first: each send fails with
   * `WITHDRAWN`, so that its caller keeps the chunk (in the recording's file) instead.
   */
  withdrawWaiting(): void {
    const taken = this.waiting.splice(0, this.waiting.length);
    for (const item of taken) this.fail(item, new Error(WITHDRAWN));
    if (taken.length > 0) this.deps.changed();
  }

  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    try {
      for (let next = this.waiting.shift(); next; next = this.waiting.shift()) {
        if (next.walk?.failed) {
          next.settle(new Error(SEND_FAILURES.sendFailed));
          continue;
        }
        try {
          await this.sendOne(Array.from(next.samples), next.heartRate);
          // Caught up: the backend took a chunk and nothing older is waiting to be given up.
          if (this.waiting.length === 0) this.notReachingSince = null;
          this.failingSince = null;
          this.confirmedUpTo = Math.max(this.confirmedUpTo, next.queuedAt);
          next.settle(null);
        } catch (error) {
          this.failingSince ??= Date.now();
          this.fail(next, error instanceof Error ? error : new Error(errorMessage(error)));
        }
        this.deps.changed();
      }
    } finally {
      this.pumping = false;
    }
  }

  private async sendOne(chunk: number[], heartRate: number): Promise<void> {
    const record = this.deps.user.getSnapshot().userData;
    if (record) return this.sendECGDataToAPIWithUserData(chunk, heartRate, record);
    try {
      await this.deps.user.refreshUserData();
      const stored = await this.deps.userStore.getUserData();
      if (!stored) throw new Error(SEND_FAILURES.noUser);
      await this.sendECGDataToAPIWithUserData(chunk, heartRate, stored);
    } catch {
      throw new Error(SEND_FAILURES.noUser);
    }
  }

  readonly sendECGDataToAPIWithUserData = async (
    chunk: number[],
    heartRate: number,
    record: LiveUserRecord,
  ): Promise<void> => {
    if (this.sending) throw new Error(SEND_FAILURES.inProgress);
    this.sending = true;
    this.deps.changed();
    try {
      const result = await this.deps.api.sendECGData(buildAddHealthBody(heartRate, chunk, record));
      // An answer that parses to false, null, 0 or "" is no acceptance either.
      if (!result.ok || !result.value) throw new Error(SEND_FAILURES.sendFailed);
    } finally {
      this.sending = false;
      this.deps.changed();
    }
  };

  readonly toggleOnlineStatus = async (): Promise<void> => {
    const buffer = this.deps.sampleBuffer;
    const goingOnline = !this.online;
    this.online = goingOnline;
    if (!goingOnline) {
      this.notReachingSince = null;
      this.failingSince = null;
    }
    this.deps.changed();
    const size = CHUNK_SAMPLES;
    if (!goingOnline || buffer.length < size) return;
    const backlog = buffer.takeAll();
    this.deps.changed();
    // All pieces join the queue at once, so chunks cut meanwhile (newer samples) go behind them.
    const walk = { failed: false };
    const sends: Promise<void>[] = [];
    let end = 0;
    for (; backlog.length - end >= size; end += size) {
      const piece = backlog.slice(end, end + size);
      const send = this.enqueue(piece, this.deps.rescan(piece), walk);
      send.catch(() => {});
      sends.push(send);
    }
    try {
      for (const send of sends) await send;
      buffer.unshift(backlog.slice(end));
    } catch (error) {
      this.deps.logger.warn('[Online] backlog send failed', errorMessage(error));
      buffer.unshift(backlog);
      this.online = false;
      this.deps.report({ type: 'onlineFellBack', reason: errorMessage(error) });
    }
    this.deps.changed();
  };
}
