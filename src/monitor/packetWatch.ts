/**
 * "Never silent": while recording, 30 s without a packet turns into "not receiving since T",
 * and the next packet turns it back. Only the rule, on an injected clock; who tells the patient
 * (a notification, a banner) reads it.
 */

/** Silence after which a recording counts as not receiving. */
export const PACKET_SILENCE_MS = 30_000;

export type PacketWatchState =
  | { kind: 'notRecording' }
  | { kind: 'receiving' }
  /** Nothing arrived since `sinceMs`: the last packet, or the start when none came since. */
  | { kind: 'notReceiving'; sinceMs: number };

export interface PacketWatchInput {
  recording: boolean;
  /** When recording started, ms. */
  startedAtMs: number;
  /** The last packet's arrival, ms; null when none has come. */
  lastPacketAtMs: number | null;
  nowMs: number;
  silenceMs?: number;
}

const NOT_RECORDING: PacketWatchState = { kind: 'notRecording' };
const RECEIVING: PacketWatchState = { kind: 'receiving' };

/**
 * The silence is timed from the later of the last packet and the start, so a recording started
 * after a quiet spell gets its full 30 s; the time it names is the last packet's, since that is
 * how long no signal has come. A clock that reads earlier than either counts as no silence.
 */
export function packetWatchState(input: PacketWatchInput): PacketWatchState {
  const { recording, startedAtMs, lastPacketAtMs, nowMs } = input;
  if (!recording) return NOT_RECORDING;
  const from = lastPacketAtMs === null ? startedAtMs : Math.max(lastPacketAtMs, startedAtMs);
  if (!(nowMs - from >= (input.silenceMs ?? PACKET_SILENCE_MS))) return RECEIVING;
  return { kind: 'notReceiving', sinceMs: lastPacketAtMs ?? startedAtMs };
}

/** The rule over the recording's own events; the same state object while nothing changes. */
export class PacketWatch {
  private recording = false;
  private startedAtMs = 0;
  private lastPacketAtMs: number | null = null;
  private last: PacketWatchState = NOT_RECORDING;

  constructor(
    private readonly now: () => number,
    readonly silenceMs = PACKET_SILENCE_MS,
  ) {}

  recordingStarted(): void {
    this.recording = true;
    this.startedAtMs = this.now();
  }

  recordingStopped(): void {
    this.recording = false;
  }

  packetArrived(): void {
    this.lastPacketAtMs = this.now();
  }

  state(): PacketWatchState {
    const nowMs = this.now();
    // A clock set back: time the silence from now rather than wait out the jump.
    if (this.lastPacketAtMs !== null && nowMs < this.lastPacketAtMs) this.lastPacketAtMs = nowMs;
    if (this.recording && nowMs < this.startedAtMs) this.startedAtMs = nowMs;
    const next = packetWatchState({
      recording: this.recording,
      startedAtMs: this.startedAtMs,
      lastPacketAtMs: this.lastPacketAtMs,
      nowMs,
      silenceMs: this.silenceMs,
    });
    if (!sameState(next, this.last)) this.last = next;
    return this.last;
  }

  /** When the state turns to not receiving if no packet comes first; null when it cannot. */
  nextChangeAtMs(): number | null {
    if (!this.recording || this.state().kind !== 'receiving') return null;
    const from =
      this.lastPacketAtMs === null
        ? this.startedAtMs
        : Math.max(this.lastPacketAtMs, this.startedAtMs);
    return from + this.silenceMs;
  }
}

function sameState(a: PacketWatchState, b: PacketWatchState): boolean {
  if (a.kind !== b.kind) return false;
  return a.kind !== 'notReceiving' || a.sinceMs === (b as typeof a).sinceMs;
}
