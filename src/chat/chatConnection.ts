import { log } from '@/platform/logger';

import { awaitsAnswer } from './awaitsAnswer';
import {
  WELCOME_MESSAGE_ID,
  type ChatAddress,
  type ChatMessage,
  type ChatMessageType,
  type ChatMiddlewares,
  type OutgoingFrame,
} from './chatTypes';
import { raisePageEvent } from './raisePageEvent';
import { readIncomingFrame } from './readIncomingFrame';
import { redactChatAddress } from './redactChatAddress';

const WELCOME_DELAY_MS = 1000;
const MAX_ATTEMPTS = 4;
/**
 * A connection counts as good, and the waits start again from one second, only once it has
 * stayed open this long: a server that accepts and at once closes must not be retried every second.
 */
export const STEADY_CONNECTION_MS = 10_000;
/**
 * How long a question waits for its answer to begin. A socket can stay open and pass nothing
 * (a network that lost the route, a server that hung): past this the question is marked
 * unanswered, and the connection is made anew, since a browser cannot ping.
 */
export const ANSWER_TIMEOUT_MS = 30_000;
const CONNECTING = 0;
const OPEN = 1;

/**
 * Ends a replaced connection. One that is still connecting is closed as soon as it opens:
 * closing it earlier makes the browser log a warning that quotes the address, token included.
 * Its events are ignored either way, since it is no longer the current connection.
 */
function finish(socket: WebSocket): void {
  if (socket.readyState === CONNECTING) {
    socket.onopen = () => socket.close();
    socket.onerror = null;
    socket.onclose = null;
    socket.onmessage = null;
    return;
  }
  socket.onclose = null;
  socket.close();
}

type Timer = ReturnType<typeof setTimeout>;

/** What a connection reads and changes of the chat it serves. */
export interface ChatConnectionHost {
  active: boolean;
  messages: ChatMessage[];
  /** The question whose answer did not come; it is offered to be sent again. */
  unansweredId: string | null;
  setUnanswered(questionId: string | null): void;
  addMessage(text: string, type: ChatMessageType, id?: string, timestamp?: Date): void;
  setChatId(chatId: string | null | undefined): void;
  activate(): void;
  disactivate(): void;
}

type GetStore = () => ChatConnectionHost;

interface Run {
  generation: number;
  address: ChatAddress;
  middlewares: ChatMiddlewares;
  getStore: GetStore;
}

function describeClose(event: CloseEvent) {
  return { code: event.code, reason: event.reason, wasClean: event.wasClean };
}

// The event's target carries the address with its token, so only these fields are logged, and
// a message that quotes the address is redacted too.
function describeError(event: Event, address: string) {
  const message = (event as { message?: unknown }).message;
  return {
    type: event.type,
    message: typeof message === 'string' ? redactChatAddress(message) : undefined,
    address: redactChatAddress(address),
  };
}

/** The address of this attempt: a text as it is, or what the host's function gives now. */
async function resolveAddress(
  address: ChatAddress,
  afterFailedAttempt: boolean,
): Promise<string | undefined> {
  return typeof address === 'string' ? address : address({ afterFailedAttempt });
}

export interface ChatConnection {
  /**
   * Replaces the current connection, if any, with a new one to `address`. The replaced one is
   * finished: its later events are ignored and its pending reconnection is cancelled.
   */
  replaceConnection(
    address: ChatAddress,
    middlewares: ChatMiddlewares,
    welcomeMessage: string | undefined,
    getStore: GetStore,
  ): void;
  /**
   * Closes the chat for good: the connection, its pending reconnection and its welcome. The waits
   * start again from the shortest at the next connection. Gives the question whose answer was
   * still awaited, if any.
   */
  closeConnection(): string | null;
  /** Sends one frame over the current connection; a frame with no open connection is lost. */
  sendFrame(frame: OutgoingFrame): boolean;
  /**
   * Sends a question and waits for its answer to begin; false when it could not be sent. An
   * answer that does not begin in time marks the question unanswered and reconnects.
   */
  sendQuestion(frame: OutgoingFrame, questionId: string): boolean;
}

