import * as Clipboard from 'expo-clipboard';

import type { ShareOutcome, ShareTextInterface } from './shareText.types';

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

// The Web Share API where the browser has it; elsewhere (most desktop browsers) the clipboard.
export const shareText = {
  async shareText({ title, text }): Promise<ShareOutcome> {
    const data = { title, text };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'dismissed';
        // Refused (no user gesture, a policy): the clipboard still works.
      }
    }
    await Clipboard.setStringAsync(text);
    return 'copied';
  },
} satisfies ShareTextInterface;
