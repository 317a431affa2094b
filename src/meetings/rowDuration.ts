import { queryClient } from '@/backend/queryClient';
import {
  scriptTranscriptQuery,
  type TranscriptResponse,
} from '@/backend/resources/scriptTranscript';
import type { Script } from '@/backend/resources/userScripts';
import type { AudioRecord } from '@/recordings/store/AudioRecord';

const positive = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/** Where the last words of a transcript end, in ms; undefined for one without times. */
export function transcriptEndMs(transcript: TranscriptResponse | undefined): number | undefined {
  let end = 0;
  for (const entry of transcript?.transcript ?? []) {
    for (const time of entry.tm) if (time > end) end = time;
  }
  return end > 0 ? end * 1000 : undefined;
}

/**
 * A row's length where it is known: a script's from its audio as the backend measured it, else
 * from its transcript if the device holds it; a recording's from when it was recorded.
 */
export function knownDurationMs(entry: AudioRecord | Script): number | undefined {
  if ('filePath' in entry) return positive(entry.durationMs) ? entry.durationMs : undefined;
  if (positive(entry.duration)) return entry.duration * 1000;
  return transcriptEndMs(queryClient.getQueryData(scriptTranscriptQuery(entry.id).queryKey));
}
