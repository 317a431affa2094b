/*
 * Drives the chat store against a local WebSocket server and checks both ends: the entries, marks
 * and log lines on the client, the attempts, open connections and frames on the server. Two kinds
 * of time are at work: the waits for the welcome, a reconnection and an answer move when a test
 * advances the fake clock, while socket traffic takes its own course and is awaited with `until`.
 * The store is shared by the whole module, so a test has to leave its chat disconnected before the
 * next one begins with a new server and an empty log.
 */
import { clearLog, loggedLines } from '@/platform/logger.fake';

import { ANSWER_TIMEOUT_MS, STEADY_CONNECTION_MS } from './chatConnection';
import { useChatStore } from './ChatStore';
import type { ChatMessage } from './chatTypes';
import { NO_TEXT_ENTRY } from './readIncomingFrame';
import { createScriptChatIds, scriptChatMiddlewares } from './scriptChatMiddlewares';
import {
  clientSocketsMade,
  settle,
  startChatTestServer,
  until,
  installChatFakeTimers,
  withNodeWebSocket,
  type ChatTestServer,
} from './testing/chatTestServer';

const TOKEN = 'secret-token.abc';
const WELCOME = 'Hello from the assistant';
/**
 * The shape of a version 4 UUID in lower case: the third group starts with 4 and the fourth with
 * 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let server: ChatTestServer;
let address: string;

/**
 * Reads the state anew at each call. A state object kept in a variable would go on showing the
 * values of the moment it was taken.
 */
const store = () => useChatStore.getState();
const texts = () => store().messages.map((m) => m.text);
const loggedMessages = () => loggedLines.map((line) => line.message);

withNodeWebSocket();

beforeEach(async () => {
  installChatFakeTimers();
  server = await startChatTestServer();
  // Built for each test, as the origin is known once the server has started. The token in the
  // query is what the log tests search for.
  address = `${server.origin}/chat_bot/scripts/42/chat?token=${TOKEN}`;
  clearLog();
});

