import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useChatStore } from './ChatStore';
import type { ChatMessage, MessageListProps } from './chatTypes';
import { ChatWidget } from './ChatWidget';
import {
  finishChat,
  startChatTestServer,
  withNodeWebSocket,
  type ChatTestServer,
} from './testing/chatTestServer';

let server: ChatTestServer;
let address: string;

const history = (...texts: string[]): ChatMessage[] =>
  texts.map((text, index) => ({ id: `h${index}`, text, type: 'answer', timestamp: new Date() }));

function List({ messages, isChatConnected }: MessageListProps) {
  return (
    <>
      <Text testID="state">{isChatConnected ? 'open' : 'closed'}</Text>
      {messages.map((m) => (
        <Text key={m.id}>{m.text}</Text>
      ))}
    </>
  );
}

const widget = (props: Partial<Parameters<typeof ChatWidget>[0]> = {}) => (
  <ChatWidget serverUrl={address} messageListComponent={List} {...props} />
);

withNodeWebSocket();
beforeEach(async () => {
  server = await startChatTestServer();
  address = `${server.origin}/chat`;
});
afterEach(async () => {
  await finishChat((to) => useChatStore.getState().connect(to));
  useChatStore.getState().reset();
  await server.stop();
});

describe('ChatWidget', () => {
  it('starts with its history and restarts when a new history arrives', async () => {
    const first = history('earlier answer');
    const view = await render(widget({ history: first, welcomeMessage: 'Welcome' }));
    expect(screen.getByText('earlier answer')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('state')).toHaveTextContent('open'));

    // Neither new middlewares nor a new welcome text restart the chat.
    await view.rerender(widget({ history: first, welcomeMessage: 'Other', middlewares: {} }));
    expect(server.attempts).toHaveLength(1);

    await view.rerender(widget({ history: history('fresh'), welcomeMessage: 'Welcome' }));
    expect(screen.queryByText('earlier answer')).toBeNull();
    expect(screen.getByText('fresh')).toBeTruthy();
    await waitFor(() => expect(server.attempts).toHaveLength(2));
    await waitFor(() => expect(server.open()).toHaveLength(1));
  });

  it('when removed resets the store and leaves the connection to the next start', async () => {
    const view = await render(widget({ history: history('a') }));
    await waitFor(() => expect(server.open()).toHaveLength(1));
    await view.unmount();
    expect(useChatStore.getState()).toEqual(
      expect.objectContaining({ messages: [], active: false, chatId: null }),
    );
    expect(server.open()).toHaveLength(1);
  });

  it('shows nothing of the previous chat that arrived after it was removed', async () => {
    const view = await render(widget());
    await waitFor(() => expect(server.open()).toHaveLength(1));
    await view.unmount();
    server.send(JSON.stringify({ type: 'message', message: 'late answer' }));
    await waitFor(() => expect(useChatStore.getState().messages).toHaveLength(1));

    await render(widget({ welcomeMessage: 'Welcome' }));
    expect(screen.queryByText('late answer')).toBeNull();
    expect(await screen.findByText('Welcome', {}, { timeout: 3000 })).toBeTruthy();
  });
});
