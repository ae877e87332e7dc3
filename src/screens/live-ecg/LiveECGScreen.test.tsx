/*
 * Renders the live screen against a fake BLE platform, fake navigation and a monitor built by the
 * test harness, then checks what is shown and where presses lead. The setup function wires these
 * together and hands back the harness, through which tests feed samples and flush drawing frames.
 * Time is faked throughout, so nothing moves until a test advances the clock. Drawing frames are a
 * separate matter: the trace tests flush them by hand after the timers have run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import type { LiveRouteParams } from '../../monitor/collaborators';
import { ShapedSignal } from '../../ecg/syntheticEcg';
import { seededRandom } from '../../lib/random';
import { countingSamples, createHarness, feed, type Harness } from '../../../test/kits/liveMonitor';
import type { ScreenProps } from '../../navigation/routes';
import { AUTH_TOKEN_KEY, USER_DATA_KEY } from '../../services/UserService';
import { createTestWorld, withServices } from '../../../test/kits/appServices';
import { LiveECGScreen } from './LiveECGScreen';
import { colors } from '../../ui/theme';

/**
 * The same record is registered with the fake platform and passed as the route's device, so the
 * screen can link to it.
 */
const device = { id: 'V1', name: 'VESPERLIN', rssi: -50 };
const patient = { patientId: 7, doctorId: 3 };

/** What the shared user store holds when the screen opens. */
type StoredUser = 'patient' | 'nobody' | 'still loading';

/**
 * The one part of the navigation event that the screen's back guard uses.
 */
type BeforeRemove = { preventDefault: () => void };

/** The stack's side of the screen: its reset, and its "beforeRemove" listeners. */
function fakeNavigation() {
  // A Set, so that the unsubscribe function can take out exactly the listener it was made for.
  const listeners = new Set<(event: BeforeRemove) => void>();
  // Plays the stack's part: each listener gets an event, and one preventDefault is enough to keep
  // the screen. Without listeners it returns true, as nothing objects.
  const removing = () => {
    let prevented = false;
    for (const l of listeners) l({ preventDefault: () => (prevented = true) });
    return !prevented;
  };
  // Both reset and systemBack go through the same removal check, so a test can see the guard stop
  // one and let the other pass.
  return {
    navigate: jest.fn(),
    /** The stack asks the screen first, as a reset does; true when it let itself go. */
    reset: jest.fn(removing),
    addListener: jest.fn((_name: 'beforeRemove', l: (event: BeforeRemove) => void) => {
      listeners.add(l);
      // The screen's effect returns this function as its cleanup. Without it, a listener from an
      // earlier effect run would still answer.
      return () => listeners.delete(l);
    }),
    /** The system's back: true when the screen let itself be removed. */
    systemBack: removing,
  };
}

/**
 * Renders the screen for one stored-user case. The optional detect function is handed to the
 * harness and lets a test decide which samples count as beats.
 */
function setup(
  params: LiveRouteParams,
  user: StoredUser = 'patient',
  detect?: (sample: number) => number | null,
) {
  // Filled by the factory below when the screen first renders, so it has a value only after the
  // render call; the cast in the return relies on that.
  let harness: Harness | undefined;
  const world = createTestWorld({
    stored:
      user === 'patient' ? { [USER_DATA_KEY]: JSON.stringify(patient), [AUTH_TOKEN_KEY]: 't' } : {},
  });
  // A promise that does not settle holds the user store in its loading state for the whole test.
  if (user === 'still loading') world.storage.getItem = () => new Promise(() => {});
  world.blePlatform.addDevice(device);
  // Must be replaced before rendering, because the screen calls the factory during its first
  // render. Width, device and the way home come from the screen's own context, so the tests
  // exercise what the screen really passes.
  world.services.createLiveMonitor = (context) => {
    const h = createHarness({
      demo: context.params.isDemoMode,
      device: context.params.device ?? null,
      windowWidth: context.windowWidth,
      bleHolder: world.services.ble,
      detect,
      onResetToHome: context.resetToHome,
    });
    harness = h;
    return h.monitor;
  };
  const navigation = fakeNavigation();
  // Only the members the screen touches are faked, hence the cast through unknown.
  const props = {
    navigation,
    route: { key: 'LiveECG-1', name: 'LiveECG', params },
  } as unknown as ScreenProps<'LiveECG'>;
  const view = render(withServices(world.services, <LiveECGScreen {...props} />));
  return { h: harness as Harness, navigation, world, view };
}

/**
 * Taken before any test changes the width, so that afterEach can put it back.
 */
const originalWindow = Dimensions.get('window');
/**
 * Wrapped in act because the change makes the mounted screen render again.
 */
function setWindowWidth(width: number) {
  const window = { ...originalWindow, width };
  act(() => Dimensions.set({ window, screen: window }));
}

/**
 * The async form lets promise callbacks run between timers. With 0 ms it serves to settle work
 * that is already pending.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Flattens nested style arrays and keeps the last backgroundColor, the one React Native would
 * apply. The result is an empty string when no style sets one.
 */
