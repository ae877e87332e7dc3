import type {
  BackgroundRunner,
  BackgroundTask,
  BackgroundTaskOptions,
  NotificationUpdate,
  PermissionRationale,
  RunnerOS,
} from './types';

/** A scriptable runner: platform, permission answer, start and stop failures; records every call. */
export class FakeBackgroundRunner implements BackgroundRunner {
  os: RunnerOS;
  androidApiLevel: number | null;
  /** The answer to the next permission requests; an Error makes the request itself fail. */
  permissionAnswer: boolean | Error = true;
  startError: Error | null = null;
  stopError: Error | null = null;
  updateError: Error | null = null;

  readonly permissionRequests: PermissionRationale[] = [];
  readonly starts: BackgroundTaskOptions[] = [];
  readonly updates: NotificationUpdate[] = [];
  stops = 0;
  /** The page hold of a web runner: every change, in order. */
  readonly pageHolds: boolean[] = [];
  /** The promise of the task the last start launched, so tests can await its end. */
  taskRun: Promise<void> | null = null;

  private running = false;

  constructor(
    os: RunnerOS = 'android',
    androidApiLevel: number | null = os === 'android' ? 34 : null,
  ) {
    this.os = os;
    this.androidApiLevel = androidApiLevel;
  }

  async start(task: BackgroundTask, options: BackgroundTaskOptions): Promise<void> {
    await Promise.resolve();
    if (this.startError) throw this.startError;
    this.starts.push(options);
    this.running = true;
    this.taskRun = task(options.parameters).finally(() => {
      this.running = false;
    });
  }

  isRunning(): boolean {
    return this.running;
  }

  async updateNotification(update: NotificationUpdate): Promise<void> {
    if (this.updateError) throw this.updateError;
    this.updates.push(update);
  }

  async stop(): Promise<void> {
    await Promise.resolve();
    this.stops += 1;
    if (this.stopError) throw this.stopError;
    this.running = false;
  }

  async requestPostNotifications(rationale: PermissionRationale): Promise<boolean> {
    this.permissionRequests.push(rationale);
    await Promise.resolve();
    if (this.permissionAnswer instanceof Error) throw this.permissionAnswer;
    return this.permissionAnswer;
  }

  holdPage(held: boolean): void {
    this.pageHolds.push(held);
  }
}
