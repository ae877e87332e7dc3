import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import type { RootStackParamList, ScreenProps } from '../../navigation/routes';
import { AUTH_TOKEN_KEY, USER_DATA_KEY } from '../../services/UserService';
import {
  createTestWorld,
  TEST_REVIEWER_NUMBER,
  withServices,
} from '../../../test/kits/appServices';
import { HomeScreen } from './HomeScreen';

/**
 * Has no country prefix: the demo test stores it behind +91 and still expects the demo button, so
 * the match must allow for the prefix.
 */
const REVIEWER = TEST_REVIEWER_NUMBER;
const patient = {
  patientId: 42,
  name: 'Asha Rao',
  doctorId: 7,
  doctorName: 'Dr. Mehta',
  doa: '2025-03-04T09:15:30.000Z',
  phoneNumber: '919876543210',
};
/**
 * Builds the stored form of a session: the record as JSON text beside a token. An empty object
 * passed to setup gives the signed-out case instead.
 */
const signedIn = (record: object) => ({
  [USER_DATA_KEY]: JSON.stringify(record),
  [AUTH_TOKEN_KEY]: 'token',
});

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Storage is filled before the first render, because the screen reads its user from there. The
 * user is not on screen until the pending promises have run, hence the advance(0) that follows
 * each call.
 */
function setup(stored: Record<string, string> = signedIn(patient)) {
  const {
    services,
    blePlatform: platform,
    alerts,
    notifier,
    storage,
  } = createTestWorld({ stored });
  // Openings in the order they happened; the tests read this log instead of the navigation state.
  const opened: { route: string; params: unknown }[] = [];
  // One component serves three routes and tells them apart by route.name, so the log needs no mock
  // of navigate.
  function Probe({ route }: ScreenProps<'LiveECG' | 'FileList' | 'Login'>) {
    // Logging in an effect keyed on name and params keeps a plain re-render from adding a second
    // entry, which would break the "once" checks. Absent params are logged as null.
    useEffect(() => {
      opened.push({ route: route.name, params: route.params ?? null });
    }, [route.name, route.params]);
    return <Text testID={`probe-${route.name}`}>{route.name}</Text>;
  }
  render(
    withServices(
      services,
      <NavigationContainer>
        <Stack.Navigator initialRouteName="Homepage" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Homepage" component={HomeScreen} />
          <Stack.Screen name="LiveECG" component={Probe} />
          <Stack.Screen name="FileList" component={Probe} />
          <Stack.Screen name="Login" component={Probe} />
        </Stack.Navigator>
      </NavigationContainer>,
    ),
  );
  return { platform, alerts, notifier, storage, opened };
}

