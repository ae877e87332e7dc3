/*
 * Drives the whole recording screen against an in-memory file system and checks what a user or a
 * screen reader gets: texts, labels, checked states and traces. Each test builds a recording as
 * text, mounts the screen through `show`, then waits with a `findBy` query until the background
 * read has put its result on screen. Only after that wait do the synchronous queries and key or
 * press events make sense. The fixed start time in `NAME` and the UTC formats make the expected
 * clock times exact.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import type { RecordingClaims } from '../../platform/recordingClaims/types';
import { CHUNK, recording } from '../../recording/recordingFixture';
import { createTestWorld, withServices } from '../../../test/kits/appServices';
import type { Formats } from './recordingRules';
import { RecordingScreen } from './RecordingScreen';

const NAME = 'ECG_2025-03-04T09-15-30-250Z.csv';
/**
 * Cutting characters 11 to 19 out of the ISO string leaves HH:MM:SS in UTC, so expected times such
 * as 09:15:30 hold in whatever time zone the tests run.
 */
const formats: Formats = {
  dateTime: (ms) => new Date(ms).toISOString(),
  timeOfDay: (ms) => new Date(ms).toISOString().slice(11, 19),
  number: (n) => n.toLocaleString('en-US'),
};
const noClaims: RecordingClaims = { claim: () => () => {}, claimed: async () => new Set() };

// A minute and a half, a 20 s gap, then half a minute more.
const TEXT = recording([
  ...Array.from({ length: 9 }, () => ({})),
  { gapBefore: 20_000 },
  ...Array.from({ length: 2 }, () => ({})),
]).text;

/**
 * Mounts the screen over a fresh world and gives it a width. A null `text` leaves the file system
 * without the file. It does not wait for the recording to be read; the caller has to await a text
 * first.
 */
async function show(
  text: string | null,
  options: { name?: string; claims?: RecordingClaims } = {},
) {
  const world = createTestWorld();
  if (text !== null) world.fs.put(`/documents/${NAME}`, text);
  const onBack = jest.fn();
  render(
    withServices(
      world.services,
      <RecordingScreen
        fileName={options.name ?? NAME}
        onBack={onBack}
        claims={options.claims ?? noClaims}
        formats={formats}
      />,
    ),
  );
  // Nothing is laid out under Jest, so the layout event is sent by hand. Without it the width
  // would stay 0 and the controller would never be told how wide the strip is.
  fireEvent(screen.getByTestId('recording-width'), 'layout', {
    nativeEvent: { layout: { width: 336, height: 0, x: 0, y: 0 } },
  });
  return { onBack };
}

