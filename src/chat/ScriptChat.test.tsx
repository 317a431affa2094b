/*
 * Runs the meeting chat against two test servers: the backend harness for the history and session
 * calls, and a WebSocket server for the chat itself. The setup before each test starts both,
 * points the API source store at them, signs in and scripts the usual replies. Tests then change
 * the scripted data or the chat server's behaviour, and check the screen, the recorded requests
 * and the recorded connection attempts. Where something must not happen, a test usually waits a
 * fixed time before it looks.
 */
import { onlineManager, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { scriptChatHistoryQuery } from '@/backend/resources/scriptChatHistory';
import {
  signIn,
  signOut,
  startBackendHarness,
  type BackendHarness,
} from '@/backend/testing/backendHarness';
import { useAuthStore } from '@/identity/useAuthStore';
import { emitAppState, resetFakeAppState } from '@/platform/appState.fake';
import { fakeKeyValueData } from '@/platform/keyValueStore.fake';
import { loggedLines } from '@/platform/logger.fake';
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
import { CHAT_FEEDBACK_STORE_KEY, useChatFeedbackStore } from './useChatFeedbackStore';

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

/**
 * A version 4 UUID in lower case: the third group starts with 4, and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const TOKEN = 'jwt-42';
const HISTORY_PATH = '/api/v1/chat_bot/scripts/42';

let harness: BackendHarness;
let chat: ChatTestServer;
/**
 * The scripted backend reads this and `deleteStatus` at each request, so a test can set them after
 * the setup has run, as long as it does so before the request it wants to influence.
 */
let historyItems: { id?: string; message: string; by: string; timestamp: string }[];
let deleteStatus: number;

/**
 * Compares the whole path as well as the method, so other calls to the harness are not counted.
 */
const historyRequests = (method: string) =>
  harness.backendRequests().filter((r) => r.method === method && r.url === HISTORY_PATH);
/**
 * The style is flattened first because it may be an array; 'flex-end' is then the user's side and
 * 'flex-start' the other.
 */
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
  resetFakeAppState();
  historyItems = [];
  deleteStatus = 200;
  harness.scripts.backend = (request) => {
    if (request.method === 'DELETE') {
      // Only a successful deletion empties the list, so the request for the history that follows
      // finds nothing, as it would on a real backend. With 500 the items stay.
      if (deleteStatus === 200) historyItems = [];
      return { status: deleteStatus, body: {} };
    }
    return { body: { items: historyItems } };
  };
  // The assistant answers every question, quoting it.
  chat.onFrame = (frame, socket) => {
    // The number in the answer's id counts the frames received so far, this one included, so the
    // first answer is 'srv-1'. The test of `response_to` relies on that.
    const { message } = JSON.parse(frame) as { message: string };
    chat.send(
      JSON.stringify({ message: `About "${message}"`, message_id: `srv-${chat.received.length}` }),
      socket,
    );
  };
});

afterEach(async () => {
  // Undoes what the offline test sets: the online state is global and would otherwise carry over
  // into the next test if that one failed halfway. The chat is finished before its servers stop.
  onlineManager.setOnline(true);
  await finishChat();
  await chat.stop();
  await harness.close();
});

/**
 * With `cached`, the history is in the cache already, as when the tab is opened again: the chat
 * starts once, instead of starting and restarting when the history arrives.
 */
async function showChat({ cached = false, id = '42' } = {}) {
  // One client serves the whole view: `setShown` wraps the chat in the same one, so a rerender
  // finds the cached history again.
  const client = newTestQueryClient();
  if (cached) client.setQueryData(scriptChatHistoryQuery(id).queryKey, { items: historyItems });
  // No garbage-collection timer for the finished deletion outlives the test.
  const defaults = client.getDefaultOptions();
  client.setDefaultOptions({ ...defaults, mutations: { ...defaults.mutations, gcTime: Infinity } });
  const view = await renderWithProviders(<ScriptChat script={{ id }} />, client);
  /** Shows or hides the chat as the meeting screen gains or loses the focus. */
  const setShown = (shown: boolean) =>
    view.rerender(
      <QueryClientProvider client={client}>
        <ScriptChat script={{ id }} shown={shown} />
      </QueryClientProvider>,
    );
  return { ...view, setShown };
}
/**
 * Both checks are needed, as the input is drawn while connecting too, only not editable. Offline
 * its placeholder is a different text, so the lookup throws and the wait goes on.
 */
