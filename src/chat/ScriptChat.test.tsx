import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { getScriptChatHistoryQueryKey } from '@/backend/resources/scriptChatHistory';
import { signIn, startBackendHarness, type BackendHarness } from '@/backend/testing/backendHarness';
import { useApiSourceStore } from '@/settings/useApiSourceStore';
import { newTestQueryClient, renderWithProviders } from '@/test-support/renderWithProviders';

import { useChatStore } from './ChatStore';
import { ScriptChat } from './ScriptChat';
import { scriptChatServerUrl } from './scriptChatHistory';
import {
  finishChat,
  settle,
  startChatTestServer,
  withNodeWebSocket,
  type ChatTestServer,
} from './testing/chatTestServer';

// Written out here on purpose: the greeting must stay exactly this, spaces and apostrophes included.
const WELCOME =
  "Hello, It's Nuvi, your AI assistant  and I\u2019m here to help you navigate through the meeting transcript  and extract valuable insights ." +
  '\n\n\nI can quickly analyze the transcript, highlight essential points, and provide precise answers to your questions.' +
  '\n\n\nHere\u2019s how I can make things easier for you:' +
  '\n\n   - Identify action items assigned' +
  '\n   - Summarize the key points discussed in the meeting' +
  '\n   - Find details of discussions, decisions made, and deadlines' +
  '\n\nTo get started, just send me your questions about the meeting transcript using the form below.';

// The welcome is an answer, drawn from its Markdown: its first paragraph is a text of its own
// (matched with whitespace collapsed).
const WELCOME_SHOWN = /^Hello, It's Nuvi, your AI assistant and I\u2019m here/;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const TOKEN = 'jwt-42';
const HISTORY_PATH = '/api/v1/chat_bot/scripts/42';

let harness: BackendHarness;
let chat: ChatTestServer;
let historyItems: { message: string; by: string; timestamp: string }[];
let deleteStatus: number;

const historyRequests = (method: string) =>
  harness.backendRequests().filter((r) => r.method === method && r.url === HISTORY_PATH);
const sideOf = (testID: string, index = 0) =>
  StyleSheet.flatten(screen.getAllByTestId(testID)[index].props.style).alignSelf;

withNodeWebSocket();

beforeEach(async () => {
  harness = await startBackendHarness();
  chat = await startChatTestServer();
  const httpBase = `${harness.url}/api/v1`;
  useApiSourceStore.setState({
    getApiBaseUrl: (scheme = 'https://') =>
      scheme === 'wss://' ? `${chat.origin}/api/v1` : httpBase,
  });
  signIn(TOKEN);
  historyItems = [];
  deleteStatus = 200;
  harness.scripts.backend = (request) => {
    if (request.method === 'DELETE') {
      if (deleteStatus === 200) historyItems = [];
      return { status: deleteStatus, body: {} };
    }
    return { body: { items: historyItems } };
  };
  // The assistant answers every question, quoting it.
  chat.onFrame = (frame, socket) => {
    const { message } = JSON.parse(frame) as { message: string };
    chat.send(
      JSON.stringify({ message: `About "${message}"`, message_id: `srv-${chat.received.length}` }),
      socket,
    );
  };
});

afterEach(async () => {
  await finishChat((to) => useChatStore.getState().connect(to));
  await chat.stop();
  await harness.close();
});

/**
 * With `cached`, the history is in the cache already, as when the tab is opened again: the chat
 * starts once, instead of starting and restarting when the history arrives.
 */
function showChat({ cached = false } = {}) {
  const client = newTestQueryClient();
  if (cached) client.setQueryData(getScriptChatHistoryQueryKey('42'), { items: historyItems });
  // No garbage-collection timer for the finished deletion outlives the test.
  const defaults = client.getDefaultOptions();
  client.setDefaultOptions({ ...defaults, mutations: { ...defaults.mutations, gcTime: Infinity } });
  return renderWithProviders(<ScriptChat script={{ id: '42' }} />, client);
}
const connected = () =>
  waitFor(() => expect(screen.queryByTestId('script-chat-connecting')).toBeNull());

async function ask(text: string) {
  const count = chat.received.length;
  await fireEvent.changeText(screen.getByPlaceholderText('Type a message...'), text);
  await fireEvent.press(screen.getByLabelText('Send message'));
  await waitFor(() => expect(chat.received).toHaveLength(count + 1));
  return JSON.parse(chat.received[count]) as Record<string, unknown>;
}

