/*
 * Tests the sign-in form from typed digits to request, dialog and navigation. Most cases render it
 * with mocked backend operations and a test world that records dialogs and storage, then type,
 * press the button by its visible label and check what was called. The last case uses the real API
 * service against a local server that stays silent, with the clock moved by hand. Work started by
 * a press must be flushed in an async `act` before its results are checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { quietLogger } from '../../lib/logger';
import { FakeAlerts } from '../../platform/alert/fake';
import { APIService } from '../../services/APIService';
import type { AppServices, BackendOperations } from '../../services/AppServices';
import { AUTH_TOKEN_KEY } from '../../services/UserService';
import { loopbackTransport, startRecordingServer } from '../../../tools/dev-backend/testing';
import {
  createTestWorld,
  TEST_REVIEWER_NUMBER,
  withServices,
} from '../../../test/kits/appServices';
import { type LoginNavigation, LoginContent } from './LoginScreen';

const REVIEWER = TEST_REVIEWER_NUMBER;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Runs after failed tests too, so a faked clock cannot leak into the next one.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A 2xx JSON answer. */
const ok = <T,>(value: T) => ({ ok: true as const, value });

/**
 * Operations succeed unless a test replaces them: the overrides are spread last and win over the
 * defaults.
 */
function fakeApi(overrides: Partial<BackendOperations> = {}): jest.Mocked<BackendOperations> {
  return {
    sendOTP: jest.fn(async () => ok({ status: true })),
    verifyOTP: jest.fn(async () => ok({ status: true })),
    verifyNumber: jest.fn(async () => ok({ status: true })),
    sendECGData: jest.fn(async () => ok({})),
    uploadFile: jest.fn(async () => ok({})),
    ...overrides,
  } as jest.Mocked<BackendOperations>;
}

/**
 * Anything in `given` replaces the defaults of the test world, including `api`, which is spread
 * before it.
 */
async function setup(given: Partial<AppServices> = {}) {
  const navigation: jest.Mocked<LoginNavigation> = { navigate: jest.fn(), reset: jest.fn() };
  const api = fakeApi();
  const { services, storage, alerts } = createTestWorld({ services: { api, ...given } });
  render(withServices(services, <LoginContent navigation={navigation} />));
  // The stored-user load settles first, as it does before anyone can type.
  await act(async () => {});
  // Returns the `api` the screen really uses, so that assertions do not look at the unused default
  // when a test brought its own.
  return { storage, alerts, navigation, api: (given.api as jest.Mocked<BackendOperations>) ?? api };
}

const typeNumber = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Phone number'), text);
/**
 * `getByRole` throws when no button has this name, so each use also checks the label of the
 * moment.
 */
const mainButton = (name: string) => screen.getByRole('button', { name });

