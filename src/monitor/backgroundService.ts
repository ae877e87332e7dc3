import type {
  BackgroundRunner,
  BackgroundTaskOptions,
  PermissionRationale,
} from '../platform/background/types';
import { errorMessage } from '../lib/errors';
import type { Logger } from '../lib/logger';

/** The foreground service's notification and Android's permission rationale, in the patient's words. */
export interface BackgroundServiceTexts {
  taskName: string;
  /** The notification's title, at start and on every refresh. */
  title: string;
  /** The notification's text when the service starts. */
  startDesc: string;
  /** The notification's text on every refresh. */
  loopDesc: string;
  rationale: PermissionRationale;
}

/** What goes wrong at a start that the patient is to be told of. */
export type BackgroundServiceOutcome =
  { type: 'backgroundPermissionDenied' } | { type: 'backgroundServiceFailed'; reason: string };

export const BACKGROUND_LOOP_MS = 5000;
const POST_NOTIFICATIONS_API_LEVEL = 33;

export function backgroundTaskOptions(texts: BackgroundServiceTexts): BackgroundTaskOptions {
  return {
    taskName: texts.taskName,
    taskTitle: texts.title,
    taskDesc: texts.startDesc,
    taskIcon: { name: 'ic_launcher', type: 'mipmap' },
    parameters: { delay: BACKGROUND_LOOP_MS },
  };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface BackgroundServiceDeps {
  runner: BackgroundRunner;
  texts: BackgroundServiceTexts;
  report: (outcome: BackgroundServiceOutcome) => void;
  changed: () => void;
  logger: Logger;
}

/**
 * The Android foreground service that keeps a recording alive while the app is in the background.
 * It serves a recording from its start to its stop, both of which the monitor asks for.
 */
export class BackgroundRecordingService {
  private running = false;
  private pageHeld = false;
  /** Between a start and the next stop: a recording wants the service. */
  private wanted = false;
  private readonly runner: BackgroundRunner;

  constructor(private readonly deps: BackgroundServiceDeps) {
    this.runner = deps.runner;
  }

  get isRunning(): boolean {
    return this.running;
  }

  readonly requestNotificationPermission = async (): Promise<boolean> => {
    const apiLevel = this.runner.androidApiLevel ?? 0;
    if (this.runner.os !== 'android' || apiLevel < POST_NOTIFICATIONS_API_LEVEL) return true;
    try {
      return await this.runner.requestPostNotifications(this.deps.texts.rationale);
    } catch (error) {
      // A request that cannot be made is taken as a refusal: the patient is told the same way.
      this.deps.logger.warn('[Background] permission request failed', errorMessage(error));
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
      this.deps.logger.warn('[Background] page hold failed', errorMessage(error));
    }
  }

  /**
   * The screen closes: nothing takes packets from here on, so the page may go without asking,
   * and a start still waiting for the permission answer must not start the service after all.
   */
  readonly screenClosed = (): void => {
    this.wanted = false;
    this.holdPage(false);
  };

  /** A recording has started: the service (on the web, the page hold) serves it until the stop. */
  readonly startBackgroundService = async (): Promise<void> => {
    this.wanted = true;
    if (this.runner.os === 'web') {
      this.holdPage(true);
      return;
    }
    if (this.runner.os !== 'android') return;
    const granted = await this.requestNotificationPermission();
    if (!granted) {
      this.deps.report({ type: 'backgroundPermissionDenied' });
      return;
    }
    // Stop may have been pressed while the permission question was open: a service started now
    // would stay running, its notification claiming a recording that has ended.
    if (!this.wanted) return;
    try {
      await this.runner.start(this.backgroundTask, backgroundTaskOptions(this.deps.texts));
      this.running = true;
      this.deps.changed();
    } catch (error) {
      this.deps.report({ type: 'backgroundServiceFailed', reason: errorMessage(error) });
    }
  };

  /** The recording has stopped (or the screen closes): the service ends. */
  readonly stopBackgroundService = async (): Promise<void> => {
    this.wanted = false;
    this.holdPage(false);
    if (this.runner.os !== 'android') return;
    try {
      await this.runner.stop();
      this.running = false;
      this.deps.changed();
    } catch (error) {
      this.deps.logger.warn('[Background] stop failed', errorMessage(error));
    }
  };

  /** Keeps the service's notification fresh; ends once recording is off or the service stopped. */
  readonly backgroundTask = async (): Promise<void> => {
    while (this.runner.isRunning() && this.wanted) {
      try {
        await this.runner.updateNotification({
          taskTitle: this.deps.texts.title,
          taskDesc: this.deps.texts.loopDesc,
        });
      } catch (error) {
        this.deps.logger.warn('[Background] notification update failed', errorMessage(error));
      }
      await sleep(BACKGROUND_LOOP_MS);
    }
  };
}
