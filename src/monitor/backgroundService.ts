import type { ShowAlert } from '../platform/alert/types';
import type { BackgroundRunner, BackgroundTaskOptions } from '../platform/background/types';
import type { LiveLogger } from './collaborators';
import type { LiveMonitorState } from './liveState';
import { errorMessage } from '../lib/errors';

export const BACKGROUND_TEXTS = {
  taskName: 'ECG Recording',
  title: '🫀 ECG Recording Active',
  startDesc: 'Recording ECG data in background',
  loopDesc: "Please don't kill the app.",
  rationaleTitle: 'ECG Recording Permission',
  rationaleMessage: 'App needs permission to show ECG background recording notification.',
  rationaleButton: 'Allow',
  permissionTitle: 'Permission Required',
  permissionMessage: 'Enable notifications for ECG recording.',
  serviceErrorTitle: 'Service Error',
  serviceErrorMessage: (message: string) => `Failed to start background service: ${message}`,
} as const;

export const BACKGROUND_LOOP_MS = 5000;
const POST_NOTIFICATIONS_API_LEVEL = 33;

export const BACKGROUND_TASK_OPTIONS: BackgroundTaskOptions = {
  taskName: BACKGROUND_TEXTS.taskName,
  taskTitle: BACKGROUND_TEXTS.title,
  taskDesc: BACKGROUND_TEXTS.startDesc,
  taskIcon: { name: 'ic_launcher', type: 'mipmap' },
  parameters: { delay: BACKGROUND_LOOP_MS },
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The Android foreground service that keeps a recording alive while the app is in the background. */
export class BackgroundRecordingService {
  constructor(
    private readonly state: LiveMonitorState,
    private readonly runner: BackgroundRunner,
    private readonly showAlert: ShowAlert,
    private readonly changed: () => void,
    private readonly logger: LiveLogger,
  ) {}

  readonly requestNotificationPermission = async (): Promise<boolean> => {
    const apiLevel = this.runner.androidApiLevel ?? 0;
    if (this.runner.os !== 'android' || apiLevel < POST_NOTIFICATIONS_API_LEVEL) return true;
    try {
      return await this.runner.requestPostNotifications({
        title: BACKGROUND_TEXTS.rationaleTitle,
        message: BACKGROUND_TEXTS.rationaleMessage,
        buttonPositive: BACKGROUND_TEXTS.rationaleButton,
      });
    } catch (error) {
      // A request that cannot be made is taken as a refusal: the patient is told the same way.
      this.logger.warn('[Background] permission request failed', errorMessage(error));
      return false;
    }
  };

  readonly startBackgroundService = async (): Promise<void> => {
    if (this.runner.os !== 'android') return;
    const granted = await this.requestNotificationPermission();
    if (!granted) {
      this.showAlert(BACKGROUND_TEXTS.permissionTitle, BACKGROUND_TEXTS.permissionMessage);
      return;
    }
    try {
      await this.runner.start(this.backgroundTask, BACKGROUND_TASK_OPTIONS);
      this.state.isBackgroundServiceRunning = true;
      this.changed();
    } catch (error) {
      this.showAlert(
        BACKGROUND_TEXTS.serviceErrorTitle,
        BACKGROUND_TEXTS.serviceErrorMessage(errorMessage(error)),
      );
    }
  };

  readonly stopBackgroundService = async (): Promise<void> => {
    if (this.runner.os !== 'android') return;
    try {
      await this.runner.stop();
      this.state.isBackgroundServiceRunning = false;
      this.changed();
    } catch (error) {
      this.logger.warn('[Background] stop failed', errorMessage(error));
    }
  };

  /** Keeps the service's notification fresh; ends once recording is off or the service stopped. */
  readonly backgroundTask = async (): Promise<void> => {
    while (this.runner.isRunning() && this.state.isRecording) {
      try {
        await this.runner.updateNotification({
          taskTitle: BACKGROUND_TEXTS.title,
          taskDesc: BACKGROUND_TEXTS.loopDesc,
        });
      } catch (error) {
        this.logger.warn('[Background] notification update failed', errorMessage(error));
      }
      await sleep(BACKGROUND_LOOP_MS);
    }
  };
}
