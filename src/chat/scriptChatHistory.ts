import type { ChatHistoryResponse } from '@/backend/resources/scriptChatHistory';
import { randomUUID } from '@/platform/randomId';

import type { ChatFeedback, ChatMessage } from './chatTypes';

/**
 * The backend's history as chat entries: the user's own lines are questions, all others answers.
 * An entry keeps the message's id where the backend gives one (a repeated or missing one gets a
 * new id), so an answer is known again across visits; `feedbackOf` gives its judgement.
 */
export function toChatHistory(
  response: ChatHistoryResponse | undefined,
  feedbackOf: (messageId: string) => ChatFeedback | undefined = () => undefined,
): ChatMessage[] {
  const seen = new Set<string>();
  return (response?.items ?? []).map((item) => {
    const id = item.id && !seen.has(item.id) ? item.id : randomUUID();
    seen.add(id);
    const type = item.by === 'user' ? 'question' : 'answer';
    const feedback = type === 'answer' && item.id === id ? feedbackOf(id) : undefined;
    return {
      id,
      text: item.message,
      type,
      timestamp: new Date(item.timestamp),
      ...(feedback ? { feedback } : {}),
    };
  });
}

/**
 * The chat server's address for one script; the server takes the token only in the query. Both
 * are encoded: an id with a slash or a question mark must not reach another address.
 */
export function scriptChatServerUrl(apiBaseUrl: string, scriptId: string, token: string): string {
  return `${apiBaseUrl}/chat_bot/scripts/${encodeURIComponent(scriptId)}/chat?token=${encodeURIComponent(token)}`;
}