const colourOf = (testID: string) =>
  [screen.getByTestId(testID).props.style].flat(3).reduce((c, s) => s?.backgroundColor ?? c, '');

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Dimensions is shared by all tests here, so a width left at 300 would carry over into the next
// one.
afterEach(() => {
  setWindowWidth(originalWindow.width);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('LiveECGScreen', () => {
  // Loading must look different from being signed out: the toggle is disabled in both cases, but
  // the warning box belongs only to the second.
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

  it('demo mode: badge, Disconnect at once, Start grey with why, a trace and samples', async () => {
    const { h } = setup({ device: null, isDemoMode: true });
    await advance(0);
    expect(screen.getByText('🎬 DEMO MODE')).toBeTruthy();
    expect(screen.getByTestId('live-disconnect')).not.toBeDisabled();
    expect(screen.getByTestId('live-start')).toBeDisabled();
    expect(colourOf('live-start')).toBe(colors.disabledGrey);
    expect(screen.getByTestId('live-start-reason')).toHaveTextContent(
      'Recording needs a real VESPERLIN device',
    );
    expect(screen.getByTestId('live-stop')).toBeDisabled();
    expect(colourOf('live-stop')).toBe(colors.disabledGrey);
    expect(screen.getByText('-- BPM')).toBeTruthy();
    expect(screen.getByTestId('live-info').props.children).toMatch(
      /^ECG Samples: 0 \| Last Update: /,
    );

    // After these 1348 ms the info line reads 62 samples. The trace still needs a drawing frame,
    // which the fake timers do not supply, so it is flushed separately.
    await advance(100 + 1000 + 248);
    expect(screen.getByTestId('live-info').props.children).toMatch(/^ECG Samples: 62 \| /);
    act(() => h.frames.flushFrame(1000));
    expect(screen.getByTestId('waveform-trace').props.d).toMatch(/^M /);
  });

  it('while recording: the status block counts buffered samples and shows the countdown', async () => {
    const { h } = setup({ device });
    await advance(200);
    expect(screen.getByTestId('live-start')).not.toBeDisabled();
    expect(colourOf('live-start')).toBe(colors.green);
    expect(screen.queryByTestId('live-start-reason')).toBeNull();
    expect(screen.queryByTestId('live-status')).toBeNull();

    fireEvent.press(screen.getByTestId('live-start'));
    await advance(0);
    expect(screen.getByText(/^🔴 Recording\.\.\. Started: /)).toBeTruthy();
    expect(screen.getByText('Samples: 0')).toBeTruthy();
    expect(screen.queryByTestId('live-status-next')).toBeNull();
    expect(colourOf('live-start')).toBe(colors.disabledGrey);

    // Two feeds of 62 samples give the 124 expected below. The extra second brings the countdown
    // from twelve hours to 11:59:59.
    feed(h, countingSamples(0));
    feed(h, countingSamples(62));
    await advance(1000);
    expect(screen.getByText('Samples: 124')).toBeTruthy();
    expect(screen.getByText('Next file in: 11:59:59')).toBeTruthy();

    // The clock passes twelve hours without any timer running, so no rotation happens.
    jest.setSystemTime(Date.now() + 43_200_001);
    // One more tick makes the screen read the moved clock. With over twelve hours gone since Start
    // no time is left, so the text replaces the figure.
    await advance(1000);
    expect(screen.getByText('Next file in: Creating new file...')).toBeTruthy();
  });

  it('the trace follows a change of the window width; a narrow chart shows a 400 px trace whole', async () => {
    setWindowWidth(500);
    const { h } = setup({ device: null, isDemoMode: true });
    await advance(100 + 1000 + 248);
    act(() => h.frames.flushFrame(1000));
    // Picks the x of the path's last point: of the final two tokens in the d string, the first. A
    // missing path fails the expectation, since the match then gives NaN.
    const newestX = () =>
      Number(/(\S+) \S+$/.exec(screen.getByTestId('waveform-trace').props.d)?.[1]);
    // A 500 px window gives a 460 px chart with the newest point at 458. At 300 px the chart is
    // 260, yet the newest point lies at 398, because the trace stays 400 wide.
    expect(newestX()).toBe(458);
    expect(screen.getByTestId('waveform-chart')).toHaveStyle({ width: 460 });

    // A new width starts an empty chart; the next packet is drawn at the trace's right edge,
    // which on a chart narrower than 400 px is the engine's 400, shown closer together.
    setWindowWidth(300);
    await advance(0);
    expect(screen.queryByTestId('waveform-trace')).toBeNull();
    await advance(248);
    act(() => h.frames.flushFrame(2000));
    expect(newestX()).toBe(398);
    expect(screen.getByTestId('waveform-chart')).toHaveStyle({ width: 260 });
  });

  it('closing the screen closes the monitor and lets the BLE store end the central', async () => {
    const { h, view, world } = setup({ device });
    await advance(200);
    expect(h.lifecycle.listenerCount).toBe(1);
    // Checked before unmounting, so that the central found destroyed later is known to have been
    // alive. It also proves that one exists, as every() would pass on an empty list.
    expect(world.blePlatform.central?.destroyed).toBe(false);
    view.unmount();
    await advance(0);
    expect(h.lifecycle.listenerCount).toBe(0);
    expect(h.frames.pendingCount).toBe(0);
    expect(world.blePlatform.centrals.every((c) => c.destroyed)).toBe(true);
    expect(world.blePlatform.liveSubscriptions()).toBe(0);
  });

  // Time advances by 0 ms here, not by the 200 that lets the link come up in the other tests, so
  // the screen is seen still unconnected.
  it('without a link Start is grey and says to connect the device', async () => {
    setup({ device });
    await advance(0);
    expect(screen.getByTestId('live-start')).toBeDisabled();
    expect(colourOf('live-start')).toBe(colors.disabledGrey);
    expect(screen.getByTestId('live-start-reason')).toHaveTextContent(
      'Connect the device to record',
    );
  });

  describe('the way home', () => {
    it.each(['live-back', 'live-disconnect', 'system back'] as const)(
      'not recording, %s: straight home, no question',
      async (way) => {
        const { navigation, world } = setup({ device });
        await advance(200);
        // False is the right answer even on the way home: the guard stops the system's removal and
        // the screen then leaves by its own reset.
        if (way === 'system back') expect(navigation.systemBack()).toBe(false);
        else fireEvent.press(screen.getByTestId(way));
        await advance(0);
        expect(world.alerts.titles()).not.toContain('Stop the recording and disconnect?');
        expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Homepage' }] });
        // The reset itself is let through.
        expect(navigation.reset.mock.results[0]?.value).toBe(true);
      },
    );

    it.each(['live-back', 'live-disconnect', 'system back'] as const)(
      'recording, %s: asks first; Cancel keeps recording, the destructive choice saves and goes home',
      async (way) => {
        const { h, navigation, world } = setup({ device });
        await advance(200);
        fireEvent.press(screen.getByTestId('live-start'));
        await advance(0);
        // Emptied in place, so that the list checked below holds only what the way back raises and
        // nothing shown earlier.
        world.alerts.shown.length = 0;
        const press = () =>
          way === 'system back'
            ? navigation.systemBack()
            : fireEvent.press(screen.getByTestId(way));

        press();
        expect(world.alerts.titles()).toEqual(['Stop the recording and disconnect?']);
        world.alerts.last!.press('Cancel');
        await advance(0);
        expect(h.monitor.getSnapshot().isRecording).toBe(true);
        // After Cancel nothing may have moved. The same way back is then tried again, which shows
        // that a cancelled question does not block the next one.
        expect(navigation.reset).not.toHaveBeenCalled();

        press();
        act(() => world.alerts.last!.press('Stop and disconnect'));
        await advance(100);
        expect(h.monitor.getSnapshot().isRecording).toBe(false);
        expect(navigation.reset).toHaveBeenCalledTimes(1);
        // The reset has to pass the same guard that stopped the system's back; true means it was
        // let through.
        expect(navigation.reset.mock.results[0]?.value).toBe(true);
      },
    );
  });

  // The detector fires on sample indexes 61, 123 and so on, the last of each group of 62.
  it('10 s after the last packet the rate gives way to a dash and the last rate with its time', async () => {
    // Every 62nd sample is a beat worth 59 (shown as 71).
    const { h } = setup({ device }, 'patient', (sample) => (sample % 62 === 61 ? 59 : null));
    await advance(200);
    // A good signal first: the rate is a live value only over one.
    const ecg = new ShapedSignal({}, seededRandom(5));
    // Sixteen packets spaced 248 ms apart make 3968 ms of shaped signal before the counting
    // samples arrive.
    for (let i = 0; i < 16; i++) {
      feed(h, ecg.next());
      await advance(248);
    }
    feed(h, countingSamples(0));
    await advance(0);
    expect(screen.getByTestId('live-heart-rate')).toHaveTextContent('71 BPM');
    // Taken before time moves on, so it is the moment of the last packet, the one the note must
    // name.
    const lastAt = Date.now();
    await advance(2500);
    expect(screen.getByTestId('live-heart-rate')).toHaveTextContent('71 BPM');
    expect(screen.getByTestId('live-heart-note')).toHaveTextContent(/^No signal since /);
    // Together with the 2500 ms above, this is 10,500 ms of silence, just past the ten-second
    // limit. At 2500 ms the old rate was still shown, with the note beside it.
    await advance(8000);
    expect(screen.getByTestId('live-heart-rate')).toHaveTextContent('—');
    expect(screen.getByTestId('live-heart-note')).toHaveTextContent(
      // English, as the app shows it without a chosen language: India's clock style.
      `Last: 71 BPM at ${new Intl.DateTimeFormat('en-IN', {
        hour: 'numeric',
        minute: '2-digit',
        second: '2-digit',
      }).format(lastAt)}`,
    );
  });
});
