import type { ChatMessage } from './chatTypes';

/** Whether the assistant owes an answer: nothing said yet, or the last word was the user's. */
export function awaitsAnswer(messages: ChatMessage[]): boolean {
  return messages.length === 0 || messages[messages.length - 1].type === 'question';
}
