import { CHUNK_SAMPLES, type SampleBuffer } from '../ecg';
import type { ShowAlert } from '../platform/alert/types';
import type { AddHealthBody } from '../services/backendApi';
import { errorMessage } from '../lib/errors';
import type { Logger } from '../lib/logger';
import type { LiveApiHolder, LiveUserHolder, LiveUserRecord, LiveUserStore } from './collaborators';

export const STREAMING_TEXTS = {
  inProgress: 'API request already in progress',
  sendFailed: 'Failed to send ECG data',
  noUser: 'Failed to retrieve user data. Please log in again.',
  onlineFailedTitle: 'Online Mode Failed',
  onlineFailedMessage: 'Could not send existing data. Switched back to offline mode.',
  ok: 'OK',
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
  showAlert: ShowAlert;
  /** The heart rate of a backlog piece (the detector's re-scan with the last valid rate). */
  rescan: (piece: number[]) => number;
  changed: () => void;
  logger: Logger;
}

/** Online mode: one chunk upload at a time, and the backlog walk when switching on. */
export class OnlineStreamer {
  private online = false;
  private sending = false;

  constructor(private readonly deps: StreamerDeps) {}

  get isOnline(): boolean {
    return this.online;
  }

  /** A chunk upload is in flight. */
  get isSendingToAPI(): boolean {
    return this.sending;
  }

  readonly sendECGDataToAPI = async (chunk: number[], heartRate: number): Promise<void> => {
    if (this.sending) throw new Error(STREAMING_TEXTS.inProgress);
    const record = this.deps.user.getSnapshot().userData;
    if (record) return this.sendECGDataToAPIWithUserData(chunk, heartRate, record);
    try {
      await this.deps.user.refreshUserData();
      const stored = await this.deps.userStore.getUserData();
      if (!stored) throw new Error(STREAMING_TEXTS.noUser);
      await this.sendECGDataToAPIWithUserData(chunk, heartRate, stored);
    } catch {
      throw new Error(STREAMING_TEXTS.noUser);
    }
  };

  readonly sendECGDataToAPIWithUserData = async (
    chunk: number[],
    heartRate: number,
    record: LiveUserRecord,
  ): Promise<void> => {
    this.sending = true;
    this.deps.changed();
    try {
      const result = await this.deps.api.sendECGData(buildAddHealthBody(heartRate, chunk, record));
      if (!result) throw new Error(STREAMING_TEXTS.sendFailed);
    } finally {
      this.sending = false;
      this.deps.changed();
    }
  };

  readonly toggleOnlineStatus = async (): Promise<void> => {
    const buffer = this.deps.sampleBuffer;
    const goingOnline = !this.online;
    this.online = goingOnline;
    this.deps.changed();
    const size = CHUNK_SAMPLES;
    if (!goingOnline || buffer.length < size) return;
    const backlog = buffer.takeAll();
    this.deps.changed();
    let sent = 0;
    try {
      while (backlog.length - sent >= size) {
        const piece = backlog.slice(sent, sent + size);
        await this.sendECGDataToAPI(piece, this.deps.rescan(piece));
        sent += size;
      }
      buffer.unshift(backlog.slice(sent));
    } catch (error) {
      this.deps.logger.warn('[Online] backlog send failed', errorMessage(error));
      buffer.unshift(backlog);
      this.online = false;
      this.deps.showAlert(STREAMING_TEXTS.onlineFailedTitle, STREAMING_TEXTS.onlineFailedMessage, [
        { text: STREAMING_TEXTS.ok },
      ]);
    }
    this.deps.changed();
  };
}
