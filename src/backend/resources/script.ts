import { useQuery } from '@tanstack/react-query';

import { fetchApi } from '../apiClient';
import type { EntryOptions } from '../queryDefaults';
import { decodeScript, type Script } from './userScripts';

export type { Script, ScriptStatus } from './userScripts';

/** A body that names no script gives a script with every field empty. */
export function decodeScriptRecord(body: unknown): Script {
  return decodeScript(body) ?? { id: '', title: '', status: '', start: '', creator: '' };
}

export function getScriptQueryKey(script_id: string) {
  return ['script', script_id] as const;
}

export async function fetchScript(script_id: string): Promise<Script> {
  return decodeScriptRecord(
    await fetchApi('/scripts/{script_id}', { params: { path: { script_id } } }),
  );
}

export function useFetchScript(script_id: string, options: EntryOptions<Script> = {}) {
  return useQuery({
    queryKey: getScriptQueryKey(script_id),
    queryFn: () => fetchScript(script_id),
    ...options,
  });
}
