/*
 * Renders DialogHost over a fresh DialogStore and drives it from both ends: dialogs go in through
 * the store, and presses on the rendered buttons or backdrop take them out again. The second group
 * checks the pure index rules that the host uses for the filled button, the first focus and
 * Escape, then the ids that tie the card to its texts. Showing a dialog changes the store outside
 * React, so it is wrapped in act to have the host rendered again before the next query.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DialogStore } from '../platform/alert/dialogStore';
import { DialogHost } from './DialogHost';
import { escapeButtonIndex, initialFocusIndex, primaryButtonIndex } from './dialogRules';

/**
 * Passes its own store in place of the host's shared default, so a dialog left open in one test
 * cannot show up in the next.
 */
function setup() {
  const store = new DialogStore();
  render(<DialogHost store={store} />);
  return { store };
}

describe('DialogHost', () => {
  it('shows title, message and buttons, and a press closes the dialog before its handler runs', () => {
    const { store } = setup();
    const events: string[] = [];
    act(() =>
      store.show('Delete File', 'Delete ECG_1.csv?', [
        { text: 'Cancel', style: 'cancel', onPress: () => events.push('cancel') },
        {
          text: 'Delete',
          style: 'destructive',
          // Counts the open dialogs from inside the handler: 0 means the store had already removed
          // this one, while a handler run before the removal would record 1.
          onPress: () => events.push(`delete, open: ${store.getSnapshot().length}`),
        },
      ]),
    );
    expect(screen.getByText('Delete File')).toBeTruthy();
    expect(screen.getByText('Delete ECG_1.csv?')).toBeTruthy();
    fireEvent.press(screen.getByText('Delete'));
    expect(events).toEqual(['delete, open: 0']);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('draws cancel and destructive buttons differently from a plain one', () => {
    const { store } = setup();
    act(() =>
      store.show('T', undefined, [
        { text: 'Plain' },
        { text: 'Cancel', style: 'cancel' },
        { text: 'Remove', style: 'destructive' },
      ]),
    );
    // The style may be nested arrays with empty entries, so it is flattened and the last colour
    // set wins, as React Native itself resolves styles.
    const colorOf = (text: string) =>
      [screen.getByText(text).props.style].flat(3).reduce((c, s) => s?.color ?? c, undefined);
    const colorsSeen = new Set(['Plain', 'Cancel', 'Remove'].map(colorOf));
    expect(colorsSeen.size).toBe(3);
  });

  it('gives a dialog without buttons an "OK" that closes it', () => {
    const { store } = setup();
    act(() => store.show('Success', 'Saved'));
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Success')).toBeNull();
  });

  // The middle row leaves the options out, which counts as not cancelable. Where the tap does
  // close the dialog, it still presses no button.
  it.each([
    [{ cancelable: false }, true],
    [undefined, true],
    [{ cancelable: true }, false],
  ])('with options %j a tap outside keeps the dialog: %s', (options, stays) => {
    const { store } = setup();
    const onPress = jest.fn();
    act(() => store.show('Sign out', 'Sure?', [{ text: 'OK', onPress }], options));
    // The backdrop is aria-hidden, so hidden elements are asked for explicitly.
    fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByText('Sign out') !== null).toBe(stays);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('shows queued dialogs one after another, oldest first', () => {
    const { store } = setup();
    act(() => {
      store.show('First');
      store.show('Second');
    });
    expect(screen.queryByText('Second')).toBeNull();
    // Finds a single OK because only the head of the queue is drawn; with both dialogs on screen
    // getByText would throw.
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Second')).toBeTruthy();
  });
});

describe('dialog keys', () => {
  // OK has no handler and merely closes, which makes it harmless to the rules: beside Share it
  // takes the first focus and Escape. Give it an onPress and it becomes a button that acts.
  const ok = { text: 'OK' };
  const cancel = { text: 'Cancel', style: 'cancel' as const };
  const del = { text: 'Delete', style: 'destructive' as const, onPress: () => {} };
  const logout = { text: 'Logout', style: 'destructive' as const, onPress: () => {} };
  const share = { text: 'Share', onPress: () => {} };
  const showPath = { text: 'Show Path', onPress: () => {} };
  const upload = { text: 'Upload', onPress: () => {} };
  const cont = { text: 'Continue', onPress: () => {} };
  const keep = { text: 'Keep', onPress: () => {} };
  const stopAndDisconnect = {
    text: 'Stop and disconnect',
    style: 'destructive' as const,
    onPress: () => {},
  };
  // [buttons, filled, first focus, Escape]
  it.each([
    ['one button', [ok], 0, 0, 0],
    ['a lone button that acts', [cont], 0, 0, 0],
    ['Delete: Cancel first', [cancel, del], 1, 0, 0],
    ['Delete before Cancel: still Cancel', [del, cancel], 0, 1, 1],
    ['Logout: Cancel first', [cancel, logout], 1, 0, 0],
    ['OK and Share: OK first, Escape closes', [ok, share], 1, 0, 0],
    ['OK, Share, Show Path', [ok, share, showPath], 2, 0, 0],
    ['Cancel and Upload', [cancel, upload], 1, 0, 0],
    ['two buttons that both act', [share, upload], 1, 1, null],
    ['cancel alone', [cancel], 0, 0, 0],
    ['Stop and disconnect: Cancel first', [cancel, stopAndDisconnect], 1, 0, 0],
    // Without a cancel-styled choice the harmless one still comes first, never the one that harms.
    ['Keep (acts) and Delete', [keep, del], 1, 0, null],
    ['Delete, then Keep (acts)', [del, keep], 1, 1, null],
  ])('%s: filled %s, focus on %s, Escape presses %s', (_name, buttons, filled, first, escape) => {
    expect(primaryButtonIndex(buttons)).toBe(filled);
    expect(initialFocusIndex(buttons)).toBe(first);
    // With null, Escape presses nothing; DialogHost then dismisses the dialog only if it is
    // cancelable.
    expect(escapeButtonIndex(buttons)).toBe(escape);
  });

  it('labels the dialog by its title and describes it by its message', () => {
    const { store } = setup();
    act(() => store.show('Upload File', 'Upload "ECG_1.csv" to server?'));
    const card = screen.getByTestId('dialog');
    expect(card.props.role).toBe('alertdialog');
    expect(card.props['aria-modal']).toBe(true);
    // Compares the two ids with each other rather than with a literal, so their format may change
    // as long as both sides change together.
    expect(screen.getByText('Upload File').props.nativeID).toBe(card.props['aria-labelledby']);
    expect(screen.getByText('Upload "ECG_1.csv" to server?').props.nativeID).toBe(
      card.props['aria-describedby'],
    );
  });
});
