import { useQuery } from '@tanstack/react-query';

import { asRecord, optionalText, text } from '@/lib/decode';

import { fetchApi } from '../apiClient';
import type { EntryOptions } from '../queryDefaults';

export interface SummaryResponse {
  /** Markdown; nothing is drawn when it is empty. */
  content: string;
  updated_at?: string;
}

export function decodeSummary(body: unknown): SummaryResponse {
  const record = asRecord(body);
  return { content: text(record.content), updated_at: optionalText(record.updated_at) };
}

export function getScriptSummaryQueryKey(script_id: string) {
  return ['script_summary', script_id] as const;
}

export async function fetchScriptSummary(script_id: string): Promise<SummaryResponse> {
  return decodeSummary(
    await fetchApi('/scripts/{script_id}/summary', { params: { path: { script_id } } }),
  );
}

export function useFetchScriptSummary(
  script_id: string,
  options: EntryOptions<SummaryResponse> = {},
) {
  return useQuery({
    queryKey: getScriptSummaryQueryKey(script_id),
    queryFn: () => fetchScriptSummary(script_id),
    ...options,
  });
}
