import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import type { LiveRouteParams } from '../../monitor/collaborators';
import { countingSamples, createHarness, feed, type Harness } from '../../../test/kits/liveMonitor';
import type { ScreenProps } from '../../navigation/routes';
import { AUTH_TOKEN_KEY, USER_DATA_KEY } from '../../services/UserService';
import { createTestWorld, withServices } from '../../../test/kits/appServices';
import { LiveECGScreen } from './LiveECGScreen';
import { colors } from '../../ui/theme';

const device = { id: 'V1', name: 'VESPERLIN', rssi: -50 };
const patient = { patientId: 7, doctorId: 3 };

/** What the shared user store holds when the screen opens. */
type StoredUser = 'patient' | 'nobody' | 'still loading';

function setup(params: LiveRouteParams, user: StoredUser = 'patient') {
  let harness: Harness | undefined;
  const world = createTestWorld({
    stored:
      user === 'patient' ? { [USER_DATA_KEY]: JSON.stringify(patient), [AUTH_TOKEN_KEY]: 't' } : {},
  });
  if (user === 'still loading') world.storage.getItem = () => new Promise(() => {});
  world.blePlatform.addDevice(device);
  world.services.createLiveMonitor = (context) => {
    const h = createHarness({
      demo: context.params.isDemoMode,
      device: context.params.device ?? null,
      windowWidth: context.windowWidth,
      bleHolder: world.services.ble,
    });
    harness = h;
    return h.monitor;
  };
  const navigation = { navigate: jest.fn(), reset: jest.fn() };
  const props = {
    navigation,
    route: { key: 'LiveECG-1', name: 'LiveECG', params },
  } as unknown as ScreenProps<'LiveECG'>;
  const view = render(withServices(world.services, <LiveECGScreen {...props} />));
  return { h: harness as Harness, navigation, world, view };
}

const originalWindow = Dimensions.get('window');
function setWindowWidth(width: number) {
  const window = { ...originalWindow, width };
  act(() => Dimensions.set({ window, screen: window }));
}

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const colourOf = (testID: string) =>
  [screen.getByTestId(testID).props.style].flat(3).reduce((c, s) => s?.backgroundColor ?? c, '');

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  setWindowWidth(originalWindow.width);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('LiveECGScreen', () => {
  it('before the user record loads: the toggle reads loading, is disabled, no warning', async () => {
    setup({ device }, 'still loading');
    await advance(0);
    expect(screen.getByText('⏳ Loading...')).toBeTruthy();
    expect(screen.getByTestId('live-toggle')).toBeDisabled();
    expect(screen.queryByTestId('live-warning')).toBeNull();
  });

  it('without a signed-in user: no user data, disabled, and the warning box', async () => {
    setup({ device }, 'nobody');
    await advance(0);
    expect(screen.getByText('❌ No User Data')).toBeTruthy();
    expect(screen.getByTestId('live-toggle')).toBeDisabled();
    expect(
      screen.getByText('⚠️ User data not available. Please log in to use online mode.'),
    ).toBeTruthy();
  });

  it('demo mode: badge, Disconnect at once, Start disabled but green, a trace and samples', async () => {
    const { h } = setup({ device: null, isDemoMode: true });
    await advance(0);
    expect(screen.getByText('🎬 DEMO MODE')).toBeTruthy();
    expect(screen.getByTestId('live-disconnect')).not.toBeDisabled();
    expect(screen.getByTestId('live-start')).toBeDisabled();
    expect(colourOf('live-start')).toBe(colors.green);
    expect(screen.getByTestId('live-stop')).toBeDisabled();
    expect(colourOf('live-stop')).toBe(colors.disabledGrey);
    expect(screen.getByText('-- BPM')).toBeTruthy();
    expect(screen.getByTestId('live-info').props.children).toMatch(
      /^ECG Samples: 0 \| Last Update: /,
    );

    await advance(100 + 1000 + 248);
    expect(screen.getByTestId('live-info').props.children).toMatch(/^ECG Samples: 62 \| /);
    act(() => h.frames.flushFrame(1000));
    expect(screen.getByTestId('waveform-trace').props.d).toMatch(/^M /);
  });

  it('while recording: the status block counts buffered samples and shows the countdown', async () => {
    const { h } = setup({ device });
    await advance(200);
    expect(screen.getByTestId('live-start')).not.toBeDisabled();
    expect(screen.queryByTestId('live-status')).toBeNull();

    fireEvent.press(screen.getByTestId('live-start'));
    await advance(0);
    expect(screen.getByText(/^🔴 Recording\.\.\. Started: /)).toBeTruthy();
    expect(screen.getByText('Samples: 0')).toBeTruthy();
    expect(screen.queryByTestId('live-status-next')).toBeNull();
    expect(colourOf('live-start')).toBe(colors.disabledGrey);

    feed(h, countingSamples(0));
    feed(h, countingSamples(62));
    await advance(1000);
    expect(screen.getByText('Samples: 124')).toBeTruthy();
    expect(screen.getByText('Next file in: 11:59:59')).toBeTruthy();

    // The clock passes twelve hours without any timer running, so no rotation happens.
    jest.setSystemTime(Date.now() + 43_200_001);
    await advance(1000);
    expect(screen.getByText('Next file in: Creating new file...')).toBeTruthy();
  });

  it('the trace follows a change of the window width', async () => {
    setWindowWidth(400);
    const { h } = setup({ device: null, isDemoMode: true });
    await advance(100 + 1000 + 248);
    act(() => h.frames.flushFrame(1000));
    const newestX = () =>
      Number(/(\S+) \S+$/.exec(screen.getByTestId('waveform-trace').props.d)?.[1]);
    expect(newestX()).toBe(358);
    expect(screen.getByTestId('waveform-chart')).toHaveStyle({ width: 360 });

    // A new width starts an empty chart; the next packet is drawn at its right edge.
    setWindowWidth(300);
    await advance(0);
    expect(screen.queryByTestId('waveform-trace')).toBeNull();
    await advance(248);
    act(() => h.frames.flushFrame(2000));
    expect(newestX()).toBe(258);
    expect(screen.getByTestId('waveform-chart')).toHaveStyle({ width: 260 });
  });

  it('closing the screen closes the monitor and lets the BLE store end the central', async () => {
    const { h, view, world } = setup({ device });
    await advance(200);
    expect(h.lifecycle.listenerCount).toBe(1);
    expect(world.blePlatform.central?.destroyed).toBe(false);
    view.unmount();
    await advance(0);
    expect(h.lifecycle.listenerCount).toBe(0);
    expect(h.frames.pendingCount).toBe(0);
    expect(world.blePlatform.centrals.every((c) => c.destroyed)).toBe(true);
    expect(world.blePlatform.liveSubscriptions()).toBe(0);
  });
});
