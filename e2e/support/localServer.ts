import type { BrowserContext, WebSocketRoute } from '@playwright/test';
import { WebSocket } from 'ws';

/** The port of the "local" environment's server: fixed in the app's environment table. */
export const LOCAL_SERVER_PORT = 3000;

const isLocalServer = (url: URL) =>
  url.hostname === 'localhost' && url.port === String(LOCAL_SERVER_PORT);

function onPort(address: string, port: number): string {
  const url = new URL(address);
  url.port = String(port);
  return url.toString();
}

/**
 * Answers the app's requests to the "local" server (`http://localhost:3000`) from the
 * development stack's plain-http port, which a test run moves away from 3000 so that it can run
 * beside `npm start`. The page still sends every request to port 3000 over plain http; only the
 * answer comes from the run's own stack. WebSockets are bridged frame by frame.
 */
export async function answerLocalServerFrom(context: BrowserContext, port: number): Promise<void> {
  await context.route(isLocalServer, async (route) => {
    const response = await route.fetch({ url: onPort(route.request().url(), port) });
    await route.fulfill({ response });
  });
  await context.routeWebSocket(isLocalServer, (socket) => bridge(socket, port));
}

function bridge(socket: WebSocketRoute, port: number): void {
  const upstream = new WebSocket(onPort(socket.url(), port).replace(/^http/, 'ws'));
  const pending: (string | Buffer)[] = [];
  upstream.on('open', () => pending.splice(0).forEach((message) => upstream.send(message)));
  upstream.on('message', (data, isBinary) => {
    socket.send(isBinary ? Buffer.from(data as Buffer) : String(data));
  });
  upstream.on('close', (code, reason) => {
    // 1005 and 1006 only describe a close; they cannot be sent.
    const sendable = code === 1000 || (code >= 3000 && code <= 4999);
    void socket.close({ code: sendable ? code : 1011, reason: String(reason) }).catch(() => {});
  });
  // A refused handshake ends in "close" as well; the page sees its socket closed.
  upstream.on('error', () => undefined);
  socket.onMessage((message) => {
    if (upstream.readyState === WebSocket.OPEN) upstream.send(message);
    else pending.push(message);
  });
  socket.onClose((code, reason) => {
    if (upstream.readyState === WebSocket.OPEN || upstream.readyState === WebSocket.CONNECTING) {
      const sendable = code !== undefined && (code === 1000 || (code >= 3000 && code <= 4999));
      upstream.close(sendable ? code : 1000, reason);
    }
  });
}
