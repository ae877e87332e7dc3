import { errorMessage } from '../lib/errors';
import type { Logger } from '../lib/logger';

export interface StartupDeps {
  notificationService: { initialize(): Promise<void> };
  logger?: Logger;
}

/** Start-up work that the screens do not wait for; it never rejects. */
export async function runStartupTasks({
  notificationService,
  logger = console,
}: StartupDeps): Promise<void> {
  try {
    await notificationService.initialize();
  } catch (error) {
    logger.warn('[App] notification service initialization failed:', errorMessage(error));
  }
}