afterEach(async () => {
  // The chat goes first, as leaving the chat view does: a chat left connected would go on
  // reconnecting to the stopped server, on real timers, after the test.
  store().disconnect();
  await server.stop();
  // Drops what is still waiting on the fake clock, which has to happen before the real timers come
  // back.
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * `connect` returns before the socket is open, hence the wait for `active`. The fake clock stands
 * still meanwhile, so a test can count the welcome second or the answer limit from the opening.
 */
async function connectAndOpen(welcome?: string, middlewares = {}) {
  store().connect(address, middlewares, welcome);
  await until(() => store().active, 'the connection to open');
}

describe('welcome message', () => {
  it('is added one second after the connection opens when the list is empty', async () => {
    await connectAndOpen(WELCOME);
    expect(loggedMessages()).toContain('Connected from the backend');

    // The pair pins the wait to the millisecond: nothing at 999 ms, the welcome at 1000 ms.
    jest.advanceTimersByTime(999);
    expect(store().messages).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(store().messages).toEqual([
      expect.objectContaining({ id: 'welcome-msg', type: 'answer', text: WELCOME }),
    ]);
  });

  it.each([
    [
      'history was set when the chat started',
      async () => {
        // The history goes in after `connect` but before the opening, so the list is already
        // filled when the one-second wait begins.
        store().connect(address, {}, WELCOME);
        store().setMessages([
          { id: 'h1', text: 'earlier', type: 'question', timestamp: new Date() },
        ]);
        await until(() => store().active, 'the connection to open');
      },
      ['earlier'],
    ],
    [
      'an answer arrived during the second',
      async () => {
        // The list is empty at the opening and filled before the clock moves, which shows that an
        // empty list at the opening is not enough for the welcome to appear.
        await connectAndOpen(WELCOME);
        server.send(JSON.stringify({ type: 'message', message: 'early answer' }));
        await until(() => store().messages.length === 1, 'the answer');
      },
      ['early answer'],
    ],
    [
      'no welcome text was given',
      async () => {
        await connectAndOpen(undefined);
      },
      [],
    ],
  ])('is not added when %s', async (_case, start, expected) => {
    await start();
    // Five times the welcome's wait, so that a missing welcome cannot be put down to stopping too
    // early.
    jest.advanceTimersByTime(5000);
    expect(texts()).toEqual(expected);
  });

  it('is not carried by a reconnection', async () => {
    await connectAndOpen(WELCOME);
    jest.advanceTimersByTime(1000);
    // The list is emptied to leave one possible reason for a missing welcome. With the first
    // welcome still in it, the test would pass even if the reconnection carried the text.
    store().setMessages([]);
    server.dropAll();
    await until(() => !store().active, 'the drop');
    jest.advanceTimersByTime(1000);
    await until(() => store().active, 'the reconnection');
    jest.advanceTimersByTime(5000);
    expect(store().messages).toEqual([]);
  });

  it('is not added once the chat has closed', async () => {
    await connectAndOpen(WELCOME);
    // The chat closes while the welcome second is still running, so its timer must have no effect
    // later.
    store().disconnect();
    jest.advanceTimersByTime(5000);
    expect(store().messages).toEqual([]);
  });
});

describe('reconnection', () => {
  // Reads the waits back from the log, oldest first. Each drop logs one, so the length of the
  // result also counts the drops: two refused attempts give [1000, 3000].
  const reconnectDelays = () =>
    loggedMessages()
      .map((m) => /Attempting to reconnect in (\d+) ms\.\.\.$/.exec(m)?.[1])
      .filter((delay) => delay !== undefined)
      .map(Number);

  it('backs off 1, 3, 7, 15 and 15 seconds between refused attempts', async () => {
    server.accepting = false;
    store().connect(address, {}, WELCOME);
    await until(() => reconnectDelays().length === 1, 'the first drop');

    // Up to 15 seconds each wait is twice the one before plus a second (2 × 3000 + 1000 = 7000);
    // then it stays. A turn starts with its own wait logged but not yet over. The end of that wait
    // makes one attempt, whose refusal logs the next wait, so turn 0 ends once two waits are
    // logged: `index + 2`.
    for (const [index, delay] of [1000, 3000, 7000, 15000, 15000].entries()) {
      expect(reconnectDelays()[index]).toBe(delay);
      const attemptsBefore = server.attempts.length;
      const socketsBefore = clientSocketsMade();
      jest.advanceTimersByTime(delay - 1);
      // The client's count is used here because a socket made too early would show up on the
      // server some time later, after this check had passed.
      expect(clientSocketsMade()).toBe(socketsBefore);
      jest.advanceTimersByTime(1);
      await until(() => reconnectDelays().length === index + 2, `drop ${index + 2}`);
      expect(server.attempts).toHaveLength(attemptsBefore + 1);
    }
    expect(store().active).toBe(false);
  });

  it('waits one second again only after a connection has stayed open for ten seconds', async () => {
    server.accepting = false;
    store().connect(address);
    await until(() => reconnectDelays().length === 1, 'the first drop');
    jest.advanceTimersByTime(1000);
    await until(() => reconnectDelays().length === 2, 'the second drop');
    expect(reconnectDelays()).toEqual([1000, 3000]);

    // A server that accepts and soon closes does not bring the waits back to one second.
    server.accepting = true;
    jest.advanceTimersByTime(3000);
    await until(() => store().active, 'the connection to open');
    // One millisecond short of the steady time, so the drop still counts against the server and
    // the wait grows from 3000 to 7000.
    jest.advanceTimersByTime(STEADY_CONNECTION_MS - 1);
    server.dropAll();
    await until(() => reconnectDelays().length === 3, 'the drop of the short connection');
    expect(reconnectDelays()).toEqual([1000, 3000, 7000]);

    jest.advanceTimersByTime(7000);
    await until(() => store().active, 'the steady connection to open');
    // The full steady time passes, one millisecond more than before, and the next wait is 1000
    // again instead of 15000.
    jest.advanceTimersByTime(STEADY_CONNECTION_MS);
    server.dropAll();
    await until(() => reconnectDelays().length === 4, 'the drop of the steady connection');
    expect(reconnectDelays()).toEqual([1000, 3000, 7000, 1000]);
    expect(store().active).toBe(false);
  });

  it('logs a drop in order and keeps the token out of every line', async () => {
    await connectAndOpen(WELCOME);
    server.dropAll();
    await until(() => reconnectDelays().length === 1, 'the drop');
    // The last three lines are compared as a block, so another order or a line in between fails,
    // while the lines logged at the opening do not matter.
    expect(loggedMessages().slice(-3)).toEqual([
      'Disconnected from the backend',
      'WebSocket close event:',
      'WebSocket disconnected. Attempting to reconnect in 1000 ms...',
    ]);

    server.accepting = false;
    jest.advanceTimersByTime(1000);
    await until(() => reconnectDelays().length === 2, 'a refused attempt');
    expect(loggedLines.some((line) => line.level === 'error')).toBe(true);
    // Whole lines are searched and not their messages alone, since the address could also sit in a
    // value logged beside the message. The refused attempt above adds an error line to the search.
    expect(JSON.stringify(loggedLines)).not.toContain(TOKEN);
  });
});

describe('an address that cannot be opened', () => {
  it('is logged without its token and tried again', async () => {
    store().connect(`not an address?token=${TOKEN}`);
    // Nothing is awaited here: the failure to open happens within `connect` itself, so both lines
    // are logged by the time it returns.
    expect(loggedMessages()).toEqual([
      'Could not open the chat connection:',
      'WebSocket disconnected. Attempting to reconnect in 1000 ms...',
    ]);
    expect(JSON.stringify(loggedLines)).not.toContain(TOKEN);
    // The absence of the token would also hold if the address were not logged at all; the redacted
    // form shows that it was.
    expect(JSON.stringify(loggedLines)).toContain('token=[redacted]');
    expect(store().active).toBe(false);
  });

  it('in place of an open chat leaves it inactive, and is asked for again as a failed one', async () => {
    await connectAndOpen();
    const asked: boolean[] = [];
    // The first address is unusable and the later one is good, so the chat can recover by itself
    // after the first wait of 1000 ms.
    store().connect(async ({ afterFailedAttempt }) => {
      asked.push(afterFailedAttempt);
      return asked.length === 1 ? 'not an address' : address;
    });
    await until(() => loggedMessages().includes('Could not open the chat connection:'), 'the log');
    expect(store().active).toBe(false);
    jest.advanceTimersByTime(1000);
    // Asking for exactly one open connection also waits for the socket of the replaced chat to be
    // gone.
    await until(() => store().active && server.open().length === 1, 'the connection to open');
    expect(asked).toEqual([false, true]);
  });
});

describe('an address made at each attempt', () => {
  it('is asked anew at each attempt, told whether the last one failed', async () => {
    const asked: boolean[] = [];
    server.accepting = false;
    store().connect(async ({ afterFailedAttempt }) => {
      asked.push(afterFailedAttempt);
      return address;
    });
    const waits = (ms: number) => `WebSocket disconnected. Attempting to reconnect in ${ms} ms...`;
    await until(() => loggedMessages().includes(waits(1000)), 'the refused attempt');
    server.accepting = true;
    jest.advanceTimersByTime(1000);
    await until(() => store().active, 'the connection to open');
    server.dropAll();
    // The connection was dropped without any time passing on the clock, so it was not a steady one
    // and the wait goes on from 1000 to 3000.
    await until(() => loggedMessages().includes(waits(3000)), 'the drop');
    jest.advanceTimersByTime(3000);
    await until(() => store().active, 'the connection to open again');
    // A silent connection is given up, not failed.
    store().addMessage('there?', 'question');
    jest.advanceTimersByTime(ANSWER_TIMEOUT_MS);
    // The clock is not advanced past the answer limit, so this fourth request comes without a
    // reconnection wait.
    await until(() => asked.length === 4 && store().active, 'the connection after the silence');
    // In order: the first start, after a refused attempt, after the drop of a connection that had
    // opened, after the silence. Of these, the refusal alone counts as a failed attempt.
    expect(asked).toEqual([false, true, false, false]);
  });

  it('that has none (the session ended) leaves the chat waiting for its next start', async () => {
    await connectAndOpen();
    const socketsBefore = clientSocketsMade();
    store().connect(async () => undefined);
    await until(() => loggedMessages().includes('Chat has no address to connect to'), 'the log');
    // A minute is four times the longest reconnection wait, so a planned attempt would have raised
    // the socket count by now.
    jest.advanceTimersByTime(60_000);
    expect(clientSocketsMade()).toBe(socketsBefore);
    expect(store().active).toBe(false);
  });

  it('that cannot be made is logged and asked for again after the wait', async () => {
    await connectAndOpen();
    const asked: boolean[] = [];
    store().connect(async ({ afterFailedAttempt }) => {
      asked.push(afterFailedAttempt);
      if (asked.length === 1) throw new Error('no token');
      return address;
    });
    await until(() => loggedMessages().includes('The chat address could not be made:'), 'the log');
    expect(store().active).toBe(false);
    // A failure to make the address is handled like a refused connection: the same first wait of
    // 1000 ms, after which the function is told that the last attempt failed.
    jest.advanceTimersByTime(1000);
    await until(() => store().active && server.open().length === 1, 'the connection to open');
    expect(asked).toEqual([false, true]);
  });

  it('made late for a chat replaced meanwhile is not used, nor its failure', async () => {
    // The settling functions are kept so that the test can finish both promises after their chats
    // have been replaced.
    const late: ((address: string) => void)[] = [];
    const failLate: ((error: Error) => void)[] = [];
    store().connect(() => new Promise<string>((resolve) => late.push(resolve)));
    store().connect(() => new Promise<string>((_, reject) => failLate.push(reject)));
    await connectAndOpen();
    // By now the third chat is open. If the replaced ones were still listened to, this address
    // would lead to another attempt on the server and the rejection below to a log line.
    late[0](`${address}&stale=1`);
    failLate[0](new Error('too late'));
    // The first pause lets the promise callbacks run, so that any reconnection they planned exists
    // before the clock moves. The second gives a socket made by it time to reach the server.
    await settle();
    jest.advanceTimersByTime(60_000);
    await settle();
    // A one-element list checks two things: there was a single attempt, and it did not use the
    // late address.
    expect(server.attempts).toEqual([expect.not.stringContaining('stale')]);
    expect(loggedMessages()).not.toContain('The chat address could not be made:');
  });
});

describe('connect', () => {
  it('over an open connection leaves exactly one, and the replaced one stays closed', async () => {
    await connectAndOpen(WELCOME);
    const first = server.open()[0];
    store().connect(address, {}, WELCOME);
    // The connection is compared by identity, because the server also has exactly one open before
    // the swap.
    await until(() => server.open().length === 1 && server.open()[0] !== first, 'the swap');

    const made = clientSocketsMade();
    jest.advanceTimersByTime(60_000);
    // A reconnection would make its socket in a timer that the clock has just run.
    expect(clientSocketsMade()).toBe(made);
    expect(server.attempts).toHaveLength(2);
    expect(server.open()).toHaveLength(1);
    expect(store().active).toBe(true);
  });

  it('over a connection still opening closes that one once it opens, and ignores it', async () => {
    // The two calls follow each other without a pause, so the first socket cannot have opened when
    // it is replaced. It still reaches the server, which is why two attempts are expected below
    // but one open connection.
    store().connect(address, {}, WELCOME);
    store().connect(address, {}, WELCOME);
    await until(() => store().active, 'the new connection');
    await until(() => server.open().length === 1, 'the first one closed after opening');

    const made = clientSocketsMade();
    jest.advanceTimersByTime(60_000);
    // A reconnection would make its socket in a timer that the clock has just run.
    expect(clientSocketsMade()).toBe(made);
    expect(server.attempts).toHaveLength(2);
    expect(server.open()).toHaveLength(1);
    expect(store().active).toBe(true);
  });

  it('during the wait after a drop cancels the pending reconnection', async () => {
    await connectAndOpen();
    server.dropAll();
    await until(() => !store().active, 'the drop');
    // The clock has not moved since the drop, so the reconnection planned for 1000 ms is still
    // pending. Had it survived this call, the minute below would run it and make another socket.
    store().connect(address);
    await until(() => store().active, 'the new connection');

    const made = clientSocketsMade();
    jest.advanceTimersByTime(60_000);
    // A reconnection would make its socket in a timer that the clock has just run.
    expect(clientSocketsMade()).toBe(made);
    expect(server.attempts).toHaveLength(2);
    expect(server.open()).toHaveLength(1);
  });
});

describe('frames on the wire', () => {
  // Returns the frame as raw text. The count taken before sending is the index of this question's
  // own frame, whatever was received earlier.
  const question = async (text: string) => {
    const count = server.received.length;
    store().addMessage(text, 'question');
    await until(() => server.received.length === count + 1, 'the question frame');
    return server.received[count];
  };
  // Fits frames that add exactly one entry; for a frame that is dropped, the wait would not be
  // met.
  const answer = async (frame: object) => {
    const count = store().messages.length;
    server.send(JSON.stringify(frame));
    await until(() => store().messages.length === count + 1, 'the answer');
  };

  it('default questions carry the chat id: null first, then the latest frame’s, left out when it had none', async () => {
    await connectAndOpen();
    // Raw text is compared because null and a missing member are told apart: null before any
    // answer has come, no member after an answer without a chat id. The id is thus taken from the
    // latest answer and not remembered from an older one.
    expect(await question('first')).toBe('{"type":"message","message":"first","chat_id":null}');

    await answer({ type: 'message', message: 'hi', message_id: 'a1', chat_id: 'c1' });
    expect(await question('second')).toBe('{"type":"message","message":"second","chat_id":"c1"}');

    await answer({ type: 'message', message: 'again', message_id: 'a2' });
    expect(await question('third')).toBe('{"type":"message","message":"third"}');
  });

  it('feedback sets the judgement on the entry and sends the feedback frame', async () => {
    await connectAndOpen();
    await answer({ type: 'message', message: 'hi', message_id: 'a1', chat_id: 'c1' });
    store().sendFeedback('a1', 'bad');
    // The answer came without a question, so the feedback is the first frame the server receives.
    // Its chat id is the one the answer brought.
    await until(() => server.received.length === 1, 'the feedback frame');
    expect(server.received[0]).toBe(
      '{"type":"feedback","message_id":"a1","chat_id":"c1","status":"bad"}',
    );
    expect(store().messages[0].feedback).toBe('bad');
  });

  it('meeting questions carry a new message id and reply to the latest answer', async () => {
    const ids = createScriptChatIds();
    // Read before the chat starts, so that the first question is compared with the value the ids
    // began with.
    const opened = ids.responseTo;
    await connectAndOpen(undefined, scriptChatMiddlewares(ids));

    const first = JSON.parse(await question('first'));
    // `toEqual` ignores the order of members, so the order on the wire is checked separately.
    expect(Object.keys(first)).toEqual(['message', 'message_id', 'type', 'response_to']);
    expect(first).toEqual({
      message: 'first',
      message_id: expect.stringMatching(UUID),
      type: 'user',
      response_to: opened,
    });

    // The odd type and the foreign chat id are there to be ignored: the entry is still an answer,
    // and the store's chat id is the one from `ids`.
    await answer({
      message: 'from the transcript',
      message_id: 'm-1',
      type: 'whatever',
      chat_id: 'server',
    });
    expect(store().messages.at(-1)).toEqual(
      expect.objectContaining({ id: 'm-1', type: 'answer', text: 'from the transcript' }),
    );
    expect(store().chatId).toBe(ids.chatId);

    const second = JSON.parse(await question('second'));
    expect(second.response_to).toBe('m-1');
    expect(second.message_id).not.toBe(first.message_id);

    // An answer without an id leaves nothing to reply to, so the next question omits `response_to`
    // instead of naming m-1 again.
    await answer({ message: 'no id' });
    expect(JSON.parse(await question('third'))).not.toHaveProperty('response_to');
  });

  it('a question without an open connection is kept in the list and not sent', async () => {
    server.accepting = false;
    store().connect(address);
    // Called right after `connect`, before the socket can have opened. The frame is refused within
    // the call, so its log line is there at once.
    store().addMessage('lost', 'question');
    expect(loggedMessages()).toContain('Chat is not connected; a frame was not sent');
    // The refusal is let in before the test ends, so that the server can stop.
    await settle();
    expect(texts()).toEqual(['lost']);
    expect(server.received).toEqual([]);
  });
});

describe('incoming frames', () => {
  it('ignores feedback frames altogether', async () => {
    await connectAndOpen();
    server.send(
      JSON.stringify({ type: 'message', message: 'hi', message_id: 'a1', chat_id: 'c1' }),
    );
    await until(() => store().messages.length === 1, 'the answer');
    server.send(
      JSON.stringify({ type: 'feedback', message: 'x', message_id: 'a1', chat_id: 'c2' }),
    );
    // An ignored frame leaves nothing to wait for. The marker sent behind it does: once it is
    // listed, the feedback frame has been read too.
    server.send(JSON.stringify({ type: 'message', message: 'marker', chat_id: 'c1' }));
    await until(() => store().messages.length === 2, 'the marker');
    expect(texts()).toEqual(['hi', 'marker']);
    expect(store().chatId).toBe('c1');
  });

  it('shows error frames as errors, and makes a 7-character id when none is given', async () => {
    await connectAndOpen();
    // Two frames without an id, as a single one could not show that the ids made for them differ.
    server.send(JSON.stringify({ type: 'error', message: 'Slow down' }));
    server.send(JSON.stringify({ type: 'error', message: 'Try again' }));
    await until(() => store().messages.length === 2, 'the two frames');
    const [first, second] = store().messages;
    expect(first).toEqual(expect.objectContaining({ type: 'error', text: 'Slow down' }));
    expect(second.type).toBe('error');
    expect(first.id).toHaveLength(7);
    expect(first.id).not.toBe(second.id);
  });

  it('drops a frame whose message_id it holds, and shows one without text as an error', async () => {
    await connectAndOpen(undefined, scriptChatMiddlewares(createScriptChatIds()));
    server.send(JSON.stringify({ type: 'message', message: 'first', message_id: 'm1' }));
    await until(() => store().messages.length === 1, 'the first answer');
    // Together with the first answer and the marker, five frames make four entries. The repeat of
    // m1 is dropped along with its new text, while a missing text (m2) and one of blanks (m3) both
    // become error entries.
    for (const frame of [
      { type: 'message', message: 'again', message_id: 'm1' },
      { type: 'message', message_id: 'm2' },
      { type: 'message', message: '  ', message_id: 'm3' },
    ]) {
      server.send(JSON.stringify(frame));
    }
    server.send(JSON.stringify({ type: 'message', message: 'marker', message_id: 'm4' }));
    await until(() => store().messages.length === 4, 'the marker');
    expect(store().messages.map(({ id, type, text }) => [id, type, text])).toEqual([
      ['m1', 'answer', 'first'],
      ['m2', 'error', NO_TEXT_ENTRY],
      ['m3', 'error', NO_TEXT_ENTRY],
      ['m4', 'answer', 'marker'],
    ]);
    expect(loggedMessages().filter((m) => m.startsWith('Dropped a chat frame'))).toEqual([
      'Dropped a chat frame: repeated message_id',
    ]);
  });

  it('shows frames of an unknown type or none as errors in the default reading', async () => {
    await connectAndOpen();
    // A text is shown even when the type is unknown or absent; the progress frame has no text and
    // gets the fixed entry instead.
    server.send(JSON.stringify({ type: 'rate_limited', message: 'Slow down' }));
    server.send(JSON.stringify({ message: 'no type' }));
    server.send(JSON.stringify({ type: 'progress', percent: 40 }));
    server.send(JSON.stringify({ type: 'message', message: 'marker' }));
    await until(() => store().messages.length === 4, 'the marker');
    expect(store().messages.map(({ type, text }) => [type, text])).toEqual([
      ['error', 'Slow down'],
      ['error', 'no type'],
      ['error', NO_TEXT_ENTRY],
      ['answer', 'marker'],
    ]);
  });

  it('drops frames that are not JSON objects, logs them and goes on working', async () => {
    await connectAndOpen();
    // In turn: broken JSON, a number, null and an array. The last two matter because JavaScript's
    // `typeof` calls both of them "object".
    for (const frame of ['{not json', '42', 'null', '["message"]']) server.send(frame);
    // The bytes hold a well-formed message, so this frame is dropped for being binary and not for
    // its content.
    server.send(Buffer.from('{"type":"message","message":"binary"}'));
    server.send(JSON.stringify({ type: 'message', message: 'still here', message_id: 'ok' }));
    // The frames arrive in the order sent: the bad ones have been read before the valid one.
    await until(() => store().messages.length > 0, 'the valid frame');

    expect(store().messages.map((m: ChatMessage) => m.id)).toEqual(['ok']);
    expect(loggedMessages().filter((m) => m.startsWith('Dropped a chat frame'))).toEqual([
      'Dropped a chat frame: not valid JSON',
      'Dropped a chat frame: not a JSON object',
      'Dropped a chat frame: not a JSON object',
      'Dropped a chat frame: not a JSON object',
      'Dropped a chat frame: not a text frame',
    ]);
    expect(store().active).toBe(true);
  });

  it('logs a frame the host cannot read and goes on working', async () => {
    await connectAndOpen(undefined, {
      receiveMessage: (frame: { message?: unknown }) => {
        // An error thrown by the host's function must cost this one frame and not the connection
        // or the frame after it.
        if (frame.message === 'bad') throw new Error('unreadable');
        return frame;
      },
    });
    server.send(JSON.stringify({ type: 'message', message: 'bad' }));
    server.send(JSON.stringify({ type: 'message', message: 'good' }));
    await until(() => store().messages.length === 1, 'the good frame');
    expect(texts()).toEqual(['good']);
    expect(loggedMessages()).toContain('Chat frame could not be read:');
  });

  it('raises "setChatId" on the page where the host has page-wide events', async () => {
    const page = new EventTarget();
    const details: unknown[] = [];
    page.addEventListener('setChatId', (event) => details.push((event as CustomEvent).detail));
    const host = globalThis as { window?: unknown };
    const original = host.window;
    // A plain event target takes the place of the page. The global outlives this test, so
    // `finally` puts the earlier value back even when an expectation fails.
    host.window = page;
    try {
      await connectAndOpen();
      server.send(JSON.stringify({ type: 'message', message: 'a', chat_id: 'c9' }));
      server.send(JSON.stringify({ type: 'message', message: 'b' }));
      await until(() => store().messages.length === 2, 'two answers');
      // The second answer has no chat id, and the event is still raised for it, with null as its
      // detail.
      expect(details).toEqual(['c9', null]);
    } finally {
      host.window = original;
    }
  });
});

describe('reset', () => {
  it('empties the store but leaves the connection running', async () => {
    await connectAndOpen(undefined, scriptChatMiddlewares(createScriptChatIds()));
    server.send(JSON.stringify({ type: 'message', message: 'a', chat_id: 'c1' }));
    await until(() => store().messages.length === 1, 'the answer');

    store().reset();
    // `active` turns false although the server still holds the connection, so after a reset it
    // does not tell whether a socket is open. The teardown's `disconnect` is needed here as
    // elsewhere.
    expect(store()).toEqual(
      expect.objectContaining({ chatId: null, active: false, messages: [], middlewares: {} }),
    );
    expect(server.open()).toHaveLength(1);
  });
});

describe('a question over a silent connection', () => {
  // Returns the id of the question, which is still the last entry because the server answers only
  // when a test makes it send.
  const ask = async (text: string) => {
    const count = server.received.length;
    store().addMessage(text, 'question');
    await until(() => server.received.length === count + 1, 'the question frame');
    return store().messages.at(-1)!.id;
  };

  it('is marked unanswered after the time limit, and the chat connects again', async () => {
    await connectAndOpen();
    const first = server.open()[0];
    const id = await ask('anyone there?');
    const made = clientSocketsMade();

    jest.advanceTimersByTime(ANSWER_TIMEOUT_MS - 1);
    expect(store().unansweredId).toBeNull();
    expect(clientSocketsMade()).toBe(made);
    // The last millisecond of the limit does it all in one step: the question is marked and the
    // connection given up before the call returns, so the two checks below need no waiting.
    jest.advanceTimersByTime(1);
    expect(store().unansweredId).toBe(id);
    // Nothing is sent over the silent connection meanwhile.
    expect(store().active).toBe(false);
    await until(() => server.attempts.length === 2, 'the new connection');
    await until(() => store().active && !server.open().includes(first), 'the silent one closed');
    expect(server.open()).toHaveLength(1);

    // Sent again over the new connection; its answer ends the wait.
    store().retryUnanswered();
    // The mark goes as soon as the question is sent again, before any answer, since it is now
    // waiting anew.
    expect(store().unansweredId).toBeNull();
    await until(() => server.received.length === 2, 'the question sent again');
    expect(JSON.parse(server.received[1])).toMatchObject({ message: 'anyone there?' });
    server.send(JSON.stringify({ type: 'message', message: 'here', message_id: 'a1' }));
    await until(() => store().messages.length === 2, 'the answer');
    // A wait left running after the answer would end within this time, mark the question and cause
    // a third attempt.
    jest.advanceTimersByTime(2 * ANSWER_TIMEOUT_MS);
    expect(server.attempts).toHaveLength(2);
    expect(store().unansweredId).toBeNull();
  });

  it('is not marked when its answer begins in time', async () => {
    await connectAndOpen();
    await ask('quick one');
    jest.advanceTimersByTime(ANSWER_TIMEOUT_MS - 1000);
    server.send(JSON.stringify({ type: 'message', message: 'answer', message_id: 'a1' }));
    await until(() => store().messages.length === 2, 'the answer');
    jest.advanceTimersByTime(2 * ANSWER_TIMEOUT_MS);
    expect(store().unansweredId).toBeNull();
    expect(server.attempts).toHaveLength(1);
  });

  it.each([
    ['its connection drops', async () => server.dropAll()],
    ['the chat is closed', async () => store().disconnect()],
  ])('is marked at once when %s', async (_, end) => {
    await connectAndOpen();
    const id = await ask('still there?');
    await end();
    // The clock is not advanced, so the mark comes from the loss of the connection and not from
    // the time limit.
    await until(() => store().unansweredId === id, 'the mark');
    expect(store().active).toBe(false);
  });

  it('is not answered by a feedback frame', async () => {
    await connectAndOpen();
    const id = await ask('well?');
    server.send(JSON.stringify({ type: 'feedback', message_id: 'x1' }));
    // The feedback frame adds no entry to wait for, so a pause gives it time to arrive before the
    // limit runs out.
    await settle();
    jest.advanceTimersByTime(ANSWER_TIMEOUT_MS);
    expect(store().unansweredId).toBe(id);
    await until(() => server.attempts.length === 2 && store().active, 'the new connection');
  });

  it('sent while another waits takes over the wait, from its own start', async () => {
    await connectAndOpen();
    await ask('first');
    // With a limit T, the first question is asked at 0 and the second at T/2. At T the first wait
    // would have ended, yet nothing is marked; at 1.5 T the second has waited its full time and is
    // the one marked.
    jest.advanceTimersByTime(ANSWER_TIMEOUT_MS / 2);
    const second = await ask('second');
    jest.advanceTimersByTime(ANSWER_TIMEOUT_MS / 2);
    expect(store().unansweredId).toBeNull();
    expect(server.attempts).toHaveLength(1);
    jest.advanceTimersByTime(ANSWER_TIMEOUT_MS / 2);
    expect(store().unansweredId).toBe(second);
    await until(() => server.attempts.length === 2 && store().active, 'the new connection');
  });

  it('stays marked through a later drop, which has no question of its own', async () => {
    await connectAndOpen();
    const id = await ask('hello?');
    jest.advanceTimersByTime(ANSWER_TIMEOUT_MS);
    await until(() => server.attempts.length === 2 && store().active, 'the new connection');
    server.dropAll();
    await until(() => !store().active, 'the drop');
    expect(store().unansweredId).toBe(id);
  });

  it('left from an earlier conversation gets the same wait once connected', async () => {
    store().connect(address);
    // This question enters the list without being sent by `addMessage`, so it is the opening of
    // the connection that starts its wait.
    store().setMessages([
      { id: 'h1', text: 'asked before', type: 'question', timestamp: new Date() },
    ]);
    await until(() => store().active, 'the connection to open');
    jest.advanceTimersByTime(ANSWER_TIMEOUT_MS);
    expect(store().unansweredId).toBe('h1');
    await until(() => server.attempts.length === 2 && store().active, 'the new connection');
    // Once marked, the reconnection does not wait for it again.
    jest.advanceTimersByTime(2 * ANSWER_TIMEOUT_MS);
    expect(server.attempts).toHaveLength(2);
  });

  it('that could not be sent is marked at once, and a new question takes its place', async () => {
    server.accepting = false;
    store().connect(address);
    store().addMessage('lost', 'question');
    // With no open connection there is no answer to wait for, so the mark is set within
    // `addMessage`, without the time limit.
    expect(store().unansweredId).toBe(store().messages[0].id);
    store().addMessage('next', 'question');
    // The store holds one marked id, so marking the newer question takes the mark from the older
    // one.
    expect(store().unansweredId).toBe(store().messages[1].id);
    await settle();
  });
});
