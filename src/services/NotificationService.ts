/*
 * Shows and removes one notification saying that the device link was lost, and sets up what it
 * needs on the platform. initialize creates the Android channel and the background press handler.
 * A show then passes the permission check before it posts under a fixed id, which
 * stopDisconnectNotification later cancels. The permission flag is the state shared between these
 * calls. Importing the module also creates the shared instance, but initialize must still be
 * called.
 */
import { Platform } from 'react-native';

import { notifications as platformNotifications } from '../platform/notifications';
import type {
  LocalNotification,
  NotificationChannel,
  Notifications,
} from '../platform/notifications/types';
import { errorMessage } from '../lib/errors';
import type { Logger } from '../lib/logger';
import { colors } from '../ui/theme';

export const DEFAULT_DEVICE_NAME = 'Vesperlin Device';
export const CHANNEL_NAME = 'Device Connection';
export const DISCONNECT_TITLE = '❤️ Device Disconnected';
/**
 * Inserts the name as it is; displayDisconnectNotification replaces an empty one beforehand.
 */
export const disconnectBody = (deviceName: string) =>
  `${deviceName} disconnected. Please reconnect.`;

export type NotificationOs = typeof Platform.OS;

/** The device-link notifications: the Android channel, the permission and the disconnect alert. */
export class NotificationService {
  private static instance: NotificationService | undefined;

  static getInstance(): NotificationService {
    NotificationService.instance ??= new NotificationService(platformNotifications, Platform.OS);
    return NotificationService.instance;
  }

  /**
   * The channel and the notification must carry the same id, since Android 8 and later drop a
   * notification whose channel does not exist.
   */
  readonly channelId = 'vesperlin-device-channel';
  /**
   * One fixed id means that a repeated show replaces the earlier notification, and stopping needs
   * no record of what was shown.
   */
  readonly disconnectNotificationId = 'device-disconnect';
  /**
   * Holds the last answer that was read successfully. While true, a show skips both permission
   * calls, so a permission withdrawn meanwhile goes unnoticed until checkPermissionStatus or
   * requestPermission runs again.
   */
  hasNotificationPermission = false;

  constructor(
    private readonly notifications: Notifications,
    private readonly os: NotificationOs,
    private readonly logger: Logger = console,
  ) {}

  /** Safe to repeat: the channel and the background handler are set again with the same values. */
  async initialize(): Promise<void> {
    if (this.os === 'android') {
      const channel: NotificationChannel = {
        id: this.channelId,
        name: CHANNEL_NAME,
        importance: 'high',
        sound: 'default',
        vibration: true,
      };
      // Awaited before the handler is registered, so if it fails, initialize rejects and no
      // handler is set.
      await this.notifications.createChannel(channel);
    }
    this.notifications.onBackgroundEvent(async (event) => {
      if (event.type === 'press') {
        this.logger.log(
          '[NotificationService] notification pressed in background:',
          event.notification?.id,
        );
      }
    });
    this.logger.log('[NotificationService] initialized');
  }

  async requestPermission(): Promise<boolean> {
    try {
      const settings = await this.notifications.requestPermission();
      // Statuses 1 (granted) and 2 (provisional) count as permission, while 0 and -1 do not.
      this.hasNotificationPermission = settings.authorizationStatus >= 1;
      return this.hasNotificationPermission;
    } catch (error) {
      this.logger.warn('[NotificationService] permission request failed:', errorMessage(error));
      return false;
    }
  }

  async checkPermissionStatus(): Promise<boolean> {
    try {
      const settings = await this.notifications.getNotificationSettings();
      this.hasNotificationPermission = settings.authorizationStatus >= 1;
      return this.hasNotificationPermission;
    } catch (error) {
      this.logger.warn(
        '[NotificationService] reading notification settings failed:',
        errorMessage(error),
      );
      // False sends showDisconnectNotification on to the request, while the stored flag keeps its
      // earlier value.
      return false;
    }
  }

  /** Never fails: a patient's recording must not stop over a notification. */
  async showDisconnectNotification(deviceName: string = DEFAULT_DEVICE_NAME): Promise<void> {
    try {
      // Short-circuiting fixes the order: the stored flag, then the settings, and a request to the
      // user only when both say no.
      const granted =
        this.hasNotificationPermission ||
        (await this.checkPermissionStatus()) ||
        (await this.requestPermission());
      if (!granted) {
        this.logger.log('[NotificationService] no permission; disconnect notification not shown');
        return;
      }
      // The await keeps a display failure inside this try; without it the rejection would escape
      // the catch.
      await this.displayDisconnectNotification(deviceName);
    } catch (error) {
      this.logger.warn(
        '[NotificationService] disconnect notification failed:',
        errorMessage(error),
      );
    }
  }

  /**
   * Checks no permission and passes platform errors on. Both are handled by
   * showDisconnectNotification.
   */
  async displayDisconnectNotification(deviceName: string): Promise<void> {
    // An empty name would read " disconnected. Please reconnect."
    const name = deviceName || DEFAULT_DEVICE_NAME;
    const notification: LocalNotification = {
      id: this.disconnectNotificationId,
      title: DISCONNECT_TITLE,
      body: disconnectBody(name),
      android: {
        channelId: this.channelId,
        importance: 'high',
        ongoing: true,
        autoCancel: false,
        smallIcon: 'ic_launcher',
        color: colors.notificationAccent,
        pressAction: { id: 'default', launchActivity: 'default' },
      },
      ios: {
        sound: 'default',
        criticalVolume: 1,
        foregroundPresentationOptions: { alert: true, badge: true, sound: true },
      },
    };
    await this.notifications.displayNotification(notification);
    this.logger.log('[NotificationService] disconnect notification shown');
  }

  /**
   * Rejects when the platform call fails, so callers must handle that themselves.
   */
  async stopDisconnectNotification(): Promise<void> {
    await this.notifications.cancelNotification(this.disconnectNotificationId);
  }

  /**
   * Reaches beyond the disconnect id to the app's other notifications as well.
   */
  async cancelAll(): Promise<void> {
    await this.notifications.cancelAllNotifications();
  }
}

export const notificationService = NotificationService.getInstance();
