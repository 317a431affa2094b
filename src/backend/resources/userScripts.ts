import { queryOptions } from '@tanstack/react-query';

import { asRecord, count, identifier, listOf, optionalBoolean, text } from '@/lib/decode';

import { fetchApi } from '../apiClient';
import type { ListOf, Schemas } from '../contract';
import { useEntry, type EntryOptions } from '../queryDefaults';

/** The processing states the client knows; a script may carry any other text. */
export type ScriptStatus = Schemas['ScriptStatus'];

export const SCRIPT_STATUSES = [
  'Started',
  'Transcribing',
  'SpeakerRecognition',
  'SummaryGeneration',
  'Done',
  'Failed',
] as const satisfies readonly ScriptStatus[];

/** The members of the contract's script that the client reads. */
export type Script = Pick<Schemas['Script'], 'id' | 'title' | 'start' | 'creator'> & {
  /** A `ScriptStatus` value as the backend sends it; other values are unrecognised states. */
  status: string;
  /** False: the user may not open the script. Absent or true: accessible. */
  hasReadAccess?: Schemas['Script']['hasReadAccess'];
  /** Length of the audio in seconds, once the backend knows it. */
  duration?: number;
};

export type ScriptListResponse = ListOf<
  Pick<Schemas['ScriptListResponse'], 'items' | 'total'>,
  Script
>;

/** Either a time window or a page (pages count from 1); fields are sent in this order. */
export type UserScriptsQuery = { start: string; end: string } | { limit: number; page: number };

/** A script record, or undefined for a value that is no record or names no script. */
export function decodeScript(value: unknown): Script | undefined {
  const record = asRecord<Schemas['Script']>(value);
  const id = identifier(record.id);
  if (id === '') return undefined;
  return {
    id,
    title: text(record.title),
    status: text(record.status),
    start: text(record.start),
    creator: text(record.creator),
    hasReadAccess: optionalBoolean(record.hasReadAccess),
    ...(typeof record.duration === 'number' &&
    Number.isFinite(record.duration) &&
    record.duration > 0
      ? { duration: record.duration }
      : {}),
  };
}

export function decodeScriptList(
  body: Schemas['ScriptListResponse'] | undefined,
): ScriptListResponse {
  const record = asRecord<Schemas['ScriptListResponse']>(body);
  const items = listOf(record.items, decodeScript);
  // Without a usable total the list still knows the scripts it holds.
  const total = typeof record.total === 'number' ? count(record.total) : items.length;
  return { items, total };
}

/** The name that every scripts-list key starts with. */
export const USER_SCRIPTS = 'user_scripts';

export async function fetchUserScripts(
  email: string,
  query: UserScriptsQuery,
): Promise<ScriptListResponse> {
  return decodeScriptList(
    await fetchApi('/users/{email}/scripts', { params: { path: { email }, query } }),
  );
}

export function userScriptsQuery(email: string, query: UserScriptsQuery) {
  return queryOptions({
    queryKey: [USER_SCRIPTS, email, query] as const,
    queryFn: () => fetchUserScripts(email, query),
  });
}

export function useFetchUserScripts(
  email: string,
  query: UserScriptsQuery,
  options: EntryOptions<ReturnType<typeof userScriptsQuery>> = {},
) {
  return useEntry(userScriptsQuery(email, query), options);
}
