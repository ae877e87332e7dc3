/*
 * Hands the browser's Notification constructor, or undefined where there is none, to the browser
 * adapter, with a callback that focuses the window.
 */
import { type BrowserNotificationApi, createBrowserNotifications } from './browser';
import type { Notifications } from './types';

export function createNotifications(): Notifications {
  const api = (globalThis as { Notification?: BrowserNotificationApi }).Notification;
  return createBrowserNotifications(api, () => {
    globalThis.focus?.();
  });
}
