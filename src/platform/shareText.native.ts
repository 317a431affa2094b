import { Share } from 'react-native';

import type { ShareOutcome, ShareTextInterface } from './shareText.types';

// Android's share sheet with the text itself, so a chat or mail app receives it as a message
// rather than as an attached file.
export const shareText = {
  async shareText({ title, text }): Promise<ShareOutcome> {
    const result = await Share.share({ title, message: text }, { dialogTitle: title });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
} satisfies ShareTextInterface;