/** A chat's connection with its reconnection and welcome timers; the chat store holds the one. */
export function createChatConnection(): ChatConnection {
  const link = {
    current: null as WebSocket | null,
    /** Counts the runs of `replaceConnection` and `closeConnection`: an older run's work is void. */
    generation: 0,
    attempts: 0,
    welcomeTimer: null as Timer | null,
    reconnectTimer: null as Timer | null,
    steadyTimer: null as Timer | null,
    answerTimer: null as Timer | null,
    /** The run of the current connection, for the wait for an answer. */
    run: null as Run | null,
    /** The question whose answer is awaited on the current connection. */
    awaited: null as string | null,
  };

  function clearTimer(
    name: 'welcomeTimer' | 'reconnectTimer' | 'steadyTimer' | 'answerTimer',
  ): void {
    const timer = link[name];
    if (timer) clearTimeout(timer);
    link[name] = null;
  }

  function startWelcomeTimer(text: string, getStore: GetStore) {
    clearTimer('welcomeTimer');
    link.welcomeTimer = setTimeout(() => {
      link.welcomeTimer = null;
      const store = getStore();
      if (store.messages.length === 0) {
        store.addMessage(text, 'answer', WELCOME_MESSAGE_ID, new Date());
      }
    }, WELCOME_DELAY_MS);
  }

  function scheduleReconnect(run: Run, opened: boolean) {
    if (link.attempts < MAX_ATTEMPTS) link.attempts += 1;
    const delay = (2 ** link.attempts - 1) * 1000;
    log.plain(`WebSocket disconnected. Attempting to reconnect in ${delay} ms...`);
    link.reconnectTimer = setTimeout(() => {
      link.reconnectTimer = null;
      startConnection(run, undefined, !opened);
    }, delay);
  }

  function stopAwaiting(): string | null {
    const awaited = link.awaited;
    link.awaited = null;
    clearTimer('answerTimer');
    return awaited;
  }

  function awaitAnswer(run: Run, questionId: string): void {
    stopAwaiting();
    link.awaited = questionId;
    link.answerTimer = setTimeout(() => {
      link.answerTimer = null;
      link.awaited = null;
      if (run.generation !== link.generation) return;
      log.info('No answer came in time; connecting to the chat again');
      run.getStore().setUnanswered(questionId);
      reconnectNow(run);
    }, ANSWER_TIMEOUT_MS);
  }

  /** Gives up the current connection, which may be silent, for a new one at once. */
  function reconnectNow(run: Run): void {
    clearTimer('steadyTimer');
    const previous = link.current;
    link.current = null;
    if (previous) finish(previous);
    run.getStore().disactivate();
    startConnection(run, undefined, false);
  }

  function startConnection(
    run: Run,
    welcomeMessage: string | undefined,
    afterFailedAttempt: boolean,
  ): void {
    if (typeof run.address === 'string') {
      openSocket(run, run.address, welcomeMessage);
      return;
    }
    resolveAddress(run.address, afterFailedAttempt).then(
      (address) => {
        if (run.generation !== link.generation) return;
        if (address === undefined) {
          // Nothing to connect to (the session has ended): the chat waits for its next start.
          log.info('Chat has no address to connect to');
          run.getStore().disactivate();
          return;
        }
        openSocket(run, address, welcomeMessage);
      },
      (error: unknown) => {
        if (run.generation !== link.generation) return;
        log.error(
          'The chat address could not be made:',
          error instanceof Error ? error.message : error,
        );
        run.getStore().disactivate();
        scheduleReconnect(run, false);
      },
    );
  }

  function openSocket(run: Run, address: string, welcomeMessage: string | undefined): void {
    const { middlewares, getStore } = run;
    let socket: WebSocket;
    try {
      socket = new WebSocket(address);
    } catch (error) {
      // A malformed address fails at once; treat it as a drop so the chat keeps trying.
      link.current = null;
      // Browsers quote the whole address, token included, in this error's message.
      log.error('Could not open the chat connection:', {
        message: redactChatAddress(error instanceof Error ? error.message : String(error)),
        address: redactChatAddress(address),
      });
      getStore().disactivate();
      scheduleReconnect(run, false);
      return;
    }
    link.current = socket;
    link.run = run;
    let opened = false;

    socket.onopen = () => {
      if (socket !== link.current) return;
      opened = true;
      const store = getStore();
      const wasActive = store.active;
      const wasEmpty = store.messages.length === 0;
      clearTimer('steadyTimer');
      link.steadyTimer = setTimeout(() => {
        link.steadyTimer = null;
        if (socket === link.current) link.attempts = 0;
      }, STEADY_CONNECTION_MS);
      store.activate();
      if (!wasActive && wasEmpty && welcomeMessage) {
        log.plain('Connected from the backend');
        startWelcomeTimer(welcomeMessage, getStore);
      }
      // A question left from before this connection (in the history, or sent on one that
      // dropped) may never be answered: it gets the same wait as one sent now.
      const last = store.messages.at(-1);
      if (last && awaitsAnswer(store.messages) && store.unansweredId !== last.id) {
        awaitAnswer(run, last.id);
      }
    };

    socket.onclose = (event) => {
      if (socket !== link.current) return;
      link.current = null;
      clearTimer('steadyTimer');
      log.plain('Disconnected from the backend');
      log.plain('WebSocket close event:', describeClose(event));
      // The answer would have come over this connection; it will not come now.
      const awaited = stopAwaiting();
      if (awaited) getStore().setUnanswered(awaited);
      getStore().disactivate();
      scheduleReconnect(run, opened);
    };

    socket.onerror = (event) => {
      if (socket !== link.current) return;
      log.error('WebSocket error:', describeError(event, address));
    };

    socket.onmessage = (event: MessageEvent) => {
      if (socket !== link.current) return;
      const store = getStore();
      let outcome;
      try {
        outcome = readIncomingFrame(event.data, middlewares.receiveMessage, (id) =>
          store.messages.some((entry) => entry.id === id),
        );
      } catch (error) {
        log.error('Chat frame could not be read:', error instanceof Error ? error.message : error);
        return;
      }
      if (outcome.kind === 'dropped') {
        log.error(`Dropped a chat frame: ${outcome.reason}`);
        return;
      }
      if (outcome.kind === 'ignored') return;
      stopAwaiting();
      raisePageEvent('setChatId', outcome.rawChatId);
      store.setChatId(outcome.chatId);
      store.addMessage(outcome.text, outcome.type, outcome.id);
    };
  }

  /** Ends the current connection, if any, and everything pending on it. */
  function endCurrent(): string | null {
    link.generation += 1;
    clearTimer('reconnectTimer');
    clearTimer('steadyTimer');
    link.run = null;
    const awaited = stopAwaiting();
    const previous = link.current;
    link.current = null;
    if (previous) finish(previous);
    return awaited;
  }

  function replaceConnection(
    address: ChatAddress,
    middlewares: ChatMiddlewares,
    welcomeMessage: string | undefined,
    getStore: GetStore,
  ): void {
    endCurrent();
    startConnection(
      { generation: link.generation, address, middlewares, getStore },
      welcomeMessage,
      false,
    );
  }

  function closeConnection(): string | null {
    const awaited = endCurrent();
    clearTimer('welcomeTimer');
    link.attempts = 0;
    return awaited;
  }

  function sendFrame(frame: OutgoingFrame): boolean {
    const { current } = link;
    if (!current || current.readyState !== OPEN) {
      log.info('Chat is not connected; a frame was not sent');
      return false;
    }
    current.send(JSON.stringify(frame));
    return true;
  }

  function sendQuestion(frame: OutgoingFrame, questionId: string): boolean {
    const { run } = link;
    if (!run || !sendFrame(frame)) return false;
    awaitAnswer(run, questionId);
    return true;
  }

  return { replaceConnection, closeConnection, sendFrame, sendQuestion };
}
