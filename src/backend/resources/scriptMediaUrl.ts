import { useQuery } from '@tanstack/react-query';

import { asRecord, text } from '@/lib/decode';

import { fetchApi } from '../apiClient';
import type { EntryOptions } from '../queryDefaults';

/** The media the backend serves per script; the client only asks for the audio. */
export type MediaKind = 'audio';

export interface MediaResponse {
  /** A presigned storage address (with "X-Amz-Signature") or a backend address. */
  url: string;
}

export function decodeMedia(body: unknown): MediaResponse {
  return { url: text(asRecord(body).url) };
}

export function getScriptMediaUrlQueryKey(script_id: string, kind: MediaKind) {
  return ['script_media_existence', script_id, kind] as const;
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

export function useFetchScriptMediaUrl(
  script_id: string,
  kind: MediaKind,
  options: EntryOptions<MediaResponse> = {},
) {
  return useQuery({
    queryKey: getScriptMediaUrlQueryKey(script_id, kind),
    queryFn: () => fetchScriptMediaUrl(script_id, kind),
    // The address is presigned and played as it is; a return to the foreground keeps it.
    refetchOnWindowFocus: false,
    ...options,
  });
}
