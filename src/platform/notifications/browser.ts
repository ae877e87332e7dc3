/*
 * Implements the notification interface on a constructor passed in by the caller, or on none at
 * all. Displayed notes are kept in a map by id, which is what lets a later display or cancel find
 * and close them. A click travels from the note through `focus` to the one registered handler.
 */
import {
  AUTHORIZATION_AUTHORIZED,
  AUTHORIZATION_DENIED,
  AUTHORIZATION_NOT_DETERMINED,
  type NotificationEventHandler,
  type Notifications,
} from './types';

/** The parts of the browser's Notification API used here, so tests can pass a stand-in. */
export interface BrowserNotification {
  onclick: ((event: unknown) => void) | null;
  close(): void;
}

export interface BrowserNotificationApi {
  new (
    title: string,
    options?: { body?: string; tag?: string; requireInteraction?: boolean },
  ): BrowserNotification;
  readonly permission: 'default' | 'denied' | 'granted';
  requestPermission(): Promise<'default' | 'denied' | 'granted'>;
}

/**
 * Translates the browser's permission words to the numeric statuses, for example 'default' to -1.
 */
const STATUS = {
  granted: AUTHORIZATION_AUTHORIZED,
  denied: AUTHORIZATION_DENIED,
  default: AUTHORIZATION_NOT_DETERMINED,
} as const;

/** Notifications through the browser; the id is the tag, so showing again replaces. */
export function createBrowserNotifications(
  api: BrowserNotificationApi | undefined,
  focus: () => void = () => {},
): Notifications {
  const shown = new Map<string, BrowserNotification>();
  let handler: NotificationEventHandler | null = null;

  // An id that was not shown passes through without effect.
  const close = (id: string) => {
    shown.get(id)?.close();
    shown.delete(id);
  };

  return {
    async createChannel() {},
    async displayNotification(n) {
      if (!api) throw new Error('This browser has no notifications');
      if (api.permission !== 'granted') throw new Error('Notification permission not granted');
      // Done only after both checks, so a refused display leaves the earlier note in place.
      close(n.id);
      const note = new api(n.title, {
        body: n.body,
        tag: n.id,
        requireInteraction: n.android?.ongoing ?? false,
      });
      // The handler is looked up at click time, so one registered after the note was shown still
      // gets the press; with none registered, the click only focuses.
      note.onclick = () => {
        focus();
        void handler?.({ type: 'press', notification: { id: n.id, title: n.title } });
      };
      shown.set(n.id, note);
    },
    async cancelNotification(id) {
      close(id);
    },
    async cancelAllNotifications() {
      // The keys are copied first because `close` deletes from the map.
      for (const id of [...shown.keys()]) close(id);
    },
    onBackgroundEvent(next) {
      handler = next;
    },
    async requestPermission() {
      if (!api) return { authorizationStatus: AUTHORIZATION_DENIED };
      return { authorizationStatus: STATUS[await api.requestPermission()] };
    },
    async getNotificationSettings() {
      if (!api) return { authorizationStatus: AUTHORIZATION_DENIED };
      return { authorizationStatus: STATUS[api.permission] };
    },
  };
}
