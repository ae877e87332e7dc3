/*
 * Checks beta-channel detection and the demo flag against a fake build description that records
 * which platform values were read. That record of reads shows the order of detection and that it
 * runs once, which the returned configuration alone could not show.
 */
import { FakeBuildInfo } from '../platform/buildinfo/fake';
import { DemoModeManager } from './DemoModeManager';

/**
 * `configure` changes the fake before the manager gets it; without arguments the result is an iOS
 * build that counts as production.
 */
function setup(configure: (b: FakeBuildInfo) => void = () => {}, os: FakeBuildInfo['os'] = 'ios') {
  const build = new FakeBuildInfo(os);
  configure(build);
  return { build, manager: new DemoModeManager(build) };
}

describe('DemoModeManager', () => {
  // The last column is the expected value of both `isDemoMode` and `isTestFlight`, since a
  // detected beta build turns demo mode on. Matching ignores case for Android tags but not for iOS
  // bundle ids, hence "AlPhA" is true and "Beta" false. The web row sets the channel flag to show
  // that it counts on iOS only.
  it.each<[string, FakeBuildInfo['os'], (b: FakeBuildInfo) => void, boolean]>([
    ['iOS beta channel', 'ios', (b) => void (b.betaChannel = true), true],
    ['iOS bundle with "beta"', 'ios', (b) => void (b.bundleId = 'org.x.beta'), true],
    ['iOS bundle with "testflight"', 'ios', (b) => void (b.bundleId = 'org.testflight.x'), true],
    ['iOS bundle with only "Beta"', 'ios', (b) => void (b.bundleId = 'org.x.Beta'), false],
    ['iOS without bundle id', 'ios', (b) => void (b.bundleId = null), false],
    ['Android "ALPHA" tags', 'android', (b) => void (b.buildTags = 'release-keys,AlPhA'), true],
    ['Android "beta" tags', 'android', (b) => void (b.buildTags = 'beta-keys'), true],
    ['Android release tags', 'android', () => {}, false],
    ['Android without tags', 'android', (b) => void (b.buildTags = null), false],
    ['web', 'web', (b) => void (b.betaChannel = true), false],
    ['a failing read', 'ios', (b) => void b.failOn('getBundleId'), false],
  ])('%s', async (_label, os, configure, beta) => {
    // The failing read logs a warning before it counts as "not beta".
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { manager } = setup(configure, os);
    const config = await manager.initialize();
    expect(config).toEqual({
      isDemoMode: beta,
      isTestFlight: beta,
      isDevelopment: false,
      reason: beta ? 'TestFlight Build' : 'Production Build',
    });
  });

  it('reads the channel flag first and skips the bundle id once it is set', async () => {
    const { build, manager } = setup((b) => void (b.betaChannel = true));
    await manager.initialize();
    expect(build.reads).toEqual(['isIosBetaChannel']);
  });

  it('detects once: a second call does not read the platform and returns the current record', async () => {
    const { build, manager } = setup();
    await manager.initialize();
    manager.setDemoMode(true);
    // Changed after detection: a second read would turn `isTestFlight` true, so the expected false
    // shows that the first result is kept.
    build.betaChannel = true;
    expect(await manager.initialize()).toEqual({
      isDemoMode: true,
      isTestFlight: false,
      isDevelopment: false,
      reason: 'Manually Enabled',
    });
    expect(build.reads).toEqual(['isIosBetaChannel', 'getBundleId']);
  });

  it('overlapping first calls run the detection once', async () => {
    const { build, manager } = setup();
    // The second call starts while the first is still waiting for the platform, so it has to join
    // the pending detection.
    await Promise.all([manager.initialize(), manager.initialize()]);
    expect(build.reads).toEqual(['isIosBetaChannel', 'getBundleId']);
  });

  it('toggling off on a beta build gives "Production Build" and keeps isTestFlight', async () => {
    const { manager } = setup((b) => void (b.betaChannel = true));
    await manager.initialize();
    // The reason follows the demo flag, whereas `isTestFlight` remains a fact about the build.
    expect(manager.toggleDemoMode()).toBe(false);
    expect(manager.getConfig()).toMatchObject({ reason: 'Production Build', isTestFlight: true });
  });
});
