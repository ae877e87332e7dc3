/*
 * Plays whole sign-in journeys on the rendered code screen, with a fake backend and a test world
 * standing in for storage, alerts, SMS and permissions. `setup` mounts the screen and returns
 * those fakes; a test then types, presses or delivers an SMS and checks both what is shown and
 * what was sent. Time moves only when a test advances the fake timers, which makes the countdown
 * and the delayed submit exact. Steps that set off asynchronous work are wrapped in `act`, so that
 * its state updates are applied before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { AppServices, BackendOperations } from '../../services/AppServices';
import { AUTH_TOKEN_KEY, USER_DATA_KEY } from '../../services/UserService';
import { createTestWorld, withServices } from '../../../test/kits/appServices';
import { type OTPNavigation, OTPContent } from './OTPScreen';

/**
 * With country code 91 this is sent as '919876543210' for a verification and as '+919876543210'
 * for a resend.
 */
const PHONE = '9876543210';

// Fake timers must be in place before the screen mounts, because opening it starts the countdown
// at once.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A 2xx JSON answer. */
const ok = <T,>(value: T) => ({ ok: true as const, value });

/**
 * A backend where every call succeeds; `overrides` come last and so replace single operations. The
 * default verification answers with `status: false` on purpose, since a sign-in must depend on the
 * request having succeeded and not on that field.
 */
function fakeApi(overrides: Partial<BackendOperations> = {}): jest.Mocked<BackendOperations> {
  return {
    sendOTP: jest.fn(async () => ok({ status: true })),
    verifyOTP: jest.fn(async () =>
      ok({
        status: false,
        token: 'tok-1',
        data: { patientId: 7, name: 'Asha', doctorId: 2, doctorName: 'Dr. M', doa: '2025-01-01' },
      }),
    ),
    verifyNumber: jest.fn(async () => ok({ status: true })),
    sendECGData: jest.fn(async () => ok({})),
    uploadFile: jest.fn(async () => ok({})),
    ...overrides,
  } as jest.Mocked<BackendOperations>;
}

/**
 * `given` is spread after the default `api`, so a test's own backend wins; the returned `api`
 * follows the same choice, and assertions look at the one the screen really uses.
 */
async function setup(
  params: { isMockLogin?: boolean; phoneNumber?: string } = {},
  given: Partial<AppServices> = {},
) {
  const api = fakeApi();
  const world = createTestWorld({ services: { api, ...given } });
  const { storage, alerts, sms, notifier: permission } = world;
  const navigation: jest.Mocked<OTPNavigation> = { goBack: jest.fn(), reset: jest.fn() };
  const phoneNumber = params.phoneNumber ?? PHONE;
  const view = render(
    withServices(
      world.services,
      <OTPContent
        navigation={navigation}
        params={{
          phoneNumber,
          countryCode: '91',
          formattedNumber: `+91 ${phoneNumber.slice(0, 5)} ${phoneNumber.slice(5)}`,
          isMockLogin: params.isMockLogin,
        }}
      />,
    ),
  );
  // Lets the promises started on mount, such as the start of SMS reading, settle before the test
  // goes on.
  await act(async () => {});
  return {
    view,
    storage,
    alerts,
    sms,
    api: (given.api as jest.Mocked<BackendOperations>) ?? api,
    permission,
    navigation,
  };
}

/**
 * Labels count from 1, while the controller's indexes count from 0: `box(6)` is index 5.
 */
const box = (n: number) => screen.getByLabelText(`Digit ${n} of 6`);
const boxValues = () => [1, 2, 3, 4, 5, 6].map((n) => box(n).props.value as string);

