/*
 * Checks how the native build info maps device-info answers, with the library's methods mocked and
 * the platform being iOS.
 */
import DeviceInfo from 'react-native-device-info';

import { buildInfo } from './index.native';

describe('native build info (iOS under Jest)', () => {
  it.each([
    ['TestFlight', true],
    ['AppStore', false],
    ['SimulatorOrDev', false],
  ])('installer %s gives beta channel %s', async (installer, beta) => {
    jest.spyOn(DeviceInfo, 'getInstallerPackageName').mockResolvedValue(installer);
    expect(buildInfo.os).toBe('ios');
    expect(await buildInfo.isIosBetaChannel()).toBe(beta);
  });

  it('reports the bundle id, no Android tags, and null for an empty id', async () => {
    // Each queued value serves one call, so the second read gets the empty id and takes the `||
    // null` fallback.
    jest.spyOn(DeviceInfo, 'getBundleId').mockReturnValueOnce('org.x.beta').mockReturnValueOnce('');
    expect(await buildInfo.getBundleId()).toBe('org.x.beta');
    expect(await buildInfo.getBundleId()).toBeNull();
    // Null comes from the platform check, before any tags are read.
    expect(await buildInfo.getAndroidBuildTags()).toBeNull();
  });
});
