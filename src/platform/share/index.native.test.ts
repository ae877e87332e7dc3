/*
 * Drives the native share sheet down both of its paths and checks the exact arguments each one
 * ends in. A test sets Platform.OS first, because the sheet reads it on every share, then primes
 * the mock its path reaches: Share.share on iOS and for text without a file, the library's native
 * module for a file on Android. One sheet serves all the tests, so the platform and both mocks are
 * reset after each.
 */
import { Platform, Share } from 'react-native';

import { createShareSheet } from './index.native';

const shareSheet = createShareSheet();

// Only the native side of expo-sharing is replaced; its JavaScript runs as in the app.
jest.mock('expo-sharing/build/SharingNativeModule', () => ({
  __esModule: true,
  default: { shareAsync: jest.fn() },
}));
/**
 * Jest lifts the mock call above the imports, so its jest.fn is made inside the factory and
 * fetched back here.
 */
const mockNativeSharing = (
  jest.requireMock('expo-sharing/build/SharingNativeModule') as {
    default: { shareAsync: jest.Mock<Promise<void>, [string, object]> };
  }
).default;

const share = jest.spyOn(Share, 'share');
const originalOS = Platform.OS;

afterEach(() => {
  Platform.OS = originalOS;
  share.mockReset();
  mockNativeSharing.shareAsync.mockReset();
});

/**
 * The name holds a space, encoded as %20 in the URL only; the URL must reach either path
 * unchanged.
 */
const recording = {
  title: 'Share a b.csv',
  message: 'ECG Recording: a b.csv',
  url: 'file:///data/user/0/app/files/a%20b.csv',
};

describe('native share sheet', () => {
  test('iOS hands Share.share exactly the content given, the file by its URL', async () => {
    Platform.OS = 'ios';
    share.mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
    await shareSheet.share(recording);
    expect(share.mock.calls).toEqual([[recording, { dialogTitle: 'Share a b.csv' }]]);
    expect(mockNativeSharing.shareAsync).not.toHaveBeenCalled();
  });

  test('Android shares the file itself through the library, as CSV under the title', async () => {
    Platform.OS = 'android';
    mockNativeSharing.shareAsync.mockResolvedValue(undefined);
    await shareSheet.share(recording);
    expect(mockNativeSharing.shareAsync.mock.calls).toEqual([
      [recording.url, { mimeType: 'text/csv', dialogTitle: 'Share a b.csv' }],
    ]);
    expect(share).not.toHaveBeenCalled();
  });

  // The type comes from the extension, lower-cased first: "R.PDF" gives "pdf". "notes" has no
  // extension and falls back to plain bytes, the type "edf" is listed with.
  test.each([
    ['a recording', 'file:///data/user/0/app/files/ECG_a.csv', 'text/csv'],
    ['a report', 'file:///data/user/0/app/cache/Print/ECG_a_report.pdf', 'application/pdf'],
    [
      'an EDF+ export',
      'file:///data/user/0/app/cache/exports/ECG_a.edf',
      'application/octet-stream',
    ],
    ['an upper-case name', 'file:///data/user/0/app/cache/Print/R.PDF', 'application/pdf'],
    ['a name of no known kind', 'file:///data/user/0/app/files/notes', 'application/octet-stream'],
  ])('Android shares %s as %s', async (_kind, url, mimeType) => {
    Platform.OS = 'android';
    mockNativeSharing.shareAsync.mockResolvedValue(undefined);
    await shareSheet.share({ title: 't', message: 'm', url });
    expect(mockNativeSharing.shareAsync.mock.calls).toEqual([
      [url, { mimeType, dialogTitle: 't' }],
    ]);
  });

  // Without a URL the Android branch is skipped, so both platforms end in the same call.
  test.each(['ios', 'android'] as const)(
    'text without a file on %s goes to Share.share',
    async (os) => {
      Platform.OS = os;
      share.mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
      await shareSheet.share({ title: 't', message: 'm' });
      expect(share.mock.calls).toEqual([[{ title: 't', message: 'm' }, { dialogTitle: 't' }]]);
      expect(mockNativeSharing.shareAsync).not.toHaveBeenCalled();
    },
  );

  // The sheet ignores which action Share.share resolves with, so a dismissal looks like a
  // completed share. Rejections pass through uncaught. Only the last case needs a platform set,
  // since text takes one path everywhere.
  test('a dismissed sheet completes; a rejected share is a failure on either path', async () => {
    share.mockResolvedValueOnce({ action: Share.dismissedAction, activityType: undefined });
    await expect(shareSheet.share({ title: 't', message: 'm' })).resolves.toBeUndefined();
    share.mockRejectedValueOnce(new Error('No activity found to handle the intent'));
    await expect(shareSheet.share({ title: 't', message: 'm' })).rejects.toThrow(
      'No activity found',
    );
    Platform.OS = 'android';
    mockNativeSharing.shareAsync.mockRejectedValueOnce(new Error('Failed to share the file'));
    await expect(shareSheet.share(recording)).rejects.toThrow('Failed to share the file');
  });
});