describe('ScriptChat', () => {
  it('connects to the script’s chat address with the session token in its query', async () => {
    expect(scriptChatServerUrl('wss://h.test/api/v1', '42', 'T.k-n')).toBe(
      'wss://h.test/api/v1/chat_bot/scripts/42/chat?token=T.k-n',
    );
    await showChat();
    await connected();
    expect(chat.attempts.at(-1)).toBe(`/api/v1/chat_bot/scripts/42/chat?token=${TOKEN}`);
  });

  it('greets a chat without history at the left, one second after the connection opens', async () => {
    await showChat();
    await connected();
    expect(screen.queryByText(WELCOME_SHOWN)).toBeNull();
    expect(await screen.findByText(WELCOME_SHOWN, {}, { timeout: 2500 })).toBeTruthy();
    expect(useChatStore.getState().messages.map((message) => message.text)).toEqual([WELCOME]);
    expect(sideOf('script-chat-answer')).toBe('flex-start');
    expect(screen.queryByTestId('script-chat-typing')).toBeNull();
  });

  it('shows the history, the user’s at the right and the rest at the left, and no greeting', async () => {
    historyItems = [
      { message: 'What was decided?', by: 'user', timestamp: '2024-05-01T10:00:00.000Z' },
      { message: 'To ship on Friday.', by: 'assistant', timestamp: '2024-05-01T10:00:01.000Z' },
      { message: 'A note', by: 'system', timestamp: '2024-05-01T10:00:02.000Z' },
    ];
    await showChat();
    expect(await screen.findByText('What was decided?')).toBeTruthy();
    expect(sideOf('script-chat-question')).toBe('flex-end');
    expect(screen.getAllByTestId('script-chat-answer')).toHaveLength(2);
    expect(sideOf('script-chat-answer', 1)).toBe('flex-start');

    await connected();
    await act(() => settle(1300));
    expect(screen.queryByText(WELCOME_SHOWN)).toBeNull();
  });

  it('sends trimmed questions that reply to the latest answer', async () => {
    await showChat({ cached: true });
    await connected();
    await fireEvent.changeText(screen.getByPlaceholderText('Type a message...'), '   ');
    expect(screen.getByLabelText('Send message')).toBeDisabled();

    const first = await ask('  Who spoke first?  ');
    expect(first).toEqual({
      message: 'Who spoke first?',
      message_id: expect.stringMatching(UUID),
      type: 'user',
      response_to: expect.stringMatching(UUID),
    });
    expect(await screen.findByText('About "Who spoke first?"')).toBeTruthy();
    expect(screen.getByPlaceholderText('Type a message...').props.value).toBe('');

    const second = await ask('And then?');
    expect(second.response_to).toBe('srv-1');
  });

  it('deletes the history after "Yes" and greets again; "No" changes nothing', async () => {
    historyItems = [{ message: 'Old question', by: 'user', timestamp: '2024-05-01T10:00:00.000Z' }];
    await showChat();
    await screen.findByText('Old question');
    await connected();

    await fireEvent.press(screen.getByLabelText('Delete chat history'));
    expect(screen.getByText('Are you sure you want to delete the chat history?')).toBeTruthy();
    await fireEvent.press(screen.getByText('No'));
    expect(screen.queryByText('Are you sure you want to delete the chat history?')).toBeNull();
    expect(historyRequests('DELETE')).toHaveLength(0);

    await fireEvent.press(screen.getByLabelText('Delete chat history'));
    await fireEvent.press(screen.getByText('Yes'));
    expect(screen.queryByText('Are you sure you want to delete the chat history?')).toBeNull();
    await waitFor(() => expect(historyRequests('GET')).toHaveLength(2));
    expect(historyRequests('DELETE')).toHaveLength(1);
    await waitFor(() => expect(screen.queryByText('Old question')).toBeNull());
    expect(await screen.findByText(WELCOME_SHOWN, {}, { timeout: 3000 })).toBeTruthy();
  });

  it('keeps the history and the list when the deletion fails', async () => {
    historyItems = [{ message: 'Old question', by: 'user', timestamp: '2024-05-01T10:00:00.000Z' }];
    deleteStatus = 500;
    await showChat();
    await screen.findByText('Old question');
    await connected();

    await fireEvent.press(screen.getByLabelText('Delete chat history'));
    await fireEvent.press(screen.getByText('Yes'));
    await waitFor(() => expect(historyRequests('DELETE')).toHaveLength(1));
    await act(() => settle(200));
    expect(screen.queryByText('Are you sure you want to delete the chat history?')).toBeNull();
    expect(screen.getByText('Old question')).toBeTruthy();
    expect(historyRequests('GET')).toHaveLength(1);
  });

  it('shows "Loading…" and offers no input while the connection is down, then reconnects', async () => {
    await showChat({ cached: true });
    await connected();
    chat.accepting = false;
    chat.dropAll();
    expect(await screen.findByText('Loading…')).toBeTruthy();
    expect(screen.getByPlaceholderText('Type a message...').props.editable).toBe(false);
    expect(screen.getByLabelText('Send message')).toBeDisabled();
    expect(screen.getByLabelText('Delete chat history')).toBeDisabled();

    chat.accepting = true;
    await waitFor(() => expect(screen.queryByText('Loading…')).toBeNull(), { timeout: 2500 });
    expect(screen.getByPlaceholderText('Type a message...').props.editable).toBe(true);
    expect(screen.getByLabelText('Delete chat history')).toBeEnabled();
  });
});
