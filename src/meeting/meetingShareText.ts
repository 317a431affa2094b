import type { SummaryResponse } from '@/backend/resources/scriptSummary';
import type { TranscriptEntry } from '@/backend/resources/scriptTranscript';
import { getHumanizedDuration } from '@/lib/getHumanizedDuration';

/** One line per segment: "[00:03] Dana Demo: Good morning…". */
export function transcriptShareText(transcript: TranscriptEntry[]): string {
  return transcript
    .map((entry) => {
      const time = getHumanizedDuration(entry.tm[0] * 1000);
      const speaker = entry.speaker_name.trim();
      return speaker ? `[${time}] ${speaker}: ${entry.text}` : `[${time}] ${entry.text}`;
    })
    .join('\n');
}

/** The meeting's title over its summary's Markdown, as written. */
export function summaryShareText(title: string, summary: SummaryResponse): string {
  const heading = title.trim();
  return heading ? `${heading}\n\n${summary.content}` : summary.content;
}
