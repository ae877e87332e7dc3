/*
 * Checks which screen a start opens, how the signed-in side is fetched, and that the first route
 * decision sticks. A test world seeded with stored entries supplies the services, and App and the
 * mocked signed-in side share them, so both work from one stored user. App hands AuthWrapper's
 * first result to Session, which shows the sign-in screens or calls signedIn and mounts the
 * Navigator it resolves to. The last test renders AuthWrapper alone, with storage held back by a
 * promise that the test resolves.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Appearance } from 'react-native';

import { AUTH_TOKEN_KEY, USER_DATA_KEY } from '../services/UserService';
import type { AppServices } from '../services/AppServices';
import { createTestWorld, withServices } from '../../test/kits/appServices';
import App from './App';
import { AuthWrapper, LOADING_TEXT } from './AuthWrapper';
import { AppNavigator } from './Navigator';
import type { SignedInSide } from './signedIn';

const record = '{"patientId":1,"name":"Asha"}';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** The signed-in side as the root builds it, over the test world's services. */
const sideOf = (services: AppServices) =>
  jest.fn(async (): Promise<SignedInSide> => ({ services, Navigator: AppNavigator }));

/**
 * Returns both mocks with the world, so that a test can count the calls to startup and signedIn.
 */
function renderApp(initial: Record<string, string>, startup = jest.fn(async () => {})) {
  const world = createTestWorld({ stored: initial });
  const signedIn = sideOf(world.services);
  render(<App startup={startup} services={world.services} signedIn={signedIn} />);
  return { ...world, startup, signedIn };
}

describe('App', () => {
  it.each<[string, Record<string, string>, string]>([
    ['a stored record and token', { [USER_DATA_KEY]: record, [AUTH_TOKEN_KEY]: 't' }, 'Homepage'],
    ['a stored record without a token entry', { [USER_DATA_KEY]: record }, 'Login'],
    ['nothing stored', {}, 'Login'],
    ['a corrupt record', { [USER_DATA_KEY]: '{x', [AUTH_TOKEN_KEY]: 't' }, 'Login'],
  ])('opens the stack for %s on %s', async (_label, initial, route) => {
    renderApp(initial);
    expect(await screen.findByTestId(`screen-${route}`)).toBeTruthy();
    expect(screen.queryByText(LOADING_TEXT)).toBeNull();
  });

  it('opens on "Login" when reading storage fails', async () => {
    const { services, storage } = createTestWorld({
      stored: { [USER_DATA_KEY]: record, [AUTH_TOKEN_KEY]: 't' },
    });
    // The stored entries alone would open Homepage, so reaching Login shows that a failed read
    // counts as signed out.
    storage.failOn('getItem');
    render(<App startup={async () => {}} services={services} signedIn={sideOf(services)} />);
    expect(await screen.findByTestId('screen-Login')).toBeTruthy();
  });

  it('starts the start-up tasks once, does not wait for them, and forces light mode', async () => {
    const setScheme = jest.spyOn(Appearance, 'setColorScheme');
    // This promise never settles: if the screens waited for startup, Homepage would not appear.
    const startup = jest.fn(() => new Promise<void>(() => {}));
    renderApp({ [USER_DATA_KEY]: record, [AUTH_TOKEN_KEY]: 't' }, startup);
    expect(await screen.findByTestId('screen-Homepage')).toBeTruthy();
    expect(startup).toHaveBeenCalledTimes(1);
    expect(setScheme).toHaveBeenCalledWith('light');
  });
});

describe('the signed-in side', () => {
  it('is asked for again when its code could not be fetched, with the loading view meanwhile', async () => {
    const world = createTestWorld({ stored: { [USER_DATA_KEY]: record, [AUTH_TOKEN_KEY]: 't' } });
    const built = sideOf(world.services);
    const signedIn = jest
      .fn<Promise<SignedInSide>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(built);
    render(<App startup={async () => {}} services={world.services} signedIn={signedIn} />);
    expect(await screen.findByTestId('screen-loading')).toBeTruthy();
    // Session tries again 1,000 ms after the first failure, which is as long as findBy waits by
    // default, hence the longer timeout.
    expect(await screen.findByTestId('screen-Homepage', {}, { timeout: 3_000 })).toBeTruthy();
    expect(signedIn).toHaveBeenCalledTimes(2);
  });

  it('is fetched behind a signed-out start, which stays on sign-in', async () => {
    const { signedIn } = renderApp({});
    expect(await screen.findByTestId('screen-Login')).toBeTruthy();
    // The call comes from the prefetch that SignInFlow runs once idle. Session drops its result,
    // so the fetched side does not replace the sign-in screens.
    await waitFor(() => expect(signedIn).toHaveBeenCalledTimes(1), { timeout: 3_000 });
    expect(screen.getByTestId('screen-Login')).toBeTruthy();
  });
});

describe('AuthWrapper', () => {
  it('shows the loading view only until the first load, and decides the route once', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { services, storage } = createTestWorld({
      stored: { [USER_DATA_KEY]: record, [AUTH_TOKEN_KEY]: 't' },
    });
    // Bound before the override below replaces it; calling storage.getItem from inside the
    // override would only re-enter the override.
    const slowGet = storage.getItem.bind(storage);
    storage.getItem = async (key) => {
      await gate;
      return slowGet(key);
    };
    // Collects the flag of every render, so a single render with another value would show up in
    // the final set.
    const seen: boolean[] = [];
    render(
      withServices(
        services,
        <AuthWrapper>
          {(isLoggedIn) => {
            seen.push(isLoggedIn);
            return null;
          }}
        </AuthWrapper>,
      ),
    );
    expect(screen.getByText(LOADING_TEXT)).toBeTruthy();
    expect(screen.getByTestId('auth-loading')).toBeTruthy();
    await act(async () => release());
    await waitFor(() => expect(screen.queryByText(LOADING_TEXT)).toBeNull());

    // Clearing the user after the first load must neither bring back the loading view nor change
    // the flag, because AuthWrapper has latched true.
    await act(async () => services.user.clearUserData());
    expect(screen.queryByText(LOADING_TEXT)).toBeNull();
    expect(new Set(seen)).toEqual(new Set([true]));
  });
});
