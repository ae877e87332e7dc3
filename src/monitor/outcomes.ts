/**
 * What the live engine reports for the screen to show: typed facts, never words. The screen's
 * dialogs module turns each into its dialog; where a dialog offers an action, the screen calls
 * the monitor's operation for it.
 */
import { Listeners } from '../lib/listeners';
import type { RecordingOutcome } from '../recording/outcomes';

export type { RecordingFile, RecordingOutcome } from '../recording/outcomes';

export type LiveOutcome =
  | RecordingOutcome
  /** The connection step's attempt failed for a real device. */
  | { type: 'connectionFailed'; reason: string }
  /** Disconnect (with its final save) failed; the screen stays. */
  | { type: 'disconnectFailed'; reason: string }
  /** A backlog send failed while switching online: the mode is offline again. */
  | { type: 'onlineFellBack'; reason: string }
  /** Android refused (or could not ask for) the notification the background service needs. */
  | { type: 'backgroundPermissionDenied' }
  /** The background service did not start; recording goes on without it. */
  | { type: 'backgroundServiceFailed'; reason: string };

export type OutcomeListener = (outcome: LiveOutcome) => void;

/**
 * Outcomes on their way to the screen. Those reported while nobody listens wait for the first
 * listener, so a result is never dropped for want of a screen to show it.
 */
export class OutcomeChannel {
  private readonly listeners = new Listeners<[LiveOutcome]>();
  private readonly waiting: LiveOutcome[] = [];

  readonly report = (outcome: LiveOutcome): void => {
    if (this.listeners.size === 0) this.waiting.push(outcome);
    else this.listeners.notify(outcome);
  };

  readonly subscribe = (listener: OutcomeListener): (() => void) => {
    const unsubscribe = this.listeners.subscribe(listener);
    for (const outcome of this.waiting.splice(0)) listener(outcome);
    return unsubscribe;
  };
}
