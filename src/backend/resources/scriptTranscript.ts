import { queryOptions } from '@tanstack/react-query';

import { asRecord, listOf, text } from '@/lib/decode';

import { fetchApi } from '../apiClient';
import type { Schemas } from '../contract';
import { useEntry, type EntryOptions } from '../queryDefaults';

/** `tm` is the timing in seconds; its first element is the start and identifies the entry. */
export type TranscriptEntry = Schemas['TranscriptEntry'];

export type TranscriptResponse = Schemas['TranscriptResponse'];

/** An utterance, or undefined when it has no start time to place and identify it by. */
export function decodeTranscriptEntry(value: unknown): TranscriptEntry | undefined {
  const record = asRecord<TranscriptEntry>(value);
  if (!Array.isArray(record.tm)) return undefined;
  const tm = record.tm.filter((n): n is number => typeof n === 'number' && Number.isFinite(n));
  if (tm.length === 0) return undefined;
  return { tm, speaker_name: text(record.speaker_name), text: text(record.text) };
}

export function decodeTranscript(body: TranscriptResponse | undefined): TranscriptResponse {
  return {
    transcript: listOf(asRecord<TranscriptResponse>(body).transcript, decodeTranscriptEntry),
  };
}

/** The name that every transcript key starts with. */
export const SCRIPT_TRANSCRIPT = 'script_transcript';

export async function fetchScriptTranscript(script_id: string): Promise<TranscriptResponse> {
  return decodeTranscript(
    await fetchApi('/scripts/{script_id}/transcript', { params: { path: { script_id } } }),
  );
}

export function scriptTranscriptQuery(script_id: string) {
  return queryOptions({
    queryKey: [SCRIPT_TRANSCRIPT, script_id] as const,
    queryFn: () => fetchScriptTranscript(script_id),
  });
}

export function useFetchScriptTranscript(
  script_id: string,
  options: EntryOptions<ReturnType<typeof scriptTranscriptQuery>> = {},
) {
  return useEntry(scriptTranscriptQuery(script_id), options);
}
