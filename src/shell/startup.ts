import type { DemoModeConfig } from '../services/DemoModeManager';
import { errorMessage } from '../lib/errors';

export interface StartupDeps {
  initializeDemoMode: () => Promise<DemoModeConfig>;
  notificationService: { initialize(): Promise<void> };
}

/** Start-up work that the screens do not wait for; it never rejects. */
export async function runStartupTasks(deps: StartupDeps): Promise<void> {
  try {
    const config = await deps.initializeDemoMode();
    console.log('[App] demo mode config:', JSON.stringify(config));
  } catch (error) {
    console.warn('[App] demo mode detection failed:', errorMessage(error));
  }
  try {
    await deps.notificationService.initialize();
  } catch (error) {
    console.warn('[App] notification service initialization failed:', errorMessage(error));
  }
}
