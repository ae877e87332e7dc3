/*
 * Renders the sign-in screen under a real language store that starts in the pseudo language, types
 * half a number, then switches to English. Finding the typed digits afterwards shows that the
 * switch renders the mounted screen again and keeps its local state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { bundledCatalogs } from '../../i18n/resources';
import { createLanguageStore } from '../../i18n/LanguageStore';
import { pseudoText } from '../../i18n/pseudo';
import { I18nRoot } from '../../i18n/react';
import { quietLogger } from '../../lib/logger';
import { FakePreferences } from '../../platform/preferences/fake';
import type { ScreenProps } from '../../navigation/routes';
import { createTestWorld, withServices } from '../../../test/kits/appServices';
import { LoginScreen } from './LoginScreen';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test('a language chosen on the sign-in screen shows at once and keeps what was typed', async () => {
  const store = createLanguageStore({
    device: { locales: [{ languageCode: 'en', regionCode: 'IN' }] },
    preferences: new FakePreferences(),
    pseudo: true,
    catalogs: bundledCatalogs,
    logger: quietLogger,
  });
  const navigation = {
    navigate: jest.fn(),
    reset: jest.fn(),
  } as unknown as ScreenProps<'Login'>['navigation'];
  const { services } = createTestWorld();
  render(
    <I18nRoot store={store}>
      {withServices(
        services,
        <LoginScreen navigation={navigation} route={{ key: 'l', name: 'Login' }} />,
      )}
    </I18nRoot>,
  );
  // Lets the work started on mount settle inside `act`, so its state updates do not land in the
  // middle of the checks.
  await act(async () => {});
  expect(screen.getByText(pseudoText('Welcome to Vesperlin'))).toBeTruthy();
  // The label is looked up in its pseudo form, because the accessibility texts are translated
  // along with the visible ones.
  fireEvent.changeText(screen.getByLabelText(pseudoText('Phone number')), '98765');

  await act(async () => store.choose('en'));
  expect(screen.getByText('Welcome to Vesperlin')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Send Verification Code' })).toBeTruthy();
  // Rendered again in place, not remounted: the number and its hint are still there, in English.
  expect(screen.getByLabelText('Phone number').props.value).toBe('98765');
  // Five of ten digits are typed, so five are missing; the count comes from the kept number and
  // the words from the new language.
  expect(screen.getByText('Enter 5 more digits')).toBeTruthy();
});
