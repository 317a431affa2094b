import { useCallback } from 'react';

import { log } from '@/platform/logger';
import { shareText } from '@/platform/shareText';
import { showToast } from '@/ui/notices/notices';

import { meetingTexts } from './meetingTexts';

export type SharedPart = 'summary' | 'transcript';

/** Shares a text of the meeting and tells the user when it went to the clipboard instead. */
export function useShareMeetingText() {
  return useCallback(async (part: SharedPart, title: string, text: string) => {
    try {
      const outcome = await shareText.shareText({ title, text });
      if (outcome === 'copied') showToast(meetingTexts.copied[part]);
    } catch (error) {
      log.error('Sharing failed:', error);
      showToast(meetingTexts.shareFailed);
    }
  }, []);
}
