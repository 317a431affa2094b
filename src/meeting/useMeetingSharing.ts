/*
 * Turns a loaded meeting into text to share or a file to export. Both shares and the export await
 * the same `content` callback, which gathers title, transcript, names and summary when the action
 * runs, so the Markdown parser is loaded only for a meeting that has a summary. An export reports
 * success by download or failure with a toast, while shares pass their text on to
 * useShareMeetingText.
 */
import { useCallback, useMemo } from 'react';

import type { SummaryResponse } from '@/backend/resources/scriptSummary';
import type { TranscriptEntry } from '@/backend/resources/scriptTranscript';
import { fileExport } from '@/platform/fileExport';
import { log } from '@/platform/logger';
import type { SpeakerNames } from '@/settings/useSpeakerNamesStore';
import { loadMarkdownParser } from '@/ui/markdown/markdownParser';
import type { MarkdownNode } from '@/ui/markdown/markdownTree';
import { showToast } from '@/ui/notices/notices';

import {
  exportedFile,
  summaryShareText,
  transcriptShareText,
  type ExportFormat,
  type MeetingContent,
} from './meetingShareText';
import { meetingTexts } from './meetingTexts';
import { useShareMeetingText } from './useShareMeetingText';

/**
 * Transcript and summary may be absent; the matching `canShare` flag is then false, and `content`
 * falls back to an empty transcript or no summary.
 */
interface MeetingSharingInput {
  title: string;
  transcript?: readonly TranscriptEntry[];
  summary?: SummaryResponse;
  names: SpeakerNames;
}

/** The summary parsed; without the parser (offline before it came) as one paragraph of text. */
async function parsedSummary(content: string): Promise<MarkdownNode[]> {
  try {
    // The parser is called inside the try, so text it throws on takes the same fallback as a
    // parser that failed to load.
    return (await loadMarkdownParser())(content);
  } catch (error) {
    log.error('The Markdown parser could not be loaded:', error);
    // The source goes in whole as one text node, so Markdown marks such as ** stay in it as typed.
    return [
      {
        key: 'p',
        kind: 'element',
        tag: 'p',
        children: [{ key: 't', kind: 'text', text: content }],
      },
    ];
  }
}

export interface MeetingSharing {
  canShareSummary: boolean;
  canShareTranscript: boolean;
  shareSummary(): Promise<void>;
  shareTranscript(): Promise<void>;
  /** Makes the meeting into a file of the format and hands it on (Android) or downloads it (web). */
  exportAs(format: ExportFormat): Promise<void>;
}

/** Shares and exports of one meeting, with the names its speakers were given. */
export function useMeetingSharing({
  title,
  transcript,
  summary,
  names,
}: MeetingSharingInput): MeetingSharing {
  const share = useShareMeetingText();
  // An empty summary becomes undefined through `||`, which agrees with `canShareSummary` being
  // false for it.
  const content = useCallback(
    async (): Promise<MeetingContent> => ({
      title,
      transcript: transcript ?? [],
      names,
      summary: summary?.content || undefined,
      summaryNodes: summary?.content ? await parsedSummary(summary.content) : undefined,
    }),
    [title, transcript, summary, names],
  );

  const exportAs = useCallback(
    async (format: ExportFormat) => {
      try {
        // Gathering the content is inside the try too, so a failure there ends in the same toast
        // as a failed write, and `exportAs` does not reject.
        const file = exportedFile(await content(), format);
        const outcome = await fileExport.exportFile(file);
        if (outcome === 'downloaded') showToast(meetingTexts.downloaded(file.fileName));
      } catch (error) {
        log.error('Export failed:', error);
        showToast(meetingTexts.exportFailed);
      }
    },
    [content],
  );

  return useMemo(
    () => ({
      canShareSummary: !!summary?.content,
      canShareTranscript: (transcript?.length ?? 0) > 0,
      shareSummary: async () => share('summary', title, summaryShareText(await content())),
      shareTranscript: async () => share('transcript', title, transcriptShareText(await content())),
      exportAs,
    }),
    [summary, transcript, share, title, content, exportAs],
  );
}
