/*
 * Checks how the native shareText passes its request to React Native's Share and maps the result
 * back, with Share.share mocked so that no sheet opens.
 */
import { Share } from 'react-native';

import { shareText } from './shareText.native';

describe('shareText on Android', () => {
  // Restores the real Share.share, so one test's mocked answer can't reach the next.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [Share.sharedAction, 'shared'],
    [Share.dismissedAction, 'dismissed'],
  ] as const)('hands the text itself to the share sheet (%s)', async (action, outcome) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action });
    await expect(
      shareText.shareText({ title: 'Weekly sync', text: '[00:03] Dana: Hi' }),
    ).resolves.toBe(outcome);
    // The title is passed twice, in the content and as the dialog's title.
    expect(share).toHaveBeenCalledWith(
      { title: 'Weekly sync', message: '[00:03] Dana: Hi' },
      { dialogTitle: 'Weekly sync' },
    );
  });

  it('passes on a share sheet that cannot open', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    await expect(shareText.shareText({ title: 't', text: 'x' })).rejects.toThrow('no activity');
  });
});
