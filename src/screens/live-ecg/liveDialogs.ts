/**
 * The live screen's dialogs: each outcome of the live engine as the patient sees it. Where a
 * dialog offers an action ("Share"), it calls back into the monitor's operation for it.
 */
import type { AlertButton, ShowAlert } from '../../platform/alert/types';
import type { LiveOutcome, RecordingFile } from '../../monitor/outcomes';
import { kbText } from '../../recording/csv';
import { causeText, DIALOG_TEXTS as T } from './liveTexts';

export interface LiveDialogContext {
  showAlert: ShowAlert;
  /** The web has no Documents folder to point at: its saved dialog says where the file is. */
  os: 'ios' | 'android' | 'web';
  /** The monitor's share operation, for the dialogs' "Share". */
  share: (file: RecordingFile) => Promise<void>;
}

/** Shows the dialog of one outcome. */
export function showLiveOutcome(outcome: LiveOutcome, context: LiveDialogContext): void {
  const { showAlert } = context;
  const ok: AlertButton = { text: T.ok };
  switch (outcome.type) {
    case 'connectionFailed':
      return showAlert(T.connectionFailedTitle, T.connectionFailedMessage, [ok]);
    case 'disconnectFailed':
      return showAlert(T.disconnectErrorTitle, T.disconnectErrorMessage, [ok]);
    case 'onlineFellBack':
      return showAlert(T.onlineFailedTitle, T.onlineFailedMessage, [ok]);
    case 'backgroundPermissionDenied':
      return showAlert(T.permissionTitle, T.permissionMessage);
    case 'backgroundServiceFailed':
      return showAlert(T.serviceErrorTitle, T.serviceErrorMessage(outcome.reason));
    case 'recordingSaved':
      return showSaved(outcome, context);
    case 'recordingNotSaved':
      return showAlert(
        T.nothingSavedTitle,
        T.nothingSavedMessage(outcome.unsavedSeconds, causeText(outcome.cause, context.os)),
      );
    case 'finalSaveFailed':
      return showAlert(
        T.errorTitle,
        T.saveCheckFailed(
          outcome.file.name,
          outcome.savedSeconds,
          outcome.unsavedSeconds,
          causeText(outcome.cause, context.os),
        ),
      );
    case 'lostAtClose':
      return showAlert(
        T.notSavedTitle,
        T.lostAtCloseMessage(outcome.unsavedSeconds, causeText(outcome.cause, context.os)),
      );
    case 'shareFileMissing':
      return showAlert(T.errorTitle, T.fileNotFound);
    case 'shareFailed':
      return showAlert(T.shareErrorTitle, T.shareFailed);
  }
}

function showSaved(
  outcome: Extract<LiveOutcome, { type: 'recordingSaved' }>,
  { showAlert, os, share }: LiveDialogContext,
): void {
  const { file, unsavedSeconds, savedSeconds, sentSeconds } = outcome;
  const kb = kbText(outcome.sizeBytes);
  const shareButton: AlertButton = { text: T.share, onPress: () => void share(file) };
  const online = sentSeconds > 0 ? T.sentToClinic(sentSeconds, savedSeconds) : '';
  // The same truth on every platform: signal that did not reach the file is never "Saved".
  const [title, message] =
    unsavedSeconds > 0
      ? [
          T.notSavedTitle,
          T.notSavedMessage(
            file.name,
            kb,
            savedSeconds,
            unsavedSeconds,
            causeText(outcome.cause, os),
          ),
        ]
      : [T.savedTitle, (os === 'web' ? T.savedMessageWeb : T.savedMessage)(file.name, kb)];
  if (os === 'web') {
    showAlert(title, message + online, [{ text: T.ok }, shareButton]);
    return;
  }
  showAlert(title, message + online, [
    { text: T.ok },
    shareButton,
    {
      text: T.showPath,
      onPress: () =>
        showAlert(T.locationTitle, T.locationMessage(file.path), [{ text: T.ok }, shareButton]),
    },
  ]);
}

/**
 * Leaving the live screen (its back control or Disconnect): at once when nothing records; while a
 * recording runs, only once the patient has agreed to end it. Read when pressed, so a recording
 * that ended meanwhile asks nothing.
 */
export function leaveLiveScreen(
  isRecording: boolean,
  showAlert: ShowAlert,
  disconnect: () => void,
): void {
  if (!isRecording) {
    disconnect();
    return;
  }
  showAlert(T.stopAndDisconnectTitle, T.stopAndDisconnectMessage, [
    { text: T.cancel, style: 'cancel' },
    { text: T.stopAndDisconnect, style: 'destructive', onPress: disconnect },
  ]);
}

/**
 * The dialogs of one monitor, from now until the returned stop. The screen stops only once the
 * monitor's close has resolved: a save's result at close still reaches the patient.
 */
export function showLiveDialogs(
  monitor: {
    subscribeOutcomes(listener: (outcome: LiveOutcome) => void): () => void;
    shareRecording(file: RecordingFile): Promise<void>;
  },
  context: Omit<LiveDialogContext, 'share'>,
): () => void {
  const full: LiveDialogContext = { ...context, share: monitor.shareRecording };
  return monitor.subscribeOutcomes((outcome) => showLiveOutcome(outcome, full));
}
