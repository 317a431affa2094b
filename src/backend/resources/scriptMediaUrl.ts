import { queryOptions } from '@tanstack/react-query';

import { asRecord, text } from '@/lib/decode';

import { fetchApi } from '../apiClient';
import type { Schemas } from '../contract';
import { useEntry, type EntryOptions } from '../queryDefaults';

/** The media the backend serves per script; the client only asks for the audio. */
export type MediaKind = 'audio';

/** `url` is a presigned storage address (with "X-Amz-Signature") or a backend address. */
export type MediaResponse = Schemas['MediaResponse'];

export function decodeMedia(body: MediaResponse | undefined): MediaResponse {
  return { url: text(asRecord<MediaResponse>(body).url) };
}

export async function fetchScriptMediaUrl(
  script_id: string,
  kind: MediaKind,
): Promise<MediaResponse> {
  // The kind is a path segment of its own, appended as it stands.
  return decodeMedia(
    await fetchApi(`/scripts/{script_id}/${kind}`, { params: { path: { script_id } } }),
  );
}

export function scriptMediaUrlQuery(script_id: string, kind: MediaKind) {
  return queryOptions({
    queryKey: ['script_media_existence', script_id, kind] as const,
    queryFn: () => fetchScriptMediaUrl(script_id, kind),
    // The address is presigned and played as it is; a return to the foreground keeps it.
    refetchOnWindowFocus: false,
  });
}

export function useFetchScriptMediaUrl(
  script_id: string,
  kind: MediaKind,
  options: EntryOptions<ReturnType<typeof scriptMediaUrlQuery>> = {},
) {
  return useEntry(scriptMediaUrlQuery(script_id, kind), options);
}
