import type {
  IOSNotificationOptions,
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
  /** A recording whose packets stopped: what it says, and since when (ms since the epoch). */
  notReceivingTitle: string;
  notReceivingBody: (sinceMs: number) => string;
}

export type NotificationPressListener = (notificationId: string) => void;

export type NotificationOs = 'ios' | 'android' | 'web' | 'windows' | 'macos';

/** The device-link notifications: the Android channel, the permission and the disconnect alert. */
export class NotificationService {
  readonly channelId = 'vesperlin-device-channel';
  readonly disconnectNotificationId = 'device-disconnect';
  /** The recording is on but no ECG arrives; its own id, so it never replaces the disconnect one. */
  readonly notReceivingNotificationId = 'recording-not-receiving';
  hasNotificationPermission = false;
  private readonly pressListeners = new Set<NotificationPressListener>();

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
        const id = event.notification?.id;
        this.logger.log('[NotificationService] notification pressed in background:', id);
        if (id) this.notifyPressed(id);
      }
    });
    this.logger.log('[NotificationService] initialized');
  }

  /** Presses on the app's notifications, by id, for the screen that a press is to open. */
  onNotificationPressed(listener: NotificationPressListener): () => void {
    this.pressListeners.add(listener);
    return () => void this.pressListeners.delete(listener);
  }

  private notifyPressed(id: string): void {
    for (const listener of [...this.pressListeners]) {
      try {
        listener(id);
      } catch (error) {
        this.logger.warn('[NotificationService] press listener failed:', errorMessage(error));
      }
    }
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

  private async permitted(): Promise<boolean> {
    return (
      this.hasNotificationPermission ||
      (await this.checkPermissionStatus()) ||
      (await this.requestPermission())
    );
  }

  /** Never fails: a patient's recording must not stop over a notification. */
  async showDisconnectNotification(deviceName?: string): Promise<void> {
    await this.showSafely('disconnect', () => this.displayDisconnectNotification(deviceName));
  }

  async displayDisconnectNotification(deviceName?: string): Promise<void> {
    // An empty name would read " disconnected. Please reconnect."
    const name = deviceName || this.texts.unnamedDevice;
    await this.notifications.displayNotification(
      this.ongoingAlert(
        this.disconnectNotificationId,
        this.texts.disconnectTitle,
        this.texts.disconnectBody(name),
        { criticalVolume: 1 },
      ),
    );
    this.logger.log('[NotificationService] disconnect notification shown');
  }

  /**
   * The recording is on, but no ECG has arrived since `sinceMs`. Shown again, it replaces the one
   * shown. Never fails, as the disconnect notification.
   */
  async showNotReceivingNotification(sinceMs: number): Promise<void> {
    await this.showSafely('not-receiving', async () => {
      await this.notifications.displayNotification(
        this.ongoingAlert(
          this.notReceivingNotificationId,
          this.texts.notReceivingTitle,
          this.texts.notReceivingBody(sinceMs),
        ),
      );
      this.logger.log('[NotificationService] not-receiving notification shown');
    });
  }

  /** Asks for the permission first; a refusal or a failure is logged, never thrown. */
  private async showSafely(kind: string, display: () => Promise<void>): Promise<void> {
    try {
      if (!(await this.permitted())) {
        this.logger.log(`[NotificationService] no permission; ${kind} notification not shown`);
        return;
      }
      await display();
    } catch (error) {
      this.logger.warn(`[NotificationService] ${kind} notification failed:`, errorMessage(error));
    }
  }

  /** A loud notification that stays until the app takes it back; a press opens the app. */
  private ongoingAlert(
    id: string,
    title: string,
    body: string,
    ios: IOSNotificationOptions = {},
  ): LocalNotification {
    return {
      id,
      title,
      body,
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
        ...ios,
        foregroundPresentationOptions: { alert: true, badge: true, sound: true },
      },
    };
  }

  /** Packets are back (or the recording ended); never fails. */
  async stopNotReceivingNotification(): Promise<void> {
    try {
      await this.notifications.cancelNotification(this.notReceivingNotificationId);
    } catch (error) {
      this.logger.warn(
        '[NotificationService] not-receiving notification not cancelled:',
        errorMessage(error),
      );
    }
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