const connected = () =>
  waitFor(() => {
    expect(screen.queryByTestId('script-chat-connecting')).toBeNull();
    expect(screen.getByPlaceholderText('Type a message...').props.editable).toBe(true);
  });

async function ask(text: string) {
  // Counted before sending, so that the frame returned is the one this question caused: with 2
  // received, it waits for 3 and parses the one at index 2. It waits for the server to receive the
  // question, not for the answer to be shown.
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
    // The last attempt is the one checked because the history is not cached here, so the chat may
    // start a second time when it arrives.
    expect(chat.attempts.at(-1)).toBe(`/api/v1/chat_bot/scripts/42/chat?token=${TOKEN}`);
  });

  it('greets a chat without history at the left, one second after the connection opens', async () => {
    // The connection opens after this moment, so the greeting may not come sooner than a second
    // after it; how much later depends on the machine.
    const before = Date.now();
    await showChat();
    await connected();
    expect(await screen.findByText(WELCOME_SHOWN, {}, { timeout: 10_000 })).toBeTruthy();
    expect(Date.now() - before).toBeGreaterThanOrEqual(1000);
    // The store's text is compared exactly, with its double spaces and line breaks, which the
    // match on the screen above collapses.
    expect(useChatStore.getState().messages.map((message) => message.text)).toEqual([WELCOME]);
    expect(sideOf('script-chat-answer')).toBe('flex-start');
    // The greeting follows no question, so no answer may seem to be due.
    expect(screen.queryByTestId('script-chat-typing')).toBeNull();
  });

  it('shows the history, the user’s at the right and the rest at the left, and no greeting', async () => {
    // Three authors but only two sides: 'user' becomes a question, while 'assistant' and 'system'
    // both become answers. That makes two answers, and index 1 below is the system's note.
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
    // Time is what is tested: the welcome comes a second after the connection opens, if at all.
    await act(() => settle(1300));
    expect(screen.queryByText(WELCOME_SHOWN)).toBeNull();
  });

  it('sends trimmed questions that reply to the latest answer', async () => {
    await showChat({ cached: true });
    await connected();
    // Spaces alone count as empty, so the button stays disabled.
    await fireEvent.changeText(screen.getByPlaceholderText('Type a message...'), '   ');
    expect(screen.getByLabelText('Send message')).toBeDisabled();

    const first = await ask('  Who spoke first?  ');
    // Before the server has answered, `response_to` is a UUID; the second question carries
    // 'srv-1', the id of the answer to the first. The spaces around the typed text are gone from
    // the frame.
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
    // The first GET loaded the history and the second follows the deletion, so the list is emptied
    // by what the backend then returns.
    await waitFor(() => expect(historyRequests('GET')).toHaveLength(2));
    expect(historyRequests('DELETE')).toHaveLength(1);
    await waitFor(() => expect(screen.queryByText('Old question')).toBeNull());
    // The greeting comes a second after a connection opens, which is as long as the default
    // timeout, so this wait is given more.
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
    // Waits until the failure has been handled. Without this the checks below could pass merely
    // because nothing had happened yet, above all the one that no second GET was made.
    await waitFor(() =>
      expect(loggedLines.map((line) => line.message)).toContain('Error deleting the chat history:'),
    );
    expect(screen.queryByText('Are you sure you want to delete the chat history?')).toBeNull();
    expect(screen.getByText('Old question')).toBeTruthy();
    expect(historyRequests('GET')).toHaveLength(1);
  });

  it('offline shows the history it holds, says so in its input, and connects by itself once back', async () => {
    historyItems = [
      { message: 'What was decided?', by: 'user', timestamp: '2024-05-01T10:00:00.000Z' },
      { message: 'To ship on Friday.', by: 'assistant', timestamp: '2024-05-01T10:00:01.000Z' },
    ];
    // Set before the chat is rendered, so that its very first render is already offline and no
    // attempt can slip out.
    await act(async () => onlineManager.setOnline(false));
    await showChat({ cached: true });
    expect(await screen.findByText('To ship on Friday.')).toBeTruthy();
    const input = screen.getByPlaceholderText('Chat is offline');
    expect(input.props.editable).toBe(false);
    expect(screen.getByLabelText('Send message')).toBeDisabled();
    expect(screen.queryByText('Loading…')).toBeNull();
    // Time is what is tested: an attempt would be made at once.
    await act(() => settle(300));
    expect(chat.attempts).toHaveLength(0);

    await act(async () => onlineManager.setOnline(true));
    await connected();
    expect(chat.attempts).toHaveLength(1);
    expect(screen.getByText('What was decided?')).toBeTruthy();
  });

  it('keeps a thumb given to an answer on the device, and shows it when the chat opens again', async () => {
    // The items have ids here because the stored judgement is kept under the message's id; 'm2'
    // must be the same in both runs for the thumb to be found again.
    historyItems = [
      { id: 'm1', message: 'What was decided?', by: 'user', timestamp: '2024-05-01T10:00:00.000Z' },
      {
        id: 'm2',
        message: 'To ship on Friday.',
        by: 'assistant',
        timestamp: '2024-05-01T10:00:01.000Z',
      },
    ];
    const first = await showChat();
    await screen.findByText('To ship on Friday.');
    await connected();
    await fireEvent.press(screen.getByLabelText('negative'));
    await waitFor(() => expect(chat.received).toHaveLength(1));
    // The stored text is JSON, in which a line break is written as a backslash and an n. The
    // expected piece is therefore the end of a key made of script '42' and message 'm2', followed
    // by its value.
    await waitFor(() =>
      expect(fakeKeyValueData.get(CHAT_FEEDBACK_STORE_KEY)).toContain('\\n42\\nm2":"bad"'),
    );
    await first.unmount();

    // A new run of the app: nothing in memory, the device's copy read again.
    const kept = fakeKeyValueData.get(CHAT_FEEDBACK_STORE_KEY)!;
    useChatFeedbackStore.getState().reset();
    fakeKeyValueData.set(CHAT_FEEDBACK_STORE_KEY, kept);
    await showChat();
    await screen.findByText('To ship on Friday.');
    // The chosen thumb is the disabled one, so this shows that 'negative' was restored while
    // 'positive' can still be picked.
    expect(screen.getByLabelText('negative')).toBeDisabled();
    expect(screen.getByLabelText('positive')).toBeEnabled();
  });

  it('shows "Loading…" and offers no input while the connection is down, then reconnects', async () => {
    await showChat({ cached: true });
    await connected();
    // Refusing must begin before the drop; otherwise the chat could reconnect and "Loading…" might
    // be missed.
    chat.accepting = false;
    chat.dropAll();
    expect(await screen.findByText('Loading…')).toBeTruthy();
    expect(screen.getByPlaceholderText('Type a message...').props.editable).toBe(false);
    expect(screen.getByLabelText('Send message')).toBeDisabled();
    expect(screen.getByLabelText('Delete chat history')).toBeDisabled();

    chat.accepting = true;
    // Reconnecting takes about a second, too close to the default timeout.
    await waitFor(() => expect(screen.queryByText('Loading…')).toBeNull(), { timeout: 2500 });
    expect(screen.getByPlaceholderText('Type a message...').props.editable).toBe(true);
    expect(screen.getByLabelText('Delete chat history')).toBeEnabled();
  });
});

