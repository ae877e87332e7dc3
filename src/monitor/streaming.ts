import type { ShowAlert } from '../platform/alert/types';
import type {
  LiveApiHolder,
  LiveLogger,
  LiveUserHolder,
  LiveUserRecord,
  LiveUserStore,
} from './collaborators';
import type { LiveMonitorState } from './liveState';
import { errorMessage } from '../lib/errors';

export const STREAMING_TEXTS = {
  inProgress: 'API request already in progress',
  sendFailed: 'Failed to send ECG data',
  noUser: 'Failed to retrieve user data. Please log in again.',
  onlineFailedTitle: 'Online Mode Failed',
  onlineFailedMessage: 'Could not send existing data. Switched back to offline mode.',
  ok: 'OK',
} as const;

export interface AddHealthBody {
  value: number;
  valueStr: number[];
  battInd: number;
  doctorId?: unknown;
  patientId?: unknown;
  event: number;
}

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
  user: LiveUserHolder;
  userStore: LiveUserStore;
  api: LiveApiHolder;
  showAlert: ShowAlert;
  chunkSize: number;
  rescan: (piece: number[]) => number;
  changed: () => void;
  logger: LiveLogger;
}

/** Online mode: one chunk upload at a time, and the backlog walk when switching on. */
export class OnlineStreamer {
  constructor(
    private readonly state: LiveMonitorState,
    private readonly deps: StreamerDeps,
  ) {}

  readonly sendECGDataToAPI = async (chunk: number[], heartRate: number): Promise<void> => {
    if (this.state.isSendingToAPI) throw new Error(STREAMING_TEXTS.inProgress);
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
    this.state.isSendingToAPI = true;
    this.deps.changed();
    try {
      const result = await this.deps.api.sendECGData(buildAddHealthBody(heartRate, chunk, record));
      if (!result) throw new Error(STREAMING_TEXTS.sendFailed);
    } finally {
      this.state.isSendingToAPI = false;
      this.deps.changed();
    }
  };

  readonly toggleOnlineStatus = async (): Promise<void> => {
    const state = this.state;
    const goingOnline = !state.isOnline;
    state.isOnline = goingOnline;
    this.deps.changed();
    const size = this.deps.chunkSize;
    if (!goingOnline || state.sampleBuffer.length < size) return;
    const backlog = state.sampleBuffer.takeAll();
    this.deps.changed();
    let sent = 0;
    try {
      while (backlog.length - sent >= size) {
        const piece = backlog.slice(sent, sent + size);
        await this.sendECGDataToAPI(piece, this.deps.rescan(piece));
        sent += size;
      }
      state.sampleBuffer.unshift(backlog.slice(sent));
    } catch (error) {
      this.deps.logger.warn('[Online] backlog send failed', errorMessage(error));
      state.sampleBuffer.unshift(backlog);
      state.isOnline = false;
      this.deps.showAlert(STREAMING_TEXTS.onlineFailedTitle, STREAMING_TEXTS.onlineFailedMessage, [
        { text: STREAMING_TEXTS.ok },
      ]);
    }
    this.deps.changed();
  };
}
