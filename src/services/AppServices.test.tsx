import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createTestWorld, withServices } from '../../test/kits/appServices';
import { useBLE, useUser } from './AppServices';
import { AUTH_TOKEN_KEY, USER_DATA_KEY } from './UserService';

const VESPERLIN = { id: 'V1', name: 'VESPERLIN', rssi: -50 };
const flush = () => act(() => jest.advanceTimersByTimeAsync(0));

/** What a screen sees of the two stores, as the home and live screens read them. */
function Screen({ name, report }: { name: string; report: (name: string, view: object) => void }) {
  const user = useUser();
  const ble = useBLE();
  report(name, { user: user.userData?.name ?? null, devices: ble.devices.map((d) => d.id) });
  return <Text>{name}</Text>;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the stores the shell provides', () => {
  it('two screens open at once share one user store and one BLE store', async () => {
    const world = createTestWorld({
      stored: { [USER_DATA_KEY]: '{"name":"Asha"}', [AUTH_TOKEN_KEY]: 't' },
    });
    const { services, storage, blePlatform } = world;
    const seen: Record<string, unknown> = {};
    const report = (name: string, view: object) => void (seen[name] = view);
    const view = render(withServices(services, <Screen name="home" report={report} />));
    await flush();
    const readsByFirst = storage.calls.length;
    expect(readsByFirst).toBeGreaterThan(0);

    view.rerender(
      withServices(
        services,
        <>
          <Screen name="home" report={report} />
          <Screen name="live" report={report} />
        </>,
      ),
    );
    await flush();
    // The second screen neither reads the user again nor sets the central up anew.
    expect(storage.calls).toHaveLength(readsByFirst);
    expect(blePlatform.centrals).toHaveLength(1);

    // Both screens hear the service's reports: the second took nobody's callbacks.
    blePlatform.advertise(VESPERLIN, 0);
    await act(() => services.ble.startScan(null, 1000));
    await flush();
    expect(seen).toEqual({
      home: { user: 'Asha', devices: ['V1'] },
      live: { user: 'Asha', devices: ['V1'] },
    });

    // A sign-out through the store reaches both.
    await act(() => services.user.clearUserData());
    expect(seen).toMatchObject({ home: { user: null }, live: { user: null } });

    view.unmount();
    await flush();
    expect(blePlatform.centrals.every((c) => c.destroyed)).toBe(true);
  });
});
