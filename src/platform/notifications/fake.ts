/*
 * Keeps notifications in memory and records what was asked of it. Each interface method first goes
 * through `check`, which logs the call and throws the fault set for that operation, and only then
 * changes the tray, the channels or the status. Tests script the outcome beforehand and read the
 * public fields afterwards.
 */
import {
  AUTHORIZATION_AUTHORIZED,
  type LocalNotification,
  type NotificationChannel,
  type NotificationEvent,
  type NotificationEventHandler,
  type Notifications,
  type NotificationSettings,
} from './types';

export type NotificationsOp = keyof Notifications;

/** In-memory notification tray with a scriptable permission and per-operation failures. */
export class FakeNotifications implements Notifications {
  readonly channels = new Map<string, NotificationChannel>();
  /** What the tray shows now, by id. */
  readonly shown = new Map<string, LocalNotification>();
  /** Every display call in order. */
  readonly displayed: LocalNotification[] = [];
  /**
   * Includes the calls that failed, since logging comes before the fault.
   */
  readonly calls: NotificationsOp[] = [];
  backgroundHandler: NotificationEventHandler | null = null;
  /** The status the settings report now. */
  authorizationStatus = AUTHORIZATION_AUTHORIZED;
  /** The status a permission request leads to (the user's answer). */
  answerOnRequest: number | null = null;
  private readonly faults = new Map<NotificationsOp, Error>();

  /**
   * The fault stays until `clearFaults`, so every later call of that operation fails too;
   * returning `this` allows chaining.
   */
  failOn(op: NotificationsOp, error: Error = new Error(`${op} failed`)): this {
    this.faults.set(op, error);
    return this;
  }

  clearFaults(): void {
    this.faults.clear();
  }

  count(op: NotificationsOp): number {
    return this.calls.filter((c) => c === op).length;
  }

  /** Delivers an event to the registered background handler, as the platform would. */
  async emitBackgroundEvent(event: NotificationEvent): Promise<void> {
    // Throws instead of dropping the event, so a test notices that registration never happened.
    if (!this.backgroundHandler) throw new Error('No background handler registered');
    await this.backgroundHandler(event);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.check('createChannel');
    this.channels.set(channel.id, channel);
  }

  async displayNotification(notification: LocalNotification): Promise<void> {
    this.check('displayNotification');
    // `displayed` grows with each call while `shown` keeps one entry per id: two displays of one
    // id give lengths 2 and 1.
    this.displayed.push(notification);
    this.shown.set(notification.id, notification);
  }

  async cancelNotification(id: string): Promise<void> {
    this.check('cancelNotification');
    this.shown.delete(id);
  }

  async cancelAllNotifications(): Promise<void> {
    this.check('cancelAllNotifications');
    this.shown.clear();
  }

  onBackgroundEvent(handler: NotificationEventHandler): void {
    // This method is not async, so a fault is thrown at the caller directly, where the others
    // reject their promise.
    this.check('onBackgroundEvent');
    this.backgroundHandler = handler;
  }

  async requestPermission(): Promise<NotificationSettings> {
    this.check('requestPermission');
    // With null the request leaves the status as it was; otherwise the answer also persists for
    // later settings reads.
    if (this.answerOnRequest !== null) this.authorizationStatus = this.answerOnRequest;
    return { authorizationStatus: this.authorizationStatus };
  }

  async getNotificationSettings(): Promise<NotificationSettings> {
    this.check('getNotificationSettings');
    return { authorizationStatus: this.authorizationStatus };
  }

  private check(op: NotificationsOp): void {
    // Logged before the fault is looked up, so `count` covers failed attempts.
    this.calls.push(op);
    const fault = this.faults.get(op);
    if (fault) throw fault;
  }
}
