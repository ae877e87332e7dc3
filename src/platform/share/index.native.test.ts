import { Platform, Share } from 'react-native';

import { shareSheet } from './index.native';

const share = jest.spyOn(Share, 'share');
const originalOS = Platform.OS;

afterEach(() => {
  Platform.OS = originalOS;
  share.mockReset();
});

describe('native share sheet', () => {
  test.each([
    [
      'ios',
      { title: 'Share a.csv', message: 'ECG Recording: a.csv', url: 'file:///docs/a b.csv' },
      { title: 'Share a.csv', message: 'ECG Recording: a.csv', url: 'file:///docs/a b.csv' },
    ],
    [
      'android',
      { title: 'Share a.csv', message: 'ECG Recording: a.csv\nFile saved to Downloads folder: /d' },
      { title: 'Share a.csv', message: 'ECG Recording: a.csv\nFile saved to Downloads folder: /d' },
    ],
  ] as const)('on %s hands Share.share exactly the content given', async (os, options, content) => {
    Platform.OS = os;
    share.mockResolvedValue({ action: Share.sharedAction });
    await shareSheet.share(options);
    expect(share).toHaveBeenCalledTimes(1);
    expect(share.mock.calls[0]).toEqual([content, { dialogTitle: 'Share a.csv' }]);
    expect(Object.keys(share.mock.calls[0]![0])).toEqual(Object.keys(content));
  });

  test('a dismissed sheet completes; a rejected share is a failure', async () => {
    share.mockResolvedValueOnce({ action: Share.dismissedAction });
    await expect(shareSheet.share({ title: 't', message: 'm' })).resolves.toBeUndefined();
    share.mockRejectedValueOnce(new Error('No activity found to handle the intent'));
    await expect(shareSheet.share({ title: 't', message: 'm' })).rejects.toThrow(
      'No activity found',
    );
  });
});
