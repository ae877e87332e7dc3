/**
 * The live monitor names its collaborators by narrow interfaces so it loads headless; this checks,
 * at compile time, that the app's real holders, store and demo device still fit them.
 */
import type { APIServiceHolder } from '../services/APIServiceHolder';
import type { BLEServiceHolder } from '../services/BLEServiceHolder';
import type { MockBLEService } from '../services/MockBLEService';
import type { UserService } from '../services/UserService';
import type { UserServiceHolder } from '../services/UserServiceHolder';
import type { LiveBleHolder } from './bleDeviceLink';
import type { LiveApiHolder, LiveUserHolder, LiveUserStore } from './collaborators';
import type { LiveDemoDevice } from './demoDeviceLink';

type Fits<Actual extends Expected, Expected> = Actual extends Expected ? true : never;

test('the real collaborators fit the live monitor', () => {
  const fits: [
    Fits<BLEServiceHolder, LiveBleHolder>,
    Fits<UserServiceHolder, LiveUserHolder>,
    Fits<APIServiceHolder, LiveApiHolder>,
    Fits<UserService, LiveUserStore>,
    Fits<MockBLEService, LiveDemoDevice>,
  ] = [true, true, true, true, true];
  expect(fits).toHaveLength(5);
});
