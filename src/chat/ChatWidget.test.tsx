/*
 * Runs the chat widget against a live test server and judges it from three sides: the text on
 * screen, the connection attempts the server recorded and the sockets it still holds open. Each
 * test gets its own server, while the chat store is shared by the whole module and has to be reset
 * between tests. Tests about reconnecting put the timers on a fake clock and advance it by hand,
 * but still wait in real time for the sockets themselves.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useChatStore } from './ChatStore';
import type { ChatMessage, MessageListProps } from './chatTypes';
import { ChatWidget } from './ChatWidget';
import {
  finishChat,
  installChatFakeTimers,
  settle,
  startChatTestServer,
  until,
  withNodeWebSocket,
  type ChatTestServer,
} from './testing/chatTestServer';

let server: ChatTestServer;
let address: string;

/**
 * Ids come from the position, so two histories both start at h0, and each call returns a new
 * array. A test that must not change the history keeps the array in a constant and passes that
 * again.
 */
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

/** Waits in real time for what the sockets do, letting the views redraw as the store changes. */
const waitUntil = (condition: () => boolean, what: string) => act(() => until(condition, what));

/**
 * The address is read at each call, after the setup has filled it in, and the given props come
 * last so that a test can replace the server URL.
 */
const widget = (props: Partial<Parameters<typeof ChatWidget>[0]> = {}) => (
  <ChatWidget serverUrl={address} messageListComponent={List} {...props} />
);

withNodeWebSocket();
beforeEach(async () => {
  server = await startChatTestServer();
  address = `${server.origin}/chat`;
});
// Real timers return first, since a test may have left the fake clock installed before this
// awaited cleanup. The reset keeps messages and the chat id from reaching the next test.
afterEach(async () => {
  jest.useRealTimers();
  await finishChat();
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
    // Two attempts but one open socket: the restart also closed the connection of the old history.
    await waitFor(() => expect(server.open()).toHaveLength(1));
  });

  it('when removed closes its connection, resets the store and tries nothing more', async () => {
    const view = await render(widget({ history: history('a') }));
    await waitFor(() => expect(server.open()).toHaveLength(1));
    // Installed before the unmount, so that a reconnect scheduled by the removal would land on the
    // fake clock and fire in the minute advanced below.
    installChatFakeTimers();
    await view.unmount();
    expect(useChatStore.getState()).toEqual(
      expect.objectContaining({ messages: [], active: false, chatId: null }),
    );
    await until(() => server.open().length === 0, 'the socket to close');
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(server.attempts).toHaveLength(1);
  });

  it('paused holds no connection; resumed, it connects again over the list as it stands', async () => {
    const earlier = history('earlier answer');
    const view = await render(widget({ history: earlier }));
    await waitFor(() => expect(screen.getByTestId('state')).toHaveTextContent('open'));

    await view.rerender(widget({ history: earlier, paused: true }));
    await waitFor(() => expect(server.open()).toHaveLength(0));
    expect(screen.getByTestId('state')).toHaveTextContent('closed');
    expect(screen.getByText('earlier answer')).toBeTruthy();

    await view.rerender(widget({ history: earlier }));
    await waitFor(() => expect(screen.getByTestId('state')).toHaveTextContent('open'));
    expect(server.attempts).toHaveLength(2);
    expect(screen.getByText('earlier answer')).toBeTruthy();
  });

  it('asks an address function before every attempt, and connects nowhere without an address', async () => {
    installChatFakeTimers();
    const asked: boolean[] = [];
    let token: string | undefined = 't1';
    const serverUrl = async ({ afterFailedAttempt }: { afterFailedAttempt: boolean }) => {
      asked.push(afterFailedAttempt);
      return token === undefined ? undefined : `${address}?token=${token}`;
    };
    const isActive = () => useChatStore.getState().active;
    await render(widget({ serverUrl }));
    await waitUntil(isActive, 'the first connection');

    // Refused once, the next attempt is told so and carries the token current by then.
    server.accepting = false;
    // Changed before the drop, so the next call of the address function already returns t2.
    token = 't2';
    server.dropAll();
    await waitUntil(() => !isActive(), 'the drop');
    jest.advanceTimersByTime(1000);
    await waitUntil(() => server.attempts.length === 2, 'the refused attempt');
    // Lets the refusal reach the client before the clock moves on to the following attempt.
    await act(() => settle());
    server.accepting = true;
    token = 't3';
    jest.advanceTimersByTime(3000);
    await waitUntil(isActive, 'the reconnection');
    expect(server.attempts).toEqual(['/chat?token=t1', '/chat?token=t2', '/chat?token=t3']);
    // Losing an open connection does not count as a failed attempt, so only the call after the
    // refusal gets true.
    expect(asked).toEqual([false, false, true]);

    token = undefined;
    server.dropAll();
    await waitUntil(() => !isActive(), 'the second drop');
    jest.advanceTimersByTime(60_000);
    await act(() => settle());
    // The fourth call returned no address, so the server saw no fourth attempt, and a whole minute
    // brought no further call.
    expect(asked).toHaveLength(4);
    expect(server.attempts).toHaveLength(3);
  });
});
