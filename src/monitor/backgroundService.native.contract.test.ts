/**
 * The background runner driven through react-native-background-actions' own JavaScript with the
 * recording service's real options; only the library's native module is replaced.
 */
import { AppRegistry, NativeModules, Platform } from 'react-native';

import type { BackgroundRunner } from '../platform/background/types';
import { ENGINE_TEXTS } from '../../test/kits/liveMonitor';
import { backgroundTaskOptions } from './backgroundService';

const BACKGROUND_TEXTS = ENGINE_TEXTS.background;
const BACKGROUND_TASK_OPTIONS = backgroundTaskOptions(BACKGROUND_TEXTS);

jest.unmock('react-native-background-actions');

function nativeRunner() {
  return {
    start: jest.fn(async () => {}),
    stop: jest.fn(async () => {}),
    updateNotification: jest.fn(async () => {}),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
}

/** The library keeps one server per process; each test loads it afresh for its platform. */
function load(os: 'android' | 'ios') {
  const native = nativeRunner();
  const headless = new Map<string, () => () => Promise<void>>();
  let runner!: BackgroundRunner;
  jest
    .spyOn(AppRegistry, 'registerHeadlessTask')
    .mockImplementation((name, provider) => void headless.set(name, provider as never));
  jest.isolateModules(() => {
    Platform.OS = os;
    NativeModules.RNBackgroundActions = native;
    type Adapter = typeof import('../platform/background/index.native');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const adapter = require('../platform/background/index.native') as Adapter;
    runner = adapter.createBackgroundRunner();
  });
  // The module registry's reset puts Platform.OS back; the test runs on the platform it loaded.
  Platform.OS = os;
  return { native, headless, runner };
}

const originalOS = Platform.OS;
afterEach(() => {
  Platform.OS = originalOS;
  jest.restoreAllMocks();
});

describe('background runner over react-native-background-actions and a stand-in native module', () => {
  test('Android: the service starts as a connected-device service with the notification texts; the task runs headless until stop', async () => {
    const { native, headless, runner } = load('android');
    let ran = 0;
    let release: () => void = () => {};
    const task = jest.fn(
      (parameters?: { delay: number }) =>
        new Promise<void>((resolve) => {
          ran = parameters?.delay ?? -1;
          release = resolve;
        }),
    );

    await runner.start(task, BACKGROUND_TASK_OPTIONS);
    expect(native.start).toHaveBeenCalledTimes(1);
    const sent = (native.start.mock.calls[0] as unknown[])[0];
    expect(sent).toEqual({
      // The library numbers its task names: the headless task and the service must agree.
      taskName: `${BACKGROUND_TASK_OPTIONS.taskName}1`,
      taskTitle: BACKGROUND_TEXTS.title,
      taskDesc: BACKGROUND_TEXTS.startDesc,
      taskIcon: { name: 'ic_launcher', type: 'mipmap' },
      color: '#ffffff',
      linkingURI: undefined,
      progressBar: undefined,
      // The native side reads a list of type names (getStringArrayList).
      foregroundServiceType: ['connectedDevice'],
    });
    expect(runner.isRunning()).toBe(true);

    // Android runs the task when the service starts it, under the name it was given.
    const headlessTask = headless.get(`${BACKGROUND_TASK_OPTIONS.taskName}1`);
    expect(headlessTask).toBeDefined();
    const running = headlessTask!()();
    expect(ran).toBe(BACKGROUND_TASK_OPTIONS.parameters.delay);

    await runner.updateNotification({ taskTitle: 'Recording', taskDesc: '12 min' });
    expect(native.updateNotification).toHaveBeenCalledWith(
      expect.objectContaining({
        taskTitle: 'Recording',
        taskDesc: '12 min',
        foregroundServiceType: ['connectedDevice'],
      }),
    );

    await runner.stop();
    expect(native.stop).toHaveBeenCalledTimes(1);
    expect(runner.isRunning()).toBe(false);
    // Stopping ends the headless task even though the loop itself has not returned.
    await expect(running).resolves.toBeUndefined();
    release();
  });

  test('iOS: the task runs at once; a notification update is an Android-only no-op', async () => {
    const { native, headless, runner } = load('ios');
    const task = jest.fn(async () => {});
    await runner.start(task, BACKGROUND_TASK_OPTIONS);
    expect(native.start).toHaveBeenCalledTimes(1);
    expect(headless.size).toBe(0);
    expect(task).toHaveBeenCalledWith(BACKGROUND_TASK_OPTIONS.parameters);
    await runner.updateNotification({ taskTitle: 'x', taskDesc: 'y' });
    expect(native.updateNotification).not.toHaveBeenCalled();
  });

  test('a refused start is a failure and leaves the runner stopped', async () => {
    const { native, runner } = load('android');
    native.start.mockRejectedValueOnce(new Error('ForegroundServiceStartNotAllowedException'));
    await expect(runner.start(async () => {}, BACKGROUND_TASK_OPTIONS)).rejects.toThrow(
      'ForegroundServiceStartNotAllowed',
    );
    expect(runner.isRunning()).toBe(false);
  });
});
