import { createServer } from 'http';
import type { AddressInfo } from 'net';

import { WebSocket as NodeWebSocket, WebSocketServer, type WebSocket as ServerSocket } from 'ws';

import { useChatStore } from '../ChatStore';

/** A local chat server for tests: records every attempt and frame, and can refuse or drop clients. */
export interface ChatTestServer {
  /** "ws://127.0.0.1:{port}" */
  origin: string;
  /** Request paths (with query) of every connection attempt, refused ones included. */
  attempts: string[];
  /** Connections that are open now. */
  open(): ServerSocket[];
  /** Text frames received, in order. */
  received: string[];
  /** When false, attempts are refused with 503. */
  accepting: boolean;
  /** Called for every text frame a client sends. */
  onFrame?: (frame: string, socket: ServerSocket) => void;
  send(frame: string | Buffer, socket?: ServerSocket): void;
  dropAll(): void;
  stop(): Promise<void>;
}

export async function startChatTestServer(): Promise<ChatTestServer> {
  const http = createServer();
  const sockets = new Set<ServerSocket>();
  const server: ChatTestServer = {
    origin: '',
    attempts: [],
    received: [],
    accepting: true,
    open: () => [...sockets],
    send(frame, socket) {
      const target = socket ?? [...sockets].at(-1);
      if (!target) throw new Error('No chat client is connected');
      target.send(frame);
    },
    dropAll() {
      for (const socket of sockets) socket.terminate();
    },
    async stop() {
      server.dropAll();
      wss.close();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
  const wss = new WebSocketServer({
    server: http,
    verifyClient: (info, done) => {
      server.attempts.push(info.req.url ?? '');
      done(server.accepting, 503);
    },
  });
  wss.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      const frame = data.toString();
      server.received.push(frame);
      server.onFrame?.(frame, socket);
    });
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  server.origin = `ws://127.0.0.1:${(http.address() as AddressInfo).port}`;
  return server;
}

const realSetTimeout = setTimeout;

/** Waits in real time, while fake timers are installed, until `condition` holds. */
export async function until(condition: () => boolean, what: string, ms = 3000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
}

/** Lets socket events already on their way arrive, without waiting for anything in particular. */
export function settle(ms = 50): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, ms));
}

/**
 * Ends the app's chat connection for good, for the end of a test, as removing the chat view does:
 * no reconnection is left pending, and the next test's waits start from the shortest.
 */
export async function finishChat(): Promise<void> {
  useChatStore.getState().disconnect();
  await settle(20);
}

/** Fake timers for the chat's own delays; the I/O of real sockets keeps running underneath. */
export function installChatFakeTimers(): void {
  jest.useFakeTimers({
    doNotFake: [
      'Date',
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'queueMicrotask',
      'performance',
    ],
  });
}

let socketsMade = 0;

/**
 * WebSockets the app has made so far in this file. The app makes one at the moment it tries to
 * connect, so a test can tell at once that no attempt was made, where the server would hear of
 * one only later.
 */
export const clientSocketsMade = (): number => socketsMade;

class CountedWebSocket extends NodeWebSocket {
  constructor(...args: ConstructorParameters<typeof NodeWebSocket>) {
    super(...args);
    socketsMade += 1;
  }
}

/** Gives the test file Node's WebSocket client as the global one, as browsers and phones have. */
export function withNodeWebSocket(): void {
  const host = globalThis as { WebSocket?: unknown };
  const original = host.WebSocket;
  beforeAll(() => {
    host.WebSocket = CountedWebSocket;
  });
  afterAll(() => {
    host.WebSocket = original;
  });
}
