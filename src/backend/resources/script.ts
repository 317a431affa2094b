/*
 * Reads one script by id and offers it as a cached query. The body goes through the same
 * `decodeScript` as the entries of the scripts list, so a script has one shape wherever it came
 * from.
 */
import { queryOptions } from '@tanstack/react-query';

import { fetchApi } from '../apiClient';
import type { Schemas } from '../contract';
import { useEntry, type EntryOptions } from '../queryDefaults';
import { decodeScript, type Script } from './userScripts';

export type { Script, ScriptStatus } from './userScripts';

/** A body that names no script gives a script with every field empty. */
export function decodeScriptRecord(body: Schemas['Script'] | undefined): Script {
  // Without a usable id the other fields are discarded too: `{ title: 'A' }` gives an empty title.
  // The fallback sets no `hasReadAccess`, which readers take as accessible.
  return decodeScript(body) ?? { id: '', title: '', status: '', start: '', creator: '' };
}

/** The name that every script key starts with. */
export const SCRIPT = 'script';

export async function fetchScript(script_id: string): Promise<Script> {
  return decodeScriptRecord(
    await fetchApi('/scripts/{script_id}', { params: { path: { script_id } } }),
  );
}

export function scriptQuery(script_id: string) {
  return queryOptions({
    queryKey: [SCRIPT, script_id] as const,
    queryFn: () => fetchScript(script_id),
  });
}

export function useFetchScript(
  script_id: string,
  options: EntryOptions<ReturnType<typeof scriptQuery>> = {},
) {
  return useEntry(scriptQuery(script_id), options);
}
