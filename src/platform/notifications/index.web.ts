/*
 * Builds the browser adapter on the global Notification constructor, which may be undefined, and
 * focuses the window on a press.
 */
import { type BrowserNotificationApi, createBrowserNotifications } from './browser';
import type { Notifications } from './types';

const api = (globalThis as { Notification?: BrowserNotificationApi }).Notification;

export const notifications: Notifications = createBrowserNotifications(api, () => {
  globalThis.focus?.();
});