describe('LoginScreen', () => {
  test('the reviewer number opens the code screen in reviewer mode without a request', async () => {
    const { api, navigation } = await setup();
    // Typed with a dash to show that the number is recognised after cleaning, not by comparing the
    // raw text.
    typeNumber('99999-00000');
    await act(async () => fireEvent.press(mainButton('Send Verification Code')));
    expect(navigation.navigate).toHaveBeenCalledWith('OTP', {
      phoneNumber: REVIEWER,
      countryCode: '91',
      formattedNumber: '+91 99999 00000',
      isMockLogin: true,
    });
    expect(api.sendOTP).not.toHaveBeenCalled();
    expect(api.verifyNumber).not.toHaveBeenCalled();
  });

  test('India asks for a code and opens the code screen even when the result says status false', async () => {
    // Set only when `sendOTP` is called. Until the test calls it the request stays open, which
    // gives time to look at the busy button.
    let answer!: (v: unknown) => void;
    const api = fakeApi({ sendOTP: jest.fn(() => new Promise((r) => (answer = (v) => r(ok(v))))) });
    const { navigation } = await setup({ api });
    typeNumber('987654321');
    expect(screen.getByText('Enter 1 more digits')).toBeTruthy();
    expect(mainButton('Send Verification Code')).toBeDisabled();
    // An eleventh digit makes another number, not a longer one: it is refused, never cut.
    typeNumber('98765432101');
    expect(screen.getByText('This is not a valid number for the chosen country')).toBeTruthy();
    expect(mainButton('Send Verification Code')).toBeDisabled();
    typeNumber('9876543210');
    await act(async () => fireEvent.press(mainButton('Send Verification Code')));
    expect(mainButton('Sending...')).toBeDisabled();
    // A second press during the request must not send a second SMS; the count on the next line
    // stays at one.
    await act(async () => fireEvent.press(mainButton('Sending...')));
    expect(api.sendOTP).toHaveBeenCalledTimes(1);
    expect(api.sendOTP).toHaveBeenCalledWith({ to: '919876543210' });
    // The controller asks only whether a result came back, so `status: false` still opens the code
    // screen.
    await act(async () => answer({ status: false }));
    expect(navigation.navigate).toHaveBeenCalledWith('OTP', {
      phoneNumber: '9876543210',
      countryCode: '91',
      formattedNumber: '+91 98765 43210',
    });
  });

  test('a pasted "+91 09876 543210" asks for a code for the number itself', async () => {
    const { api } = await setup();
    const pasted = '+91 09876 543210';
    // A real field cuts text at `maxLength`, so the limit has to leave room for these sixteen
    // characters, spaces included, or the last digits of a paste would be lost.
    expect(pasted.length).toBeLessThanOrEqual(
      screen.getByLabelText('Phone number').props.maxLength,
    );
    typeNumber(pasted);
    // Cleaning drops the spaces but keeps the plus, the 91 and the leading zero. The zero goes
    // later, when the number is judged: +9109876543210 is sent as 919876543210.
    expect(screen.getByLabelText('Phone number').props.value).toBe('+9109876543210');
    await act(async () => fireEvent.press(mainButton('Send Verification Code')));
    expect(api.sendOTP).toHaveBeenCalledWith({ to: '919876543210' });
  });

  test('a German number picked through the search signs in directly behind a disclaimer', async () => {
    const api = fakeApi({
      verifyNumber: jest.fn(async () =>
        ok({
          status: true,
          token: 'tok-de',
          data: { patientId: 5, name: 'Lena', doctorId: 2, doctorName: 'Dr. K', doa: '2025-01-01' },
        }),
      ),
    });
    const { alerts, navigation, storage } = await setup({ api });
    // Typed for India first, so that the empty field after the choice of Germany proves the old
    // digits were cleared.
    typeNumber('12345');
    fireEvent.press(screen.getByTestId('country-button'));
    fireEvent.changeText(await screen.findByLabelText('Search country'), 'Germany');
    fireEvent.press(await screen.findByRole('button', { name: 'Germany, +49' }));
    expect(screen.queryByLabelText('Search country')).toBeNull();
    expect(screen.getByLabelText('Phone number').props.value).toBe('');
    expect(screen.getByText('+49')).toBeTruthy();

    typeNumber('1512345678');
    await act(async () => fireEvent.press(mainButton('Login')));
    // The target is the calling code followed by the national number, without a plus: 49 and
    // 1512345678.
    expect(api.verifyNumber).toHaveBeenCalledWith({ to: '491512345678' });
    expect(api.sendOTP).not.toHaveBeenCalled();
    expect(await storage.getItem(AUTH_TOKEN_KEY)).toBe('tok-de');
    expect(alerts.last).toMatchObject({
      title: 'Medical Disclaimer',
      buttons: [{ text: 'OK' }],
      options: { cancelable: false },
    });
    // Nobody has pressed OK in this test: the app goes home as soon as the user is stored,
    // underneath the open disclaimer.
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Homepage' }] });
  });

  test('another country whose result says status false says so, and stays', async () => {
    const api = fakeApi({ verifyNumber: jest.fn(async () => ok({ status: false })) });
    const { alerts, navigation } = await setup({ api });
    fireEvent.press(screen.getByTestId('country-button'));
    fireEvent.changeText(await screen.findByLabelText('Search country'), 'Germany');
    fireEvent.press(await screen.findByRole('button', { name: 'Germany, +49' }));
    typeNumber('1512345678');
    await act(async () => fireEvent.press(mainButton('Login')));
    // The answer carries no message of its own, so the general sentence is shown. Comparing the
    // whole list also proves that there is just one dialog.
    expect(alerts.shown.map((a) => [a.title, a.message])).toEqual([
      [
        'Number Not Verified',
        'The clinic could not verify this phone number. Check it and try again.',
      ],
    ]);
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
  });

  // Each row holds the end of the test's name, the failure that `sendOTP` returns and the complete
  // list of dialogs expected for it. Only the refusal with a status quotes the server's body,
  // after a blank line.
  test.each([
    [
      'refuses the request',
      { kind: 'status', status: 400, statusText: '', body: 'Invalid number' },
      [
        [
          'Error',
          "The clinic's server did not accept this phone number. Check it and try again.\n\nThe server said: Invalid number",
        ],
      ],
    ],
    [
      'cannot be reached',
      { kind: 'transport', message: 'offline' },
      [
        [
          'No Connection',
          "Can't reach the clinic's server. Check your internet connection and try again.",
        ],
      ],
    ],
    [
      'answers with no JSON',
      { kind: 'invalid-json', status: 200 },
      [
        [
          'Error',
          "The clinic's server sent an answer the app cannot read. Please try again later.",
        ],
      ],
    ],
  ] as const)(
    'a backend that %s: the dialogs shown, and the screen stays',
    async (_l, failure, shown) => {
      const api = fakeApi({ sendOTP: jest.fn(async () => ({ ok: false as const, failure })) });
      const { alerts, navigation } = await setup({ api });
      typeNumber('9876543210');
      await act(async () => fireEvent.press(mainButton('Send Verification Code')));
      expect(alerts.shown.map((a) => [a.title, a.message])).toEqual(shown);
      expect(alerts.shown.map((a) => a.buttons.map((b) => b.text))).toEqual(
        shown.map(() => ['OK']),
      );
      expect(navigation.navigate).not.toHaveBeenCalled();
      // The loading flag is cleared on failure as well, so the patient can try again with the
      // number still typed.
      expect(mainButton('Send Verification Code')).toBeEnabled();
    },
  );

  test('the legal links open their dialogs', async () => {
    const { alerts } = await setup();
    fireEvent.press(screen.getByText('Terms of Service'));
    fireEvent.press(screen.getByText('Privacy Policy'));
    expect(alerts.titles()).toEqual(['Terms of Service', 'Privacy Policy']);
  });

  test('a backend that never answers: after 30 s the button is back, and it is said', async () => {
    // The handler records the request and never answers, so only the client's own time limit can
    // end it.
    const server = await startRecordingServer(() => {});
    try {
      // Fakes the clock before the request starts, so the time limit is set on it. The three
      // functions left real are needed by the network and by promises; with them faked, the
      // request would not get to the server.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      const alerts = new FakeAlerts();
      const api = new APIService({
        baseUrl: server.baseUrl,
        getAuthToken: async () => null,
        logger: quietLogger,
        ...loopbackTransport,
      });
      const { navigation } = await setup({ api, showAlert: alerts.show });
      // The country rules are fetched once the screen is idle.
      await act(async () => jest.advanceTimersByTime(0));
      typeNumber('9876543210');
      await act(async () => fireEvent.press(mainButton('Send Verification Code')));
      // Real sockets need real turns of the event loop. The loop stops once the request has
      // arrived, and its bound of 500 turns makes a lost request fail at the check below instead
      // of hanging.
      for (let i = 0; i < 500 && server.requests.length === 0; i++) {
        await act(() => new Promise<void>((r) => setImmediate(r)));
      }
      expect(server.requests).toHaveLength(1);
      // Stops 100 ms before the limit: 29,900 ms must still show the busy button, and the next 100
      // ms make the full 30,000.
      await act(async () => jest.advanceTimersByTime(29_900));
      expect(mainButton('Sending...')).toBeDisabled();
      await act(async () => jest.advanceTimersByTime(100));
      // The timeout fires on the faked clock, but its failure travels back to the screen through
      // real turns, so these are given until the busy label is gone.
      for (let i = 0; i < 50 && screen.queryByText('Sending...'); i++) {
        await act(() => new Promise<void>((r) => setImmediate(r)));
      }
      expect(mainButton('Send Verification Code')).toBeEnabled();
      expect(alerts.titles()).toEqual(['No Connection']);
      expect(navigation.navigate).not.toHaveBeenCalled();
    } finally {
      // The real clock returns before the server closes, so the closing does not depend on timers
      // that nobody moves any more. In `finally`, both happen after a failed check too.
      jest.useRealTimers();
      await server.close();
    }
  });
});
