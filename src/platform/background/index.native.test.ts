/*
 * Checks the native runner as a thin adapter: one runner, created at module load, is driven
 * through its methods while the background library is replaced by mocks. What the runner hands to
 * the library is asserted on those mocks, and the permission answer is scripted through a spy, so
 * neither a service nor a system prompt is involved.
 */
import { PermissionsAndroid } from 'react-native';
import BackgroundService from 'react-native-background-actions';

import { createBackgroundRunner } from './index.native';

const backgroundRunner = createBackgroundRunner();

// Jest hoists this call above the imports, so the runner created above already holds the mock.
// `__esModule` makes the default import resolve to `default` rather than to the whole object.
jest.mock('react-native-background-actions', () => ({
  __esModule: true,
  default: {
    start: jest.fn(async () => {}),
    stop: jest.fn(async () => {}),
    isRunning: jest.fn(() => true),
    updateNotification: jest.fn(async () => {}),
  },
}));

describe('native background runner', () => {
  test('passes the task, its options and notification updates through to the library', async () => {
    const task = async () => {};
    const options = {
      taskName: 'T',
      taskTitle: 'Title',
      taskDesc: 'Desc',
      taskIcon: { name: 'ic_launcher', type: 'mipmap' },
      parameters: { delay: 5000 },
    };
    await backgroundRunner.start(task, options);
    // The caller's options carry no service type; the runner adds it, so the expected object is
    // the options plus that one field.
    expect(BackgroundService.start).toHaveBeenCalledWith(task, {
      ...options,
      foregroundServiceType: ['connectedDevice'],
    });
    expect(backgroundRunner.isRunning()).toBe(true);
    await backgroundRunner.updateNotification({ taskTitle: 'a', taskDesc: 'b' });
    expect(BackgroundService.updateNotification).toHaveBeenCalledWith({
      taskTitle: 'a',
      taskDesc: 'b',
    });
    await backgroundRunner.stop();
    expect(BackgroundService.stop).toHaveBeenCalled();
  });

  // The runner compares the answer with `GRANTED` alone, so a plain refusal and a permanent one
  // both come out as false.
  test.each([
    ['granted', true],
    ['denied', false],
    ['never_ask_again', false],
  ] as const)('a POST_NOTIFICATIONS answer of %s counts as %s', async (answer, granted) => {
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
    const rationale = { title: 't', message: 'm', buttonPositive: 'Allow' };
    await expect(backgroundRunner.requestPostNotifications(rationale)).resolves.toBe(granted);
    expect(request).toHaveBeenCalledWith(
      PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
      rationale,
    );
  });
});
