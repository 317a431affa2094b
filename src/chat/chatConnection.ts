import { log } from '@/platform/logger';

import type { ChatStore } from './ChatStore';
import { WELCOME_MESSAGE_ID, type ChatMiddlewares, type OutgoingFrame } from './chatTypes';
import { raisePageEvent } from './raisePageEvent';
import { readIncomingFrame } from './readIncomingFrame';
import { redactChatAddress } from './redactChatAddress';

const WELCOME_DELAY_MS = 1000;
const MAX_ATTEMPTS = 4;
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
  socket.close();
}

// One chat is live in the whole app: these outlive every widget and every store reset.
let current: WebSocket | null = null;
let attempts = 0;
let welcomeTimer: ReturnType<typeof setTimeout> | null = null;
let reconnectTimer: ReturnType<typeof setTimeout> | null = null;

type GetStore = () => ChatStore;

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

function startWelcomeTimer(text: string, getStore: GetStore) {
  if (welcomeTimer) clearTimeout(welcomeTimer);
  welcomeTimer = setTimeout(() => {
    welcomeTimer = null;
    const store = getStore();
    if (store.messages.length === 0) {
      store.addMessage(text, 'answer', WELCOME_MESSAGE_ID, new Date());
    }
  }, WELCOME_DELAY_MS);
}

function scheduleReconnect(address: string, middlewares: ChatMiddlewares, getStore: GetStore) {
  if (attempts < MAX_ATTEMPTS) attempts += 1;
  const delay = (2 ** attempts - 1) * 1000;
  log.plain(`WebSocket disconnected. Attempting to reconnect in ${delay} ms...`);
  reconnectTimer = setTimeout(() => {
    reconnectTimer = null;
    runConnection(address, middlewares, undefined, getStore);
  }, delay);
}

function runConnection(
  address: string,
  middlewares: ChatMiddlewares,
  welcomeMessage: string | undefined,
  getStore: GetStore,
) {
  let socket: WebSocket;
  try {
    socket = new WebSocket(address);
  } catch (error) {
    // A malformed address fails at once; treat it as a drop so the chat keeps trying.
    current = null;
    // Browsers quote the whole address, token included, in this error's message.
    log.error('Could not open the chat connection:', {
      message: redactChatAddress(error instanceof Error ? error.message : String(error)),
      address: redactChatAddress(address),
    });
    getStore().disactivate();
    scheduleReconnect(address, middlewares, getStore);
    return;
  }
  current = socket;

  socket.onopen = () => {
    if (socket !== current) return;
    const store = getStore();
    const wasActive = store.active;
    const wasEmpty = store.messages.length === 0;
    attempts = 0;
    store.activate();
    if (!wasActive && wasEmpty && welcomeMessage) {
      log.plain('Connected from the backend');
      startWelcomeTimer(welcomeMessage, getStore);
    }
  };

  socket.onclose = (event) => {
    if (socket !== current) return;
    log.plain('Disconnected from the backend');
    log.plain('WebSocket close event:', describeClose(event));
    getStore().disactivate();
    scheduleReconnect(address, middlewares, getStore);
  };

  socket.onerror = (event) => {
    if (socket !== current) return;
    log.error('WebSocket error:', describeError(event, address));
  };

  socket.onmessage = (event: MessageEvent) => {
    if (socket !== current) return;
    let outcome;
    try {
      outcome = readIncomingFrame(event.data, middlewares.receiveMessage);
    } catch (error) {
      log.error('Chat frame could not be read:', error instanceof Error ? error.message : error);
      return;
    }
    if (outcome.kind === 'dropped') {
      log.error(`Dropped a chat frame: ${outcome.reason}`);
      return;
    }
    if (outcome.kind === 'ignored') return;
    raisePageEvent('setChatId', outcome.rawChatId);
    const store = getStore();
    store.setChatId(outcome.chatId);
    store.addMessage(outcome.text, outcome.type, outcome.id);
  };
}

/**
 * Replaces the current connection, if any, with a new one to `address`. The replaced one is
 * finished: its later events are ignored and its pending reconnection is cancelled.
 */
export function replaceConnection(
  address: string,
  middlewares: ChatMiddlewares,
  welcomeMessage: string | undefined,
  getStore: GetStore,
): void {
  if (reconnectTimer) {
    clearTimeout(reconnectTimer);
    reconnectTimer = null;
  }
  const previous = current;
  current = null;
  if (previous) finish(previous);
  runConnection(address, middlewares, welcomeMessage, getStore);
}

/** Sends one frame over the current connection; a frame with no open connection is lost. */
export function sendFrame(frame: OutgoingFrame): void {
  if (!current || current.readyState !== OPEN) {
    log.info('Chat is not connected; a frame was not sent');
    return;
  }
  current.send(JSON.stringify(frame));
}
