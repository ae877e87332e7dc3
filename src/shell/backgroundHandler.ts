import type { NotificationEventHandler, Notifications } from '../platform/notifications/types';
import { errorMessage } from '../lib/errors';
import type { Logger } from '../lib/logger';

/**
 * Serves background notification events until the notification service registers its own
 * (also when the system starts the app only to deliver one): clears the pressed notification.
 */
export function createEntryBackgroundHandler(
  notifications: Pick<Notifications, 'cancelNotification'>,
  logger: Logger = console,
): NotificationEventHandler {
  return async (event) => {
    if (event.type === 'press') logger.log('[Entry] notification pressed in background');
    const id = event.notification?.id;
    if (!id) return;
    try {
      await notifications.cancelNotification(id);
    } catch (error) {
      // Not retried: the next event or the app itself clears it.
      logger.warn('[Entry] cancelling notification failed:', errorMessage(error));
    }
  };
}
