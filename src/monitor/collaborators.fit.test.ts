/**
 * The live monitor names its collaborators by narrow interfaces so it loads headless; this checks,
 * at compile time, that the app's real stores, services and demo device still fit them.
 */
import type { BLEStore } from '../services/BLEStore';
import type { DemoDevice } from '../services/DemoDevice';
import type { UserService } from '../services/UserService';
import type { UserStore } from '../services/UserStore';
import type { LiveBLEHolder } from './bleDeviceLink';
import type { LiveDemoDevice, LiveUserHolder, LiveUserStore } from './collaborators';

type Fits<Actual extends Expected, Expected> = Actual extends Expected ? true : never;

test('the real collaborators fit the live monitor', () => {
  const fits: [
    Fits<BLEStore, LiveBLEHolder>,
    Fits<UserStore, LiveUserHolder>,
    Fits<UserService, LiveUserStore>,
    Fits<DemoDevice, LiveDemoDevice>,
  ] = [true, true, true, true];
  expect(fits).toHaveLength(4);
});