/**
 * The async variant also lets promise callbacks run between timers, and act applies the resulting
 * state updates. With 0 it moves no time but still flushes work that is already due.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const liveOpens = (opened: { route: string }[]) => opened.filter((o) => o.route === 'LiveECG');

// Fake timers go in before a test renders, so the timeouts started by the screen and the services
// run on the test's clock.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('HomeScreen scan', () => {
  it('a scan that sees no device ends with the not-found chip and its hint', async () => {
    setup();
    await advance(0);
    expect(screen.getByText('Hello,')).toBeTruthy();
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    expect(screen.getByText('Dr. Mehta')).toBeTruthy();
    expect(screen.getByText('#42')).toBeTruthy();
    fireEvent.press(screen.getByTestId('home-device-area'));
    await advance(0);
    expect(screen.getByText('Searching for device...')).toBeTruthy();
    expect(screen.getByTestId('home-chip-searching')).toBeTruthy();
    expect(screen.getByTestId('home-device-area')).toBeDisabled();
    // Nothing was advertised, so the scan runs to its full 10 s limit and ends with an empty
    // result.
    await advance(10_000);
    expect(screen.getByText('Connect Device')).toBeTruthy();
    expect(screen.getByText('Device not found')).toBeTruthy();
    expect(screen.getByText('Ensure the Vesperlin device is powered on and nearby')).toBeTruthy();
  });

  it('the scan counts down its 10 s, and "Stop" ends it at once', async () => {
    setup();
    await advance(0);
    expect(screen.getByTestId('home-device-hint')).toHaveTextContent(
      'Tap to scan for Vesperlin device',
    );
    fireEvent.press(screen.getByTestId('home-device-area'));
    await advance(0);
    expect(screen.getByTestId('home-device-hint')).toHaveTextContent('10 s left');
    // 10 000 ms less the 3 000 ms passed leaves 7 000 ms, shown as 7 s.
    await advance(3_000);
    expect(screen.getByTestId('home-device-hint')).toHaveTextContent('7 s left');
    // Stopping at 3 s gives the same not-found outcome as running out of time, and the area can be
    // pressed again.
    fireEvent.press(screen.getByTestId('home-scan-stop'));
    await advance(0);
    expect(screen.getByText('Connect Device')).toBeTruthy();
    expect(screen.queryByTestId('home-scan-stop')).toBeNull();
    expect(screen.getByTestId('home-device-area')).not.toBeDisabled();
    expect(screen.getByText('Device not found')).toBeTruthy();
  });

  it('a scan that sees only other names ends with no chip at all', async () => {
    const { platform } = setup();
    await advance(0);
    fireEvent.press(screen.getByTestId('home-device-area'));
    platform.advertise({ id: 'W1', name: 'Watch', rssi: -70 }, 500);
    // Differs from the accepted name only in letter case, so this pins an exact match. Having seen
    // other devices also keeps the not-found chip away.
    platform.advertise({ id: 'W2', name: 'vesperlin', rssi: -60 }, 900);
    await advance(10_000);
    expect(screen.queryByTestId('home-status')).toBeNull();
  });

  it('a found device opens the live screen 2000 ms later with that device, once', async () => {
    const { platform, opened } = setup();
    await advance(0);
    fireEvent.press(screen.getByTestId('home-device-area'));
    platform.advertise({ id: 'W1', name: 'Watch', rssi: -70 }, 200);
    // Reported 500 ms into the scan, so the live screen is due at 500 + 2000 = 2500 ms. The watch
    // seen at 200 ms must not start that delay.
    platform.advertise({ id: 'V1', name: 'VESPERLIN', rssi: -55 }, 500);
    await advance(500);
    expect(screen.getByText('Device found')).toBeTruthy();
    // The found chip and the device card both say so during the hand-over.
    expect(screen.getAllByText('Connecting to VESPERLIN…')).toHaveLength(2);
    expect(screen.getByTestId('home-device-hint')).toHaveTextContent('Connecting to VESPERLIN…');
    expect(screen.queryByTestId('home-chip-searching')).toBeNull();
    // 1999 ms and then 1 ms pin the edge: a shorter delay fails the first check, a longer one the
    // second.
    await advance(1999);
    expect(liveOpens(opened)).toEqual([]);
    await advance(1);
    expect(liveOpens(opened)).toEqual([
      { route: 'LiveECG', params: { device: { id: 'V1', name: 'VESPERLIN', rssi: -55 } } },
    ]);
    // Runs well past the scan limit, so neither the scan's end nor a later list update may open
    // the screen again.
    await advance(10_000);
    expect(liveOpens(opened)).toHaveLength(1);
  });
});

describe('HomeScreen demo mode', () => {
  it('opens the live screen 3500 ms after the press, without the searching look', async () => {
    const { opened } = setup(signedIn({ ...patient, phoneNumber: `+91${REVIEWER}` }));
    await advance(0);
    fireEvent.press(screen.getByText('Try Demo Mode'));
    await advance(0);
    // The press shows at once: the button is busy until the simulated device is reported.
    expect(screen.getByTestId('home-demo-button')).toBeBusy();
    // The simulated device is reported at 1499 + 1 = 1500 ms; the hand-over delay of 2000 ms then
    // gives the 3500 ms total.
    await advance(1499);
    expect(screen.getByText('Connect Device')).toBeTruthy();
    expect(screen.queryByTestId('home-chip-searching')).toBeNull();
    expect(screen.getByTestId('home-device-area')).not.toBeDisabled();
    expect(screen.getByTestId('home-demo-button')).not.toBeDisabled();
    await advance(1);
    expect(screen.getAllByText('Connecting to VESPERLIN (DEMO)…')).toHaveLength(2);
    await advance(1999);
    expect(liveOpens(opened)).toEqual([]);
    await advance(1);
    // Demo mode passes no device, only the flag, although a demo name was on show during the wait.
    expect(liveOpens(opened)).toEqual([
      { route: 'LiveECG', params: { device: null, isDemoMode: true } },
    ]);
  });

  it('is offered only to the reviewer account', async () => {
    setup();
    await advance(0);
    expect(screen.queryByText('Try Demo Mode')).toBeNull();
  });
});

describe('HomeScreen logout', () => {
  // Columns after the name: the button pressed, whether removing from storage fails, whether Login
  // opens, and whether the user record stays stored.
  it.each([
    ['cancel', 'Cancel', false, false, true],
    ['confirm', 'Logout', false, true, false],
    ['a failing confirm', 'Logout', true, false, true],
  ])('%s', async (_name, button, failing, toLogin, staysSignedIn) => {
    const { alerts, storage, opened } = setup();
    // Armed before the press, so it is the removal during logout that fails.
    if (failing) storage.failOn('removeItem');
    await advance(0);
    fireEvent.press(screen.getByTestId('home-logout'));
    expect(alerts.last).toMatchObject({
      title: 'Logout',
      message: 'Are you sure you want to logout?',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Logout', style: 'destructive' },
      ],
    });
    // Pressing inside act lets the promise chain behind the button settle before the checks.
    await act(async () => alerts.last?.press(button));
    await advance(0);
    expect(opened.some((o) => o.route === 'Login')).toBe(toLogin);
    expect(storage.dump()[USER_DATA_KEY] !== undefined).toBe(staysSignedIn);
    // A failure shows a second alert, which becomes the last one; the other rows must leave just
    // the confirmation.
    if (failing) {
      expect(alerts.last).toMatchObject({
        title: 'Error',
        message: 'Failed to logout. Please try again.',
      });
    } else {
      expect(alerts.shown).toHaveLength(1);
    }
  });
});

describe('HomeScreen focus', () => {
  it('clears the disconnect notification when it opens, even without any device link', async () => {
    // Empty storage means nobody is signed in, so the general title shows and the info block is
    // absent.
    const { notifier } = setup({});
    await advance(0);
    expect(notifier.stopDisconnectNotification).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Vesperlin Monitor')).toBeTruthy();
    expect(screen.queryByText('Your Info')).toBeNull();
  });
});
