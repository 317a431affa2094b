/*
 * Runs the same three cases against both list components, so that the two must treat an unanswered
 * question alike. The lists are rendered straight from props, without a server, and a jest mock
 * counts the retries.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { ChatMessage, MessageListProps } from './chatTypes';
import { MessageListView } from './MessageListView';
import { ScriptChatMessageList } from './ScriptChatMessageList';

const asked: ChatMessage[] = [
  { id: 'q1', text: 'anyone there?', type: 'question', timestamp: new Date() },
];

// The third column is the start of each list's test ids: 'chat' leads to 'chat-typing' and
// 'script-chat' to 'script-chat-typing'.
describe.each([
  ['the default list', MessageListView as ComponentType<MessageListProps>, 'chat'],
  ['the meeting list', ScriptChatMessageList as ComponentType<MessageListProps>, 'script-chat'],
])('%s, when an answer did not come', (_, List, prefix) => {
  it('ends the typing bubble with "No answer yet" and sends the question again on "Try again"', async () => {
    const onRetry = jest.fn();
    await render(<List messages={asked} isChatConnected unanswered onRetry={onRetry} />);
    expect(screen.getByText('No answer yet')).toBeTruthy();
    expect(screen.queryByTestId(`${prefix}-typing`)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('offers "Try again" only once connected again', async () => {
    const onRetry = jest.fn();
    await render(<List messages={asked} isChatConnected={false} unanswered onRetry={onRetry} />);
    const retry = screen.getByRole('button', { name: 'Try again' });
    expect(retry).toBeDisabled();
    // Pressed although disabled: this covers the handler itself, where the check above covers only
    // the state reported for the button.
    await fireEvent.press(retry);
    expect(onRetry).not.toHaveBeenCalled();
  });

  it('shows the typing bubble while the answer is still within its time', async () => {
    // `unanswered` is left out here, which the default list takes as false.
    await render(<List messages={asked} isChatConnected />);
    expect(screen.getByTestId(`${prefix}-typing`)).toBeTruthy();
    expect(screen.queryByText('No answer yet')).toBeNull();
  });
});
