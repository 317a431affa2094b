/*
 * Checks which chat entries are spoken and in what words. Each test changes the real chat store
 * while the subscription listens, then reads what the fake announcer collected; the wording rules
 * are tested directly on spokenAnswer.
 */
import { announcements, resetFakeAnnouncer } from '@/platform/announcer.fake';

import { announceChatAnswers, spokenAnswer } from './answerAnnouncements';
import { useChatStore } from './ChatStore';
import { WELCOME_MESSAGE_ID, type ChatMessage } from './chatTypes';

const entry = (id: string, type: ChatMessage['type'], text = id): ChatMessage => ({
  id,
  text,
  type,
  timestamp: new Date('2025-03-07T09:00:00.000Z'),
});

let stop: () => void = () => undefined;
beforeEach(() => {
  resetFakeAnnouncer();
  // Subscribes after the reset, and afterEach ends it, so that no listener from an earlier test
  // speaks a second time.
  stop = announceChatAnswers();
});
afterEach(() => stop());

describe('chat answers', () => {
  it('an answer or an error that arrives is said; the question, the welcome and a history are not', () => {
    const store = useChatStore.getState();
    store.setMessages([entry('h1', 'question'), entry('h2', 'answer')]);
    store.addMessage('Hello', 'answer', WELCOME_MESSAGE_ID);
    store.addMessage('What was decided?', 'question');
    store.addMessage('**Ship it** on [Monday](https://example.test).', 'answer');
    store.addMessage('The assistant is not available.', 'error');
    // A judgement changes an answer in place: nothing arrived.
    const answer = useChatStore.getState().messages[3];
    store.setMessages(
      useChatStore
        .getState()
        .messages.map((message) =>
          message === answer ? { ...message, feedback: 'good' } : message,
        ),
    );
    // An answer gets a spoken introduction and loses its bold marks and link address; an error is
    // said as it stands.
    expect(announcements).toEqual([
      'Nuvi answered: Ship it on Monday.',
      'The assistant is not available.',
    ]);
  });

  // List markers, heading signs and line breaks go, but an underscore inside a word or an asterisk
  // between spaces is text and stays.
  it.each([
    ['# Decisions\n\n- Ship _on time_\n- Hire `two`', 'Decisions Ship on time Hire two'],
    ['1. First\n2) Second', 'First Second'],
    ['snake_case stays, 3 * 4 = 12', 'snake_case stays, 3 * 4 = 12'],
  ])('speaks %j as %j', (markdown, words) => {
    expect(spokenAnswer(markdown)).toBe(words);
  });
});
