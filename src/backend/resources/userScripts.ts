import { useQuery } from '@tanstack/react-query';

import { asRecord, count, identifier, isRecord, listOf, optionalBoolean, text } from '@/lib/decode';

import { fetchApi } from '../apiClient';
import type { EntryOptions } from '../queryDefaults';

export const SCRIPT_STATUSES = [
  'Started',
  'Transcribing',
  'SpeakerRecognition',
  'SummaryGeneration',
  'Done',
  'Failed',
] as const;

/** The processing states the client knows; a script may carry any other text. */
export type ScriptStatus = (typeof SCRIPT_STATUSES)[number];

export interface Script {
  id: string;
  title: string;
  /** A `ScriptStatus` value as the backend sends it; other values are unrecognised states. */
  status: string;
  start: string;
  creator: string;
  /** False: the user may not open the script. Absent or true: accessible. */
  hasReadAccess?: boolean;
}

export interface ScriptListResponse {
  items: Script[];
  total: number;
}

/** Either a time window or a page (pages count from 1); fields are sent in this order. */
export type UserScriptsQuery = { start: string; end: string } | { limit: number; page: number };

/** A script record, or undefined for a value that is no record or names no script. */
export function decodeScript(value: unknown): Script | undefined {
  if (!isRecord(value)) return undefined;
  const id = identifier(value.id);
  if (id === '') return undefined;
  return {
    id,
    title: text(value.title),
    status: text(value.status),
    start: text(value.start),
    creator: text(value.creator),
    hasReadAccess: optionalBoolean(value.hasReadAccess),
  };
}

export function decodeScriptList(body: unknown): ScriptListResponse {
  const record = asRecord(body);
  const items = listOf(record.items, decodeScript);
  // Without a usable total the list still knows the scripts it holds.
  const total = typeof record.total === 'number' ? count(record.total) : items.length;
  return { items, total };
}

export function getUserScriptsQueryKey(email: string, query: UserScriptsQuery) {
  return ['user_scripts', email, query] as const;
}

export async function fetchUserScripts(
  email: string,
  query: UserScriptsQuery,
): Promise<ScriptListResponse> {
  return decodeScriptList(
    await fetchApi('/users/{email}/scripts', { params: { path: { email }, query } }),
  );
}

export function useFetchUserScripts(
  email: string,
  query: UserScriptsQuery,
  options: EntryOptions<ScriptListResponse> = {},
) {
  return useQuery({
    queryKey: getUserScriptsQueryKey(email, query),
    queryFn: () => fetchUserScripts(email, query),
    ...options,
  });
}
