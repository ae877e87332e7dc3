/*
 * Assembles what one opening of the live screen runs on. The factory takes the route parameters,
 * the window width and a way back home, builds holders for the device link and the user, and
 * passes them to a new monitor along with the platform adapters. The same two holders are returned
 * beside the monitor, so the screen and the monitor work from the same state.
 */
import type { LiveRouteParams } from '../../monitor/collaborators';
import { LiveMonitor } from '../../monitor/LiveMonitor';
import { showAlert } from '../../platform/alert';
import { backgroundRunner } from '../../platform/background';
import { fileSystem } from '../../platform/fs';
import { appLifecycle, frameSource } from '../../platform/lifecycle';
import { shareSheet } from '../../platform/share';
import { APIServiceHolder } from '../../services/APIServiceHolder';
import { BLEServiceHolder } from '../../services/BLEServiceHolder';
import { MockBLEService } from '../../services/MockBLEService';
import { userService } from '../../services/UserService';
import { UserServiceHolder } from '../../services/UserServiceHolder';
import type { Store } from './useSelection';

/**
 * The open and close hooks are optional, so a plain store satisfies this type and callers must
 * allow for their absence.
 */
export interface LiveBleView extends Store<{ isConnected: boolean }> {
  open?(): void;
  close?(): void;
}

export interface LiveUserView extends Store<{
  userData: Record<string, unknown> | null;
  isLoading: boolean;
}> {
  open?(): void;
  close?(): void;
}

/** What one opening of the live screen works with: its holders and its monitor. */
export interface LiveScreenParts {
  ble: LiveBleView;
  user: LiveUserView;
  monitor: LiveMonitor;
}

export interface LivePartsContext {
  params: LiveRouteParams;
  /**
   * A plain number taken when the parts are created; a later resize does not change it here.
   */
  windowWidth: number;
  resetToHome: () => void;
}

/**
 * Naming the factory's shape lets another set of parts stand in for the app's own.
 */
export type CreateLiveParts = (context: LivePartsContext) => LiveScreenParts;

/** The app's parts: the shared services and the platform's adapters. */
export const createLiveParts: CreateLiveParts = ({ params, windowWidth, resetToHome }) => {
  const ble = new BLEServiceHolder();
  // The holder is new on each call but wraps the one shared user service, which the monitor also
  // gets directly as its user store.
  const user = new UserServiceHolder(userService);
  const monitor = new LiveMonitor({
    ble,
    user,
    api: new APIServiceHolder(),
    userStore: userService,
    demo: MockBLEService.getInstance(),
    fs: fileSystem,
    background: backgroundRunner,
    share: shareSheet,
    showAlert,
    lifecycle: appLifecycle,
    frames: frameSource,
    windowWidth,
    params,
    resetToHome,
  });
  return { ble, user, monitor };
};
