/*
 * Reads the speakers of a script and offers them as a query cached per script id. Unlike a decoder
 * that picks out fields, this one settles only that the result is a record.
 */
import { queryOptions } from '@tanstack/react-query';

import { asRecord, type Unchecked } from '@/lib/decode';

import { fetchApi } from '../apiClient';
import type { Schemas } from '../contract';
import { useEntry, type EntryOptions } from '../queryDefaults';

/** Passed on to the transcript view as it came; the client reads none of its members. */
export type SpeakersResponse = Unchecked<Schemas['SpeakersResponse']>;

export function decodeSpeakers(body: Schemas['SpeakersResponse'] | undefined): SpeakersResponse {
  // The members keep whatever values the body gave them, hence the `Unchecked` type: code that
  // starts reading one has to check it first. A list as the body gives `{}`.
  return asRecord<Schemas['SpeakersResponse']>(body);
}

export async function fetchScriptSpeakers(script_id: string): Promise<SpeakersResponse> {
  return decodeSpeakers(
    await fetchApi('/scripts/{script_id}/speakers', { params: { path: { script_id } } }),
  );
}

export function scriptSpeakersQuery(script_id: string) {
  return queryOptions({
    queryKey: ['script_speakers', script_id] as const,
    queryFn: () => fetchScriptSpeakers(script_id),
  });
}

export function useFetchScriptSpeakers(
  script_id: string,
  options: EntryOptions<ReturnType<typeof scriptSpeakersQuery>> = {},
) {
  return useEntry(scriptSpeakersQuery(script_id), options);
}
