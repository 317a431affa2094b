import {
  queryOptions,
  useMutation,
  useQueryClient,
  type UseMutationOptions,
} from '@tanstack/react-query';

import { asRecord, isRecord, listOf, optionalText, text } from '@/lib/decode';

import { deleteApi, fetchApi } from '../apiClient';
import type { ListOf, Schemas } from '../contract';
import { forgetDeviceText } from '../deviceTextsStore';
import { useEntry, type EntryOptions } from '../queryDefaults';

/**
 * `by` is "user" for the user's own questions; anything else is an answer of the assistant. `id`
 * is the message's id, the same its frame carried, when the backend gives it.
 */
export type ChatHistoryEntry = Pick<
  Schemas['ChatHistoryEntry'],
  'id' | 'message' | 'by' | 'timestamp'
>;

export type ChatHistoryResponse = ListOf<Schemas['ChatHistoryResponse'], ChatHistoryEntry>;

export function decodeChatHistoryEntry(value: unknown): ChatHistoryEntry | undefined {
  if (!isRecord(value)) return undefined;
  const record = asRecord<Schemas['ChatHistoryEntry']>(value);
  const id = optionalText(record.id) || undefined;
  return {
    ...(id ? { id } : {}),
    message: text(record.message),
    by: text(record.by),
    timestamp: text(record.timestamp),
  };
}

export function decodeChatHistory(
  body: Schemas['ChatHistoryResponse'] | undefined,
): ChatHistoryResponse {
  return {
    items: listOf(asRecord<Schemas['ChatHistoryResponse']>(body).items, decodeChatHistoryEntry),
  };
}

export async function fetchScriptChatHistory(script_id: string): Promise<ChatHistoryResponse> {
  return decodeChatHistory(
    await fetchApi('/chat_bot/scripts/{script_id}', { params: { path: { script_id } } }),
  );
}

/** The name that every chat history key starts with. */
export const SCRIPT_CHAT_HISTORY = 'script_chat_history';

/** The chat history's entry; the deletion removes it under the same key. */
export function scriptChatHistoryQuery(script_id: string) {
  return queryOptions({
    queryKey: [SCRIPT_CHAT_HISTORY, script_id] as const,
    queryFn: () => fetchScriptChatHistory(script_id),
  });
}

export function useFetchScriptChatHistory(
  script_id: string,
  options: EntryOptions<ReturnType<typeof scriptChatHistoryQuery>> = {},
) {
  return useEntry(scriptChatHistoryQuery(script_id), options);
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
      const { queryKey } = scriptChatHistoryQuery(script_id);
      queryClient.removeQueries({ queryKey, exact: true });
      forgetDeviceText(queryKey);
      return onSuccess?.(...args);
    },
  });
}
