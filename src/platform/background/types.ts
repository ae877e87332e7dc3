/** The background-task runner (an Android foreground service) and the facts about the platform it needs. */

export type RunnerOS = 'android' | 'ios' | 'web';

export interface BackgroundTaskOptions {
  taskName: string;
  taskTitle: string;
  taskDesc: string;
  taskIcon: { name: string; type: string };
  parameters: { delay: number };
}

export interface NotificationUpdate {
  taskTitle: string;
  taskDesc: string;
}

export interface PermissionRationale {
  title: string;
  message: string;
  buttonPositive: string;
}

export type BackgroundTask = (parameters?: { delay: number }) => Promise<void>;

export interface BackgroundRunner {
  readonly os: RunnerOS;
  /** Android's API level; null on other platforms. */
  readonly androidApiLevel: number | null;
  /** Starts the service; the runner then runs the task on its own. */
  start(task: BackgroundTask, options: BackgroundTaskOptions): Promise<void>;
  isRunning(): boolean;
  updateNotification(update: NotificationUpdate): Promise<void>;
  stop(): Promise<void>;
  /** Asks for POST_NOTIFICATIONS; true only when the platform reports it granted. */
  requestPostNotifications(rationale: PermissionRationale): Promise<boolean>;
  /**
   * Where no service can keep a recording alive (the web: it lasts as long as the page), the page
   * is held instead: while held, closing or reloading it asks the patient first.
   */
  holdPage?(held: boolean): void;
}
