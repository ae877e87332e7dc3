/*
 * Maps the app's notification calls onto notifee, and notifee's events back to the app's own. Two
 * tables translate importances and event types, and a pair of functions reshapes a notification on
 * its way out and an event on its way in. The object from `createNotifications` keeps no state of
 * its own: channels, shown notifications and the background handler are the library's to hold.
 */
import notifee, {
  AndroidImportance,
  type Event,
  EventType,
  type Notification,
} from '@notifee/react-native';

import type {
  LocalNotification,
  NotificationEvent,
  NotificationEventType,
  NotificationImportance,
  Notifications,
} from './types';

const IMPORTANCE: Record<NotificationImportance, AndroidImportance> = {
  none: AndroidImportance.NONE,
  min: AndroidImportance.MIN,
  low: AndroidImportance.LOW,
  default: AndroidImportance.DEFAULT,
  high: AndroidImportance.HIGH,
};

/**
 * A type left out here becomes 'other' in `fromNotifeeEvent`. Blocking of the app, a channel or a
 * channel group all reads as 'blocked'.
 */
const EVENT_TYPES: Partial<Record<EventType, NotificationEventType>> = {
  [EventType.PRESS]: 'press',
  [EventType.ACTION_PRESS]: 'action-press',
  [EventType.DISMISSED]: 'dismissed',
  [EventType.DELIVERED]: 'delivered',
  [EventType.APP_BLOCKED]: 'blocked',
  [EventType.CHANNEL_BLOCKED]: 'blocked',
  [EventType.CHANNEL_GROUP_BLOCKED]: 'blocked',
};

/**
 * An absent platform part stays undefined. The importance guard tests the string, so 'none' is
 * still looked up although its number is 0.
 */
export function toNotifee(n: LocalNotification): Notification {
  const { android, ios } = n;
  return {
    id: n.id,
    title: n.title,
    body: n.body,
    android: android && {
      channelId: android.channelId,
      importance: android.importance && IMPORTANCE[android.importance],
      ongoing: android.ongoing,
      autoCancel: android.autoCancel,
      smallIcon: android.smallIcon,
      color: android.color,
      pressAction: android.pressAction,
    },
    ios: ios && {
      sound: ios.sound,
      criticalVolume: ios.criticalVolume,
      foregroundPresentationOptions: ios.foregroundPresentationOptions,
    },
  };
}

export function fromNotifeeEvent(event: Event): NotificationEvent {
  const n = event.detail?.notification;
  return {
    type: EVENT_TYPES[event.type] ?? 'other',
    notification: n ? { id: n.id, title: n.title } : undefined,
  };
}

export function createNotifications(): Notifications {
  return {
    async createChannel(channel) {
      await notifee.createChannel({
        id: channel.id,
        name: channel.name,
        importance: IMPORTANCE[channel.importance],
        sound: channel.sound,
        vibration: channel.vibration,
      });
    },
    async displayNotification(n) {
      await notifee.displayNotification(toNotifee(n));
    },
    cancelNotification: (id) => notifee.cancelNotification(id),
    cancelAllNotifications: () => notifee.cancelAllNotifications(),
    onBackgroundEvent(handler) {
      // The handler's promise is returned to notifee, so the library can wait for the work to
      // finish.
      notifee.onBackgroundEvent((event) => handler(fromNotifeeEvent(event)));
    },
    async requestPermission() {
      const s = await notifee.requestPermission();
      return { authorizationStatus: s.authorizationStatus };
    },
    async getNotificationSettings() {
      const s = await notifee.getNotificationSettings();
      return { authorizationStatus: s.authorizationStatus };
    },
  };
}
