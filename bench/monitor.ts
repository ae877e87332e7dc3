import { FakeAlerts } from '../src/platform/alert/fake';
import { FakeBackgroundRunner } from '../src/platform/background/fake';
import type { FileSystem } from '../src/platform/fs/types';
import { FakeLifecycle } from '../src/platform/lifecycle/fake';
import type { FrameSource } from '../src/platform/lifecycle/types';
import { FakeShareSheet } from '../src/platform/share/fake';
import type { LiveDemoDevice } from '../src/monitor/demoDeviceLink';
import { LiveMonitor } from '../src/monitor/LiveMonitor';
import { quietLogger } from '../src/lib/logger';

/** Frames that never fire: the frame step has its own benchmark. */
const idleFrames: FrameSource = { requestFrame: () => 1, cancelFrame: () => {} };

const noDevice = {
  getMockDevice: () => null,
  createMockDevice: () => ({ id: 'none', name: 'none' }),
  connectToMockDevice: async () => undefined,
  isDeviceConnected: () => false,
  startMockNotifications: () => {},
  stopMockNotifications: () => {},
  disconnectMockDevice: async () => {},
} satisfies LiveDemoDevice;

/** A live monitor with in-memory collaborators: no BLE link, no user, no backend. */
export function headlessMonitor(opts: { fs: FileSystem; demo?: LiveDemoDevice }) {
  const alerts = new FakeAlerts();
  const lifecycle = new FakeLifecycle('active');
  const monitor = new LiveMonitor({
    ble: {
      getSnapshot: () => ({ isConnected: false, connectedDevice: null }),
      subscribe: () => () => {},
      connectToDevice: async (device) => device,
      disconnectDevice: async () => {},
      bleService: {
        setRecordingState: () => {},
        discoverServices: async () => {},
        monitorCharacteristic: () => ({ remove: () => {} }),
      },
    },
    user: {
      getSnapshot: () => ({ userData: null, isLoading: false }),
      load: async () => {},
      refreshUserData: async () => {},
    },
    api: { sendECGData: async () => null },
    userStore: { getUserData: async () => null },
    demo: opts.demo ?? noDevice,
    fs: opts.fs,
    background: new FakeBackgroundRunner('android'),
    share: new FakeShareSheet(),
    showAlert: alerts.show,
    lifecycle,
    frames: idleFrames,
    windowWidth: 390,
    params: { isDemoMode: opts.demo !== undefined },
    resetToHome: () => {},
    logger: quietLogger,
  });
  return { monitor, alerts, lifecycle };
}