/** A token shaped as the identity service makes them, ending at `exp` (seconds). */
const jwt = (exp: number, name = 'jwt') =>
  [{ alg: 'ES256' }, { exp, sub: name }, 'signature']
    .map((part) => Buffer.from(typeof part === 'string' ? part : JSON.stringify(part)))
    .map((bytes) => bytes.toString('base64url'))
    .join('.');

describe('the chat connection', () => {
  // A token's `exp` is in whole seconds while `Date.now()` gives milliseconds.
  const nowSeconds = () => Math.floor(Date.now() / 1000);

  it('encodes the script id in its address', async () => {
    // Left as they are, the slash would add a path segment and the question mark would start the
    // query early; encoded, the id stays one segment, 'a%2Fb%3Fc'.
    await showChat({ cached: true, id: 'a/b?c' });
    await connected();
    expect(chat.attempts.at(-1)).toBe(`/api/v1/chat_bot/scripts/a%2Fb%3Fc/chat?token=${TOKEN}`);
  });

  it('reconnects with the token current then, keeping the conversation', async () => {
    await showChat({ cached: true });
    await connected();
    await ask('Who spoke first?');
    expect(await screen.findByText('About "Who spoke first?"')).toBeTruthy();

    // The backend client refreshed the session meanwhile: nothing restarts until a drop.
    await act(async () => signIn('jwt-refreshed'));
    // A restart would follow the change at once; nothing marks that none came but a moment's wait.
    await act(() => settle(100));
    expect(chat.attempts).toHaveLength(1);
    chat.dropAll();
    await waitFor(() => expect(chat.attempts).toHaveLength(2), { timeout: 2500 });
    expect(chat.attempts[1]).toBe('/api/v1/chat_bot/scripts/42/chat?token=jwt-refreshed');
    await connected();
    expect(screen.getByText('About "Who spoke first?"')).toBeTruthy();
  });

  it('renews a token that has ended before it connects with it', async () => {
    // This token ended five seconds ago, and the one the identity service returns lasts 600
    // seconds more. The name 'fresh' goes into its `sub`, so the two also differ in more than
    // their time.
    signIn(jwt(nowSeconds() - 5));
    const fresh = jwt(nowSeconds() + 600, 'fresh');
    harness.scripts.identity = () => ({ body: { id: 's-1', tokenized: fresh } });
    await showChat({ cached: true });
    await connected();
    expect(harness.whoamiRequests()).toHaveLength(1);
    // Comparing the whole list proves that the ended token was not tried first.
    expect(chat.attempts).toEqual([`/api/v1/chat_bot/scripts/42/chat?token=${fresh}`]);
  });

  it('renews the token after an attempt the server refused', async () => {
    await showChat({ cached: true });
    await connected();
    chat.accepting = false;
    chat.dropAll();
    // The first attempt succeeded and the second is refused. Accepting again only after the second
    // is recorded makes sure that a refusal comes before the third, which must carry the renewed
    // token.
    await waitFor(() => expect(chat.attempts).toHaveLength(2), { timeout: 2500 });
    chat.accepting = true;
    await waitFor(() => expect(chat.attempts).toHaveLength(3), { timeout: 4500 });
    expect(harness.whoamiRequests()).toHaveLength(1);
    expect(chat.attempts[2]).toBe('/api/v1/chat_bot/scripts/42/chat?token=jwt-fresh');
    await connected();
  });

  it('waits for the token of a session restored offline, and connects once it is there', async () => {
    // Only the session is taken away; the rest of the signed-in state stays as the setup left it.
    useAuthStore.setState({ session: undefined });
    await showChat({ cached: true });
    // Time is what is tested: an attempt would be made at once.
    await act(() => settle(300));
    expect(chat.attempts).toHaveLength(0);
    await act(async () => signIn(TOKEN));
    await connected();
    expect(chat.attempts).toEqual([`/api/v1/chat_bot/scripts/42/chat?token=${TOKEN}`]);
  });

  // Each row brings its own way of leaving, and only the first needs the view. All three must end
  // alike: no socket open at the server, "Loading…" shown and no second attempt.
  it.each([
    ['the meeting screen is covered', (view: ChatView) => view.setShown(false)],
    ['the app goes to the background', () => act(async () => emitAppState('background'))],
    ['the user signs out', () => act(async () => signOut())],
  ])('closes when %s, and tries nothing more', async (_case, leave) => {
    const view = await showChat({ cached: true });
    await connected();
    await leave(view);
    await waitFor(() => expect(chat.open()).toHaveLength(0));
    expect(screen.getByText('Loading…')).toBeTruthy();
    // Time is what is tested: a reconnection would come a second after the close.
    await act(() => settle(1500));
    expect(chat.attempts).toHaveLength(1);
  });

  it('connects again when the app comes back to the foreground, or the screen to the front', async () => {
    const view = await showChat({ cached: true });
    await connected();
    // The cached history is empty, so when this question is still shown after each return, it can
    // only come from the list kept through the pause.
    await ask('Who spoke first?');
    await act(async () => emitAppState('background'));
    await waitFor(() => expect(chat.open()).toHaveLength(0));
    await act(async () => emitAppState('active'));
    await connected();
    expect(chat.attempts).toHaveLength(2);
    expect(screen.getByText('Who spoke first?')).toBeTruthy();

    // Hiding the screen closes the connection just as the background does, so each return adds
    // exactly one attempt: 1 at the start, 2 after the foreground, 3 after the screen is shown
    // again.
    await view.setShown(false);
    await waitFor(() => expect(chat.open()).toHaveLength(0));
    await view.setShown(true);
    await connected();
    expect(chat.attempts).toHaveLength(3);
    expect(screen.getByText('Who spoke first?')).toBeTruthy();
  });
});

/**
 * Taken from what `showChat` returns, so `setShown` is part of it without being declared twice. A
 * type may be used above its declaration, as the table of leaving cases does.
 */
type ChatView = Awaited<ReturnType<typeof showChat>>;
