import {
  useMutation,
  useQuery,
  useQueryClient,
  type UseMutationOptions,
} from '@tanstack/react-query';

import { asRecord, isRecord, listOf, text } from '@/lib/decode';

import { deleteApi, fetchApi } from '../apiClient';
import type { EntryOptions } from '../queryDefaults';

export interface ChatHistoryEntry {
  message: string;
  /** "user" for the user's own questions; anything else is an answer of the assistant. */
  by: string;
  timestamp: string;
}

export interface ChatHistoryResponse {
  items: ChatHistoryEntry[];
}

export function decodeChatHistoryEntry(value: unknown): ChatHistoryEntry | undefined {
  if (!isRecord(value)) return undefined;
  return { message: text(value.message), by: text(value.by), timestamp: text(value.timestamp) };
}

export function decodeChatHistory(body: unknown): ChatHistoryResponse {
  return { items: listOf(asRecord(body).items, decodeChatHistoryEntry) };
}

export function getScriptChatHistoryQueryKey(script_id: string) {
  return ['script_chat_history', script_id] as const;
}

export async function fetchScriptChatHistory(script_id: string): Promise<ChatHistoryResponse> {
  return decodeChatHistory(
    await fetchApi('/chat_bot/scripts/{script_id}', { params: { path: { script_id } } }),
  );
}

export function useFetchScriptChatHistory(
  script_id: string,
  options: EntryOptions<ChatHistoryResponse> = {},
) {
  return useQuery({
    queryKey: getScriptChatHistoryQueryKey(script_id),
    queryFn: () => fetchScriptChatHistory(script_id),
    ...options,
  });
}

/** Deletes the script's chat history on the backend; the answer's content is not used. */
export async function deleteScriptChatHistoryQuery(script_id: string): Promise<void> {
  await deleteApi('/chat_bot/scripts/{script_id}', { params: { path: { script_id } } });
}

/** Whatever the caller passes to the operation is ignored. */
export type DeleteChatHistoryVariables = void | Record<string, unknown>;
export type DeleteChatHistoryOptions = Omit<
  UseMutationOptions<void, Error, DeleteChatHistoryVariables>,
  'mutationFn'
>;

/**
 * The deletion of a script's chat history (`mutateAsync` completes when it has finished or
 * failed). On success the cached history is removed outright, so the next reader fetches it anew.
 */
export function useDeleteScriptChatHistory(
  script_id: string,
  options: DeleteChatHistoryOptions = {},
) {
  const queryClient = useQueryClient();
  const { onSuccess, ...rest } = options;
  return useMutation({
    mutationFn: () => deleteScriptChatHistoryQuery(script_id),
    ...rest,
    // The caller's own success handler runs too, but cannot keep the stale history in the cache.
    onSuccess: (...args) => {
      queryClient.removeQueries({ queryKey: getScriptChatHistoryQueryKey(script_id), exact: true });
      return onSuccess?.(...args);
    },
  });
}
