/*
 * Checks that on a phone a press hands the link's address unchanged to the system, and that a
 * rejected open is swallowed by the component.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { ContactLink } from './ContactLink';

describe('ContactLink on a phone', () => {
  afterEach(() => jest.restoreAllMocks());

  it('opens the configured address in the system, and a refusal is no crash', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no mail app'));
    render(<ContactLink text="Contact support" href="tel:+911800123456" testID="link" />);
    expect(screen.getByRole('link', { name: 'Contact support' })).toBeTruthy();
    fireEvent.press(screen.getByTestId('link'));
    // Yields to the microtask queue, where the rejection gets handled.
    await Promise.resolve();
    expect(open).toHaveBeenCalledWith('tel:+911800123456');
  });
});
