import type {
  LocalNotification,
  NotificationChannel,
  Notifications,
} from '../platform/notifications/types';
import { errorMessage } from '../lib/errors';
import type { Logger } from '../lib/logger';
import { colors } from '../ui/theme';

/** What the patient reads of the device-link notifications; the app's texts module gives them. */
export interface DeviceNotificationTexts {
  /** The channel's name in the system's notification settings. */
  channelName: string;
  disconnectTitle: string;
  disconnectBody: (deviceName: string) => string;
  /** Stands for the name of a device that advertises none. */
  unnamedDevice: string;
}

export type NotificationOs = 'ios' | 'android' | 'web' | 'windows' | 'macos';

/** The device-link notifications: the Android channel, the permission and the disconnect alert. */
export class NotificationService {
  readonly channelId = 'vesperlin-device-channel';
  readonly disconnectNotificationId = 'device-disconnect';
  hasNotificationPermission = false;

  constructor(
    private readonly notifications: Notifications,
    private readonly os: NotificationOs,
    private readonly texts: DeviceNotificationTexts,
    private readonly logger: Logger = console,
  ) {}

  /** Safe to repeat: the channel and the background handler are set again with the same values. */
  async initialize(): Promise<void> {
    if (this.os === 'android') {
      const channel: NotificationChannel = {
        id: this.channelId,
        name: this.texts.channelName,
        importance: 'high',
        sound: 'default',
        vibration: true,
      };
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
      return false;
    }
  }

  /** Never fails: a patient's recording must not stop over a notification. */
  async showDisconnectNotification(deviceName?: string): Promise<void> {
    try {
      const granted =
        this.hasNotificationPermission ||
        (await this.checkPermissionStatus()) ||
        (await this.requestPermission());
      if (!granted) {
        this.logger.log('[NotificationService] no permission; disconnect notification not shown');
        return;
      }
      await this.displayDisconnectNotification(deviceName);
    } catch (error) {
      this.logger.warn(
        '[NotificationService] disconnect notification failed:',
        errorMessage(error),
      );
    }
  }

  async displayDisconnectNotification(deviceName?: string): Promise<void> {
    // An empty name would read " disconnected. Please reconnect."
    const name = deviceName || this.texts.unnamedDevice;
    const notification: LocalNotification = {
      id: this.disconnectNotificationId,
      title: this.texts.disconnectTitle,
      body: this.texts.disconnectBody(name),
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

  async stopDisconnectNotification(): Promise<void> {
    await this.notifications.cancelNotification(this.disconnectNotificationId);
  }

  async cancelAll(): Promise<void> {
    await this.notifications.cancelAllNotifications();
  }
}
