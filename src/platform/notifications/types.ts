/** Local notifications, shaped by what the app posts: one channel, one notification at a time. */

export type NotificationImportance = 'none' | 'min' | 'low' | 'default' | 'high';

export interface NotificationChannel {
  id: string;
  name: string;
  importance: NotificationImportance;
  sound?: string;
  vibration?: boolean;
}

export interface AndroidNotificationOptions {
  channelId: string;
  importance?: NotificationImportance;
  ongoing?: boolean;
  autoCancel?: boolean;
  /** Name of a drawable or mipmap resource, e.g. "ic_launcher". */
  smallIcon?: string;
  /** Accent colour, "#RRGGBB". */
  color?: string;
  pressAction?: { id: string; launchActivity?: string };
}

export interface IOSNotificationOptions {
  sound?: string;
  /** 0 to 1. */
  criticalVolume?: number;
  foregroundPresentationOptions?: { alert?: boolean; badge?: boolean; sound?: boolean };
}

export interface LocalNotification {
  /** Showing again with the same id replaces the notification; cancelling by it removes it. */
  id: string;
  title: string;
  body: string;
  android?: AndroidNotificationOptions;
  ios?: IOSNotificationOptions;
}

export type NotificationEventType =
  'press' | 'action-press' | 'dismissed' | 'delivered' | 'blocked' | 'other';

export interface NotificationEvent {
  type: NotificationEventType;
  /** The notification the event is about, when it is about one. */
  notification?: { id?: string; title?: string };
}

export type NotificationEventHandler = (event: NotificationEvent) => Promise<void>;

/** Authorization as a number: 1 or more is granted (authorized or provisional), lower is not. */
export interface NotificationSettings {
  authorizationStatus: number;
}

export const AUTHORIZATION_NOT_DETERMINED = -1;
export const AUTHORIZATION_DENIED = 0;
export const AUTHORIZATION_AUTHORIZED = 1;

export interface Notifications {
  /** Android only; other platforms resolve without effect. Re-creating with the same id updates it. */
  createChannel(channel: NotificationChannel): Promise<void>;
  displayNotification(notification: LocalNotification): Promise<void>;
  /** Harmless when nothing with that id is shown. */
  cancelNotification(id: string): Promise<void>;
  cancelAllNotifications(): Promise<void>;
  /** One handler at a time: a later registration replaces the earlier one. */
  onBackgroundEvent(handler: NotificationEventHandler): void;
  requestPermission(): Promise<NotificationSettings>;
  getNotificationSettings(): Promise<NotificationSettings>;
}
