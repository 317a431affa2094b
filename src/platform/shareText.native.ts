import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { ShareOutcome, ShareTextInterface } from './shareText.types';

/** A file name from a title: letters, digits, spaces and dashes only. */
function fileNameOf(title: string): string {
  const safe = title
    .replace(/[^\p{L}\p{N} _-]+/gu, ' ')
    .trim()
    .slice(0, 80);
  return `${safe || 'Nuvi'}.txt`;
}

// The system's share sheet takes files; the text goes as a plain-text file in the cache.
export const shareText = {
  async shareText({ title, text }): Promise<ShareOutcome> {
    const file = new File(Paths.cache, fileNameOf(title));
    file.create({ overwrite: true });
    file.write(text);
    await Sharing.shareAsync(file.uri, {
      mimeType: 'text/plain',
      dialogTitle: title,
      UTI: 'public.plain-text',
    });
    return 'shared';
  },
} satisfies ShareTextInterface;
