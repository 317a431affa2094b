/*
 * Reads a script's summary and offers it as a query cached per script id. The fetch decodes the
 * body before it reaches the cache, so readers of the query get the reduced shape and not the raw
 * answer.
 */
import { queryOptions } from '@tanstack/react-query';

import { asRecord, optionalText, text } from '@/lib/decode';

import { fetchApi } from '../apiClient';
import type { Schemas } from '../contract';
import { useEntry, type EntryOptions } from '../queryDefaults';

/** `content` is Markdown; nothing is drawn when it is empty. */
export type SummaryResponse = Pick<Schemas['SummaryResponse'], 'content'> & {
  /**
   * Null, where the contract allows it, is taken out of the type, so readers deal only with a
   * value or its absence.
   */
  updated_at?: NonNullable<Schemas['SummaryResponse']['updated_at']>;
};

export function decodeSummary(body: Schemas['SummaryResponse'] | undefined): SummaryResponse {
  const record = asRecord<Schemas['SummaryResponse']>(body);
  // `content` falls back to empty text, while a missing `updated_at` stays undefined.
  return { content: text(record.content), updated_at: optionalText(record.updated_at) };
}

/** The name that every summary key starts with. */
export const SCRIPT_SUMMARY = 'script_summary';

export async function fetchScriptSummary(script_id: string): Promise<SummaryResponse> {
  return decodeSummary(
    await fetchApi('/scripts/{script_id}/summary', { params: { path: { script_id } } }),
  );
}

export function scriptSummaryQuery(script_id: string) {
  return queryOptions({
    queryKey: [SCRIPT_SUMMARY, script_id] as const,
    queryFn: () => fetchScriptSummary(script_id),
  });
}

export function useFetchScriptSummary(
  script_id: string,
  options: EntryOptions<ReturnType<typeof scriptSummaryQuery>> = {},
) {
  return useEntry(scriptSummaryQuery(script_id), options);
}
