/*
 * Renders the default list from plain props, without the store, and checks what follows from the
 * entries and the connection state: the typing bubble, the host's loading view and the question
 * before leaving the page.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { isConfirmingLeave } from '@/platform/beforeUnload.fake';

import type { ChatMessage } from './chatTypes';
import { MessageListView } from './MessageListView';

/**
 * Builds entries from their types alone, with ids and texts by position: `entries('answer',
 * 'question')` gives `answer 0` and `question 1`.
 */
const entries = (...types: ChatMessage['type'][]): ChatMessage[] =>
  types.map((type, index) => ({
    id: `m${index}`,
    text: `${type} ${index}`,
    type,
    timestamp: new Date(),
  }));

const loading = <Text>Connecting now</Text>;

describe('MessageListView', () => {
  it.each([
    ['empty', entries(), true],
    ['ending with a question', entries('answer', 'question'), true],
    ['ending with an answer', entries('question', 'answer'), false],
    ['ending with an error', entries('question', 'error'), false],
  ])('while connected and %s shows the typing bubble: %s', async (_case, messages, typing) => {
    await render(
      <MessageListView messages={messages} isChatConnected loadingAnimation={loading} />,
    );
    // "Loading..." is the typing bubble's label, not the host's loading view, which has the text
    // "Connecting now".
    expect(screen.queryByLabelText('Loading...') !== null).toBe(typing);
    expect(screen.queryByText('Connecting now')).toBeNull();
  });

  it("shows the host's loading view while not connected", async () => {
    await render(
      <MessageListView
        messages={entries('question')}
        isChatConnected={false}
        loadingAnimation={loading}
      />,
    );
    expect(screen.getByText('Connecting now')).toBeTruthy();
    expect(screen.queryByLabelText('Loading...')).toBeNull();
  });

  it('asks before leaving the page only while more than two entries are shown', async () => {
    const view = await render(
      <MessageListView messages={entries('question', 'answer')} isChatConnected />,
    );
    // Two entries are still below the limit; the third crosses it. Unmounting must withdraw the
    // question, or it would outlast the chat.
    expect(isConfirmingLeave()).toBe(false);
    await view.rerender(
      <MessageListView messages={entries('question', 'answer', 'question')} isChatConnected />,
    );
    expect(isConfirmingLeave()).toBe(true);
    await view.unmount();
    expect(isConfirmingLeave()).toBe(false);
  });
});
