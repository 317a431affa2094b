import type { ChatHistoryResponse } from '@/backend/resources/scriptChatHistory';
import { randomUUID } from '@/platform/randomId';

import type { ChatMessage } from './chatTypes';

/** The backend's history as chat entries: the user's own lines are questions, all others answers. */
export function toChatHistory(response: ChatHistoryResponse | undefined): ChatMessage[] {
  return (response?.items ?? []).map((item) => ({
    id: randomUUID(),
    text: item.message,
    type: item.by === 'user' ? 'question' : 'answer',
    timestamp: new Date(item.timestamp),
  }));
}

/**
 * The chat server's address for one script; the server takes the token only in the query. Both
 * are encoded: an id with a slash or a question mark must not reach another address.
 */
export function scriptChatServerUrl(apiBaseUrl: string, scriptId: string, token: string): string {
  return `${apiBaseUrl}/chat_bot/scripts/${encodeURIComponent(scriptId)}/chat?token=${encodeURIComponent(token)}`;
}