describe('OTPScreen', () => {
  test('an SMS fills the boxes, stops listening and is verified one second later', async () => {
    const { sms, api, alerts, permission, storage, navigation } = await setup();
    expect(sms.listening).toBe(true);
    expect(box(1).props.autoComplete).toBe('one-time-code');
    // Eight digits in a row: the first six, 482913, are taken and the trailing 77 is dropped.
    await act(async () => sms.deliver('Your Vesperlin code is 48291377'));
    expect(boxValues()).toEqual(['4', '8', '2', '9', '1', '3']);
    expect(sms.listening).toBe(false);
    // 999 ms and then 1 ms more pin the delay to exactly one second; a single longer step would
    // also pass with a shorter delay.
    await act(async () => jest.advanceTimersByTime(999));
    expect(api.verifyOTP).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(api.verifyOTP).toHaveBeenCalledWith({ to: '919876543210', otp: '482913' });
    // status false still signs in: the result carries the user.
    expect(await storage.getItem(AUTH_TOKEN_KEY)).toBe('tok-1');
    expect(permission.requestPermission).toHaveBeenCalledTimes(1);
    expect(alerts.last).toMatchObject({
      title: 'Success!',
      message: 'Welcome Asha! Your phone number has been verified successfully.',
    });
    // The stack is reset only by this press: the button notifies the controller's home listeners,
    // and the screen navigates.
    alerts.last!.press('Continue');
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Homepage' }] });
  });

  test('an SMS without six digits in a row changes nothing and listening goes on', async () => {
    const { sms, api } = await setup();
    // Two runs of three digits do not make a code, so the reader is not stopped and no submit is
    // scheduled.
    await act(async () => sms.deliver('Code 123 456'));
    await act(async () => jest.advanceTimersByTime(2000));
    expect(boxValues()).toEqual(['', '', '', '', '', '']);
    expect(sms.listening).toBe(true);
    expect(api.verifyOTP).not.toHaveBeenCalled();
  });

  test('resend after 30 s sends "+91" before the number and starts over', async () => {
    // The request stays pending until the test calls `answer`, which makes the loading state in
    // between observable.
    let answer!: (v: unknown) => void;
    const api = fakeApi({ sendOTP: jest.fn(() => new Promise((r) => (answer = (v) => r(ok(v))))) });
    const { sms, alerts } = await setup({}, { api });
    // Puts digits into the first two boxes, so that finding them empty after the resend proves
    // they were cleared.
    fireEvent.changeText(box(1), '12');
    expect(screen.getByRole('button', { name: 'Resend in 30s' })).toBeDisabled();
    await act(async () => jest.advanceTimersByTime(29_000));
    expect(screen.getByRole('button', { name: 'Resend in 1s' })).toBeDisabled();
    await act(async () => jest.advanceTimersByTime(1_000));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Resend Code' })));
    expect(api.sendOTP).toHaveBeenCalledWith({ to: '+919876543210' });
    // One loading flag for the screen: the verify button waits for the resend too.
    expect(screen.getByRole('button', { name: 'Verifying...' })).toBeDisabled();
    await act(async () => answer({ status: true }));
    expect(alerts.last).toMatchObject({ title: 'Code Sent' });
    expect(boxValues()).toEqual(['', '', '', '', '', '']);
    expect(screen.getByRole('button', { name: 'Resend in 30s' })).toBeDisabled();
    // One start when the screen opened and one after the new code was sent.
    expect(sms.starts).toBe(2);
    expect(sms.listening).toBe(true);
  });

  test('closing the screen stops the countdown, the pending auto-submit and SMS listening', async () => {
    // Spied on before `setup`, because the countdown creates its interval while the screen mounts.
    const started = jest.spyOn(global, 'setInterval');
    const { view, sms, api } = await setup();
    // Other code may set intervals too; the countdown's is recognised by its period of 1000 ms,
    // and its handle is compared with the one cleared on unmount.
    const countdownTimer = started.mock.results.find(
      (r, i) => started.mock.calls[i]?.[1] === 1000,
    )?.value;
    expect(countdownTimer).toBeDefined();
    // Leaves a submit pending, due in one second, at the moment the screen closes.
    await act(async () => sms.deliver('482913'));
    const cleared = jest.spyOn(global, 'clearInterval');
    view.unmount();
    expect(cleared).toHaveBeenCalledWith(countdownTimer);
    expect(sms.listening).toBe(false);
    // Far beyond that second, so a submit that survived the unmount would have reached the backend
    // by now.
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(api.verifyOTP).not.toHaveBeenCalled();
  });

  test('the reviewer with the fixed code is signed in on the device', async () => {
    const { api, alerts, storage } = await setup({ isMockLogin: true, phoneNumber: '9999900000' });
    expect(screen.getByText('Reviewer Mode: Enter OTP 246810')).toBeTruthy();
    fireEvent.changeText(box(1), '246810');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Verify Code' })));
    expect(api.verifyOTP).not.toHaveBeenCalled();
    // A missing record becomes an empty object, which then fails the match below.
    const record = JSON.parse((await storage.getItem(USER_DATA_KEY)) ?? '{}');
    expect(record).toMatchObject({ name: 'Reviewer User', phoneNumber: '919999900000' });
    expect(await storage.getItem(AUTH_TOKEN_KEY)).toMatch(/^mock_token_\d+$/);
    expect(alerts.last?.message).toBe(
      "Welcome Reviewer User! You're logged in as a reviewer. You can now try the demo mode.",
    );
  });

  test('a reviewer with another code goes to the backend; an incomplete code is refused', async () => {
    const { api, alerts } = await setup({ isMockLogin: true, phoneNumber: '9999900000' });
    // Five digits fill the first five boxes and leave the last one empty, so the button stays
    // disabled.
    fireEvent.changeText(box(1), '12345');
    expect(screen.getByRole('button', { name: 'Verify Code' })).toBeDisabled();
    // Completes the code to 123459. It differs from the reviewer's 246810, so reviewer mode alone
    // does not avoid the backend.
    fireEvent.changeText(box(6), '9');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Verify Code' })));
    expect(api.verifyOTP).toHaveBeenCalledWith({ to: '919999900000', otp: '123459' });
    expect(alerts.titles()).toEqual(['Success!']);
  });

  test('a refused code empties the boxes (the browser journey proves the focus); a lost connection keeps them', async () => {
    const refused = {
      kind: 'status' as const,
      status: 400,
      statusText: 'Bad Request',
      body: 'Invalid OTP',
    };
    // The first attempt is refused by the backend with a status, the second never gets an answer;
    // only the first kind may empty the boxes.
    const api = fakeApi({
      verifyOTP: jest
        .fn()
        .mockResolvedValueOnce({ ok: false, failure: refused })
        .mockResolvedValueOnce({ ok: false, failure: { kind: 'transport', message: 'offline' } }),
    });
    const { alerts } = await setup({}, { api });
    fireEvent.changeText(box(1), '111111');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Verify Code' })));
    expect(alerts.last).toMatchObject({ title: 'Error' });
    expect(alerts.last?.message).toContain('Invalid OTP');
    expect(boxValues()).toEqual(['', '', '', '', '', '']);

    // The boxes were emptied by the refusal, so a whole new code is typed for the second attempt.
    fireEvent.changeText(box(1), '222222');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Verify Code' })));
    expect(boxValues()).toEqual(['2', '2', '2', '2', '2', '2']);
  });

  test('the boxes keep digits only; Enter in the last box verifies', async () => {
    const { api } = await setup();
    // Spaces and the hyphen are dropped, and the six digits left spread from the first box to the
    // last.
    fireEvent.changeText(box(1), ' 348-023 ');
    expect(boxValues()).toEqual(['3', '4', '8', '0', '2', '3']);
    // Text without a digit leaves the box as it was, so the 4 stays.
    fireEvent.changeText(box(2), 'x');
    expect(boxValues()).toEqual(['3', '4', '8', '0', '2', '3']);
    // The code is complete here, so only the position of the box keeps Enter from verifying.
    fireEvent(box(5), 'keyPress', { nativeEvent: { key: 'Enter' } });
    expect(api.verifyOTP).not.toHaveBeenCalled();
    await act(async () => fireEvent(box(6), 'keyPress', { nativeEvent: { key: 'Enter' } }));
    expect(api.verifyOTP).toHaveBeenCalledWith({ to: '919876543210', otp: '348023' });
  });
});
