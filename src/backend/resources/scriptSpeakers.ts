import { useQuery } from '@tanstack/react-query';

import { asRecord, type JsonRecord } from '@/lib/decode';

import { fetchApi } from '../apiClient';
import type { EntryOptions } from '../queryDefaults';

/** Passed on to the transcript view as it came; the client reads none of its fields. */
export type SpeakersResponse = JsonRecord;

export function decodeSpeakers(body: unknown): SpeakersResponse {
  return asRecord(body);
}

export function getScriptSpeakersQueryKey(script_id: string) {
  return ['script_speakers', script_id] as const;
}

export async function fetchScriptSpeakers(script_id: string): Promise<SpeakersResponse> {
  return decodeSpeakers(
    await fetchApi('/scripts/{script_id}/speakers', { params: { path: { script_id } } }),
  );
}

export function useFetchScriptSpeakers(
  script_id: string,
  options: EntryOptions<SpeakersResponse> = {},
) {
  return useQuery({
    queryKey: getScriptSpeakersQueryKey(script_id),
    queryFn: () => fetchScriptSpeakers(script_id),
    ...options,
  });
}
