import { useQuery } from '@tanstack/react-query';

import { asRecord, isRecord, listOf, text } from '@/lib/decode';

import { fetchApi } from '../apiClient';
import type { EntryOptions } from '../queryDefaults';

export interface TranscriptEntry {
  /** Timing in seconds; the first element is the start and identifies the entry in the list. */
  tm: number[];
  speaker_name: string;
  text: string;
}

export interface TranscriptResponse {
  transcript: TranscriptEntry[];
}

/** An utterance, or undefined when it has no start time to place and identify it by. */
export function decodeTranscriptEntry(value: unknown): TranscriptEntry | undefined {
  if (!isRecord(value) || !Array.isArray(value.tm)) return undefined;
  const tm = value.tm.filter((n): n is number => typeof n === 'number' && Number.isFinite(n));
  if (tm.length === 0) return undefined;
  return { tm, speaker_name: text(value.speaker_name), text: text(value.text) };
}

export function decodeTranscript(body: unknown): TranscriptResponse {
  return { transcript: listOf(asRecord(body).transcript, decodeTranscriptEntry) };
}

export function getScriptTranscriptQueryKey(script_id: string) {
  return ['script_transcript', script_id] as const;
}

export async function fetchScriptTranscript(script_id: string): Promise<TranscriptResponse> {
  return decodeTranscript(
    await fetchApi('/scripts/{script_id}/transcript', { params: { path: { script_id } } }),
  );
}

export function useFetchScriptTranscript(
  script_id: string,
  options: EntryOptions<TranscriptResponse> = {},
) {
  return useQuery({
    queryKey: getScriptTranscriptQueryKey(script_id),
    queryFn: () => fetchScriptTranscript(script_id),
    ...options,
  });
}
