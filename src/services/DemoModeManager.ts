/*
 * Decides whether the running build comes from a beta channel and keeps a demo flag that starts on
 * for such builds and can be changed by hand. Detection is asynchronous and runs at most once per
 * manager, while the flag is read and set synchronously, so callers that depend on the detected
 * value must await initialisation first. The functions at the end forward to one shared manager.
 */
import { buildInfo as platformBuildInfo } from '../platform/buildinfo';
import type { BuildInfo } from '../platform/buildinfo/types';
import { errorMessage } from '../lib/errors';

export type DemoModeReason = 'TestFlight Build' | 'Manually Enabled' | 'Production Build';

export interface DemoModeConfig {
  isDemoMode: boolean;
  isTestFlight: boolean;
  isDevelopment: boolean;
  reason: DemoModeReason;
}

/** Detects a beta-channel build once per process and keeps a demo flag with its reason. */
export class DemoModeManager {
  private static instance: DemoModeManager | undefined;

  static getInstance(): DemoModeManager {
    DemoModeManager.instance ??= new DemoModeManager(platformBuildInfo);
    return DemoModeManager.instance;
  }

  demoModeEnabled = false;
  isTestFlightBuild = false;
  isDevBuild = false;
  initialized = false;

  constructor(private readonly buildInfo: BuildInfo) {}

  /**
   * Holds the running detection and is never cleared; once it has finished, `initialized` answers
   * later calls.
   */
  private detecting: Promise<void> | null = null;

  async initialize(): Promise<DemoModeConfig> {
    if (this.initialized) return this.getConfig();
    // Overlapping first calls share one detection.
    this.detecting ??= (async () => {
      this.isTestFlightBuild = await this.checkTestFlight();
      // Detection can turn the flag on but not off. A `setDemoMode(true)` made earlier survives on
      // a production build, while an earlier `setDemoMode(false)` is overridden on a beta build.
      if (this.isTestFlightBuild) this.demoModeEnabled = true;
      this.initialized = true;
    })();
    await this.detecting;
    return this.getConfig();
  }

  /** Never fails: an unreadable build counts as not from a beta channel. */
  async checkTestFlight(): Promise<boolean> {
    try {
      switch (this.buildInfo.os) {
        case 'ios': {
          // The bundle id is read only when the channel flag is false.
          if (await this.buildInfo.isIosBetaChannel()) return true;
          const bundleId = (await this.buildInfo.getBundleId()) ?? '';
          return bundleId.includes('beta') || bundleId.includes('testflight');
        }
        case 'android': {
          // Lower-casing lets "AlPhA" match; the iOS bundle id above is compared as it stands.
          // Missing tags match nothing.
          const tags = (await this.buildInfo.getAndroidBuildTags())?.toLowerCase() ?? '';
          return tags.includes('beta') || tags.includes('alpha');
        }
        default:
          return false;
      }
    } catch (error) {
      console.warn('[DemoModeManager] build channel check failed:', errorMessage(error));
      // `initialize` completes normally after this, so a failed read is not tried again.
      return false;
    }
  }

  getConfig(): DemoModeConfig {
    let reason: DemoModeReason = 'Production Build';
    if (this.demoModeEnabled) {
      // Android beta and alpha builds get 'TestFlight Build' too, and so does a beta build whose
      // flag was switched off and on again by hand.
      reason = this.isTestFlightBuild ? 'TestFlight Build' : 'Manually Enabled';
    }
    // A new object per call: a record already handed out does not follow later changes of the
    // flag.
    return {
      isDemoMode: this.demoModeEnabled,
      isTestFlight: this.isTestFlightBuild,
      isDevelopment: this.isDevBuild,
      reason,
    };
  }

  isDemoModeEnabled(): boolean {
    return this.demoModeEnabled;
  }

  setDemoMode(enabled: boolean): void {
    this.demoModeEnabled = enabled;
  }

  toggleDemoMode(): boolean {
    this.demoModeEnabled = !this.demoModeEnabled;
    return this.demoModeEnabled;
  }
}

/**
 * Loading the module creates the manager but reads nothing from the platform; that waits for
 * `initialize`.
 */
export const demoModeManager = DemoModeManager.getInstance();

export const initializeDemoMode = (): Promise<DemoModeConfig> => demoModeManager.initialize();
export const isDemoMode = (): boolean => demoModeManager.isDemoModeEnabled();
export const setDemoMode = (enabled: boolean): void => demoModeManager.setDemoMode(enabled);
export const toggleDemoMode = (): boolean => demoModeManager.toggleDemoMode();
export const getDemoModeConfig = (): DemoModeConfig => demoModeManager.getConfig();
