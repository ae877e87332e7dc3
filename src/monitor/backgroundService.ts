import type { ShowAlert } from '../platform/alert/types';
import type { BackgroundRunner, BackgroundTaskOptions } from '../platform/background/types';
import { errorMessage } from '../lib/errors';
import type { Logger } from '../lib/logger';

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
  private running = false;
  private pageHeld = false;

  constructor(
    private readonly runner: BackgroundRunner,
    /** Read at every step: the service serves a recording only while one runs. */
    private readonly isRecording: () => boolean,
    private readonly showAlert: ShowAlert,
    private readonly changed: () => void,
    private readonly logger: Logger,
  ) {}

  get isRunning(): boolean {
    return this.running;
  }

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

  /** The web's stand-in for the service: the page asks before it is closed while recording. */
  private holdPage(held: boolean): void {
    if (this.pageHeld === held) return;
    this.pageHeld = held;
    try {
      this.runner.holdPage?.(held);
    } catch (error) {
      this.logger.warn('[Background] page hold failed', errorMessage(error));
    }
  }

  /** The screen closes: nothing records from here on, so the page may go without asking. */
  readonly releasePage = (): void => this.holdPage(false);

  readonly startBackgroundService = async (): Promise<void> => {
    if (this.runner.os === 'web') {
      if (this.isRecording()) this.holdPage(true);
      return;
    }
    if (this.runner.os !== 'android') return;
    const granted = await this.requestNotificationPermission();
    if (!granted) {
      this.showAlert(BACKGROUND_TEXTS.permissionTitle, BACKGROUND_TEXTS.permissionMessage);
      return;
    }
    // Stop may have been pressed while the permission question was open: a service started now
    // would stay running, its notification claiming a recording that has ended.
    if (!this.isRecording()) return;
    try {
      await this.runner.start(this.backgroundTask, BACKGROUND_TASK_OPTIONS);
      this.running = true;
      this.changed();
    } catch (error) {
      this.showAlert(
        BACKGROUND_TEXTS.serviceErrorTitle,
        BACKGROUND_TEXTS.serviceErrorMessage(errorMessage(error)),
      );
    }
  };

  readonly stopBackgroundService = async (): Promise<void> => {
    this.holdPage(false);
    if (this.runner.os !== 'android') return;
    try {
      await this.runner.stop();
      this.running = false;
      this.changed();
    } catch (error) {
      this.logger.warn('[Background] stop failed', errorMessage(error));
    }
  };

  /** Keeps the service's notification fresh; ends once recording is off or the service stopped. */
  readonly backgroundTask = async (): Promise<void> => {
    while (this.runner.isRunning() && this.isRecording()) {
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