describe('the recording screen', () => {
  // The length of 145 s includes the 20 s gap, and at 10 s a page that makes 14.5, counted as 15
  // pages. The sample count covers just the 12 chunks, since a gap holds no samples.
  test('the whole recording, its figures, its gap, and the first page as a described picture', async () => {
    await show(TEXT);
    expect(await screen.findByText('00:02:25')).toBeTruthy();
    const stats = within(screen.getByTestId('recording-stats'));
    expect(stats.getByText((12 * CHUNK).toLocaleString('en-US'))).toBeTruthy();
    expect(stats.getByText('1, 20 s in all')).toBeTruthy();
    expect(stats.getAllByText('72 BPM')).toHaveLength(3);
    expect(screen.getByText('09:17:03 · 20 s')).toBeTruthy();
    const strip = screen.getByRole('img');
    expect(strip.props['aria-label']).toBe(
      'ECG strip from 09:15:30 to 09:15:40. Heart rate 72 BPM.',
    );
    expect(screen.getByTestId('recording-page')).toHaveTextContent('Page 1 of 15');
  });

  test('moved by the arrow keys and the page buttons, held at the ends', async () => {
    await show(TEXT);
    await screen.findByText('00:02:25');
    const strip = screen.getByTestId('recording-strip');
    fireEvent(strip, 'keyDown', { key: 'ArrowRight', preventDefault: () => {} });
    expect(await screen.findByText('Page 2 of 15')).toBeTruthy();
    expect(await screen.findByLabelText(/from 09:15:40 to 09:15:50/)).toBeTruthy();
    fireEvent(strip, 'keyDown', { key: 'End', preventDefault: () => {} });
    expect(await screen.findByText('Page 15 of 15')).toBeTruthy();
    // At the last page a further step must change nothing, so the next line can look at once
    // instead of waiting.
    fireEvent.press(screen.getByLabelText('Next page'));
    expect(screen.getByText('Page 15 of 15')).toBeTruthy();
    fireEvent(strip, 'keyDown', { key: 'Home', preventDefault: () => {} });
    expect(await screen.findByText('Page 1 of 15')).toBeTruthy();
  });

  test('the gap shown from the list: drawn with its length, never joined', async () => {
    await show(TEXT);
    await screen.findByText('00:02:25');
    // The page opens a quarter of its length before the gap: 2.5 s of signal, then 7.5 s of the 20
    // s gap. The signal after the gap is out of view, hence the single trace.
    fireEvent.press(screen.getByLabelText('Show the gap at 09:17:03'));
    expect(await screen.findByLabelText(/1 gap: 20 s/)).toBeTruthy();
    const hidden = { includeHiddenElements: true };
    expect(screen.getByText('Gap 20 s', hidden)).toBeTruthy();
    expect(screen.getAllByTestId('recording-trace', hidden)).toHaveLength(1);
    // A minute's page holds the signal before the gap and after it: two traces, never joined.
    fireEvent.press(screen.getByTestId('recording-zoom-60s'));
    // Zooming keeps the middle of the page in place: the middle of the 10 s page becomes the
    // middle of the 60 s one, which now reaches past the gap's end.
    expect(await screen.findByLabelText(/from 09:16:36 to 09:17:36.*1 gap: 20 s/)).toBeTruthy();
    expect(screen.getAllByTestId('recording-trace', hidden)).toHaveLength(2);
    expect(screen.getAllByTestId('recording-gap', hidden)).toHaveLength(1);
  });

  test('zoom and gain are choices that say which is on', async () => {
    await show(TEXT);
    await screen.findByText('00:02:25');
    fireEvent.press(screen.getByTestId('recording-zoom-60s'));
    expect(await screen.findByText('Page 1 of 3')).toBeTruthy();
    expect(screen.getByTestId('recording-zoom-60s').props.accessibilityState).toMatchObject({
      checked: true,
    });
    fireEvent.press(screen.getByTestId('recording-gain-2'));
    expect(screen.getByTestId('recording-gain-2').props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(screen.getByTestId('recording-gain-1').props.accessibilityState).toMatchObject({
      checked: false,
    });
  });

  test('a file being recorded says up to when it is shown', async () => {
    // The text breaks off inside a timestamp, as a file still being written may. That tail must
    // not raise the partial note while the file is claimed.
    const text = TEXT + '"2025-03-04T09:17:4';
    await show(text, { claims: { claim: () => () => {}, claimed: async () => new Set([NAME]) } });
    expect(await screen.findByText('Being recorded: showing up to 09:17:55')).toBeTruthy();
    expect(screen.queryByTestId('recording-partial')).toBeNull();
  });

  test('damaged lines are named, the rest is shown', async () => {
    const text = recording([{}, { damaged: true }, {}, {}]).text;
    await show(text);
    expect(
      await screen.findByText('1 line could not be read (line 3); the rest is shown.'),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId('recording-stats')).getByText((3 * CHUNK).toLocaleString('en-US')),
    ).toBeTruthy();
  });

  // In the first case the file exists, but the screen is asked for a different name; in the second
  // the name is good and no file was put. Both must end in the same message, with the way back
  // still working.
  test.each([
    ['a name that is no recording', 'ECG_../../x.csv', TEXT],
    ['a file that is not there', NAME, null],
  ])('%s: says it cannot be opened', async (_name, fileName, text) => {
    const { onBack } = await show(text, { name: fileName });
    expect(await screen.findByText('Could not open the recording.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(onBack).toHaveBeenCalled();
  });

  test('an empty recording', async () => {
    await show('timestamp,ecg\n');
    expect(await screen.findByText('This recording holds no ECG data yet.')).toBeTruthy();
    expect(screen.getByRole('img').props['aria-label']).toBe('No signal in this part.');
  });
});
