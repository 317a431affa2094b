import { announcer } from '@/platform/announcer';

import { useChatStore } from './ChatStore';
import { WELCOME_MESSAGE_ID, type ChatMessage } from './chatTypes';

export const ANSWER_ANNOUNCEMENT = (text: string) => `Nuvi answered: ${text}`;

/** An answer's Markdown as words to be spoken: the marks that only draw go. */
export function spokenAnswer(markdown: string): string {
  return markdown
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/^\s{0,3}(#{1,6}|[-*+]|\d+[.)])\s+/gm, '')
    .replace(/(\*\*|__|\*|_|`+|~~)(?=\S)([\s\S]*?\S)\1/g, '$2')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * What a screen reader hears when the list changes: an answer or an error that arrived at its
 * end. A history loaded in one go, the welcome and the user's own question are not said.
 */
export function answerAnnouncement(
  before: readonly ChatMessage[],
  after: readonly ChatMessage[],
): string | undefined {
  if (after.length !== before.length + 1) return undefined;
  if (before.length > 0 && after[before.length - 1] !== before[before.length - 1]) return undefined;
  const arrived = after[after.length - 1];
  if (arrived.type === 'error') return arrived.text;
  if (arrived.type !== 'answer' || arrived.id === WELCOME_MESSAGE_ID) return undefined;
  return ANSWER_ANNOUNCEMENT(spokenAnswer(arrived.text));
}

/** Says each answer as it arrives, until the returned function is called. */
export function announceChatAnswers(): () => void {
  return useChatStore.subscribe((after, before) => {
    if (after.messages === before.messages) return;
    const said = answerAnnouncement(before.messages, after.messages);
    if (said) announcer.announce(said);
  });
}
