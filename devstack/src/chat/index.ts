/*
 * Takes over the upgrade requests of an HTTP or HTTPS server and turns the accepted ones into chat
 * sessions. A request passes the path check, any injected fault, the token check and the script
 * check, in that order, before the handshake is completed; a refusal is written as plain HTTP. The
 * servers of one stack share a WebSocket server and a set of answer timers, which the context's
 * cleanup ends. Each server also tracks the sockets it accepted itself, so that it can close.
 */
import { STATUS_CODES, type IncomingMessage, type Server as HttpServer } from 'node:http';
import type { Server as HttpsServer } from 'node:https';
import type { Duplex } from 'node:stream';
import type { TLSSocket } from 'node:tls';

import { decodeJwt } from 'jose';
import { type WebSocket, WebSocketServer } from 'ws';

import { errorBody } from '../backend/errors';
import { canRead, findVisibleScript } from '../backend/scriptsRepository';
import type { DevstackContext } from '../context';
import { chatConnectionsOf, type ChatToken } from './chatConnections';
import { startChatSession } from './chatSession';
import { faultsOf } from '../faults/faultsOf';

/**
 * The id is a single path segment and still percent-encoded here; a trailing slash is allowed.
 */
const CHAT_PATH = /^\/api\/v1\/chat_bot\/scripts\/([^/]+)\/chat\/?$/;

type ChatState = { wss: WebSocketServer; pending: Set<NodeJS.Timeout> };
const states = new WeakMap<DevstackContext, ChatState>();

function stateOf(ctx: DevstackContext): ChatState {
  let state = states.get(ctx);
  if (!state) {
    // `noServer` means that upgrades are passed in by hand, which lets several servers share this
    // one. The payload limit is 65,536 bytes per message.
    const created: ChatState = {
      wss: new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 }),
      pending: new Set(),
    };
    state = created;
    states.set(ctx, created);
    ctx.onClose(async () => {
      // Timers go first because their callbacks use the database, which the context closes once
      // all cleanups have run.
      for (const timer of created.pending) clearTimeout(timer);
      created.pending.clear();
      for (const { socket } of chatConnectionsOf(ctx)) socket.terminate();
      await new Promise<void>((resolve) => created.wss.close(() => resolve()));
    });
  }
  return state;
}

/** The claims of an accepted token that tell one token from another, for the test hooks. */
function tokenFacts(token: string | undefined): ChatToken {
  if (!token) return {};
  // `decodeJwt` reads the claims without verifying the signature, so this may only run on a token
  // that has been authenticated. JWT times are in seconds: an `iat` of 1700000000 becomes
  // 1700000000000 ms.
  const { jti, iat, exp } = decodeJwt(token);
  return {
    id: jti,
    issuedAt: iat === undefined ? undefined : iat * 1000,
    expiresAt: exp === undefined ? undefined : exp * 1000,
  };
}

/** Answers an upgrade request with a plain HTTP refusal and closes the connection. */
function refuse(
  socket: Duplex,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  // The length header counts bytes, not characters: "é" is one character but two bytes in UTF-8.
  const text = JSON.stringify(body);
  const lines = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}`,
    'Connection: close',
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(text)}`,
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
  ];
  socket.end(`${lines.join('\r\n')}\r\n\r\n${text}`);
}

async function upgrade(
  ctx: DevstackContext,
  request: IncomingMessage,
  socket: Duplex,
  head: Buffer,
  accepted: Set<WebSocket>,
): Promise<void> {
  // `request.url` holds only path and query, so the parser needs some base; its host is not used.
  const url = new URL(request.url ?? '/', 'http://devstack');
  const match = CHAT_PATH.exec(url.pathname);
  if (!match) return refuse(socket, 404, errorBody('not_found', 'Not found'));

  // Taken before the token check, so a fault applies to unauthenticated requests too. Latency
  // combines with the others: with `latency_ms` alone the request waits and then goes on as usual,
  // while a drop wins over a status.
  const fault = faultsOf(ctx).take('GET', url.pathname);
  if (fault?.latency_ms) await new Promise((resolve) => setTimeout(resolve, fault.latency_ms));
  if (fault?.drop) return void socket.destroy();
  if (fault?.status !== undefined) {
    return refuse(socket, fault.status, fault.body ?? errorBody('fault_injected', 'Fault switch'));
  }

  // The token travels in the address; it is never logged.
  const token = url.searchParams.get('token') ?? undefined;
  const outcome = await ctx.authenticateToken(token);
  if (!outcome.ok) {
    const { status, body, headers } = outcome.refusal;
    return refuse(socket, status, body, headers);
  }
  const scriptId = decodeURIComponent(match[1]);
  const script = findVisibleScript(ctx.db, scriptId, outcome.user);
  if (!script || !canRead(script, outcome.user)) {
    return refuse(socket, 404, errorBody('not_found', 'Script not found'));
  }
  // The link in answers follows the way the client connected: https on a TLS socket, otherwise
  // http, with the host it asked for.
  const scheme = (request.socket as TLSSocket).encrypted ? 'https' : 'http';
  const { wss, pending } = stateOf(ctx);
  wss.handleUpgrade(request, socket, head, (ws) => {
    accepted.add(ws);
    ws.once('close', () => accepted.delete(ws));
    startChatSession(
      ctx,
      ws,
      {
        scriptId,
        user: outcome.user,
        scriptAddress: `${scheme}://${request.headers.host}/script/${encodeURIComponent(scriptId)}`,
        token: tokenFacts(token),
      },
      pending,
    );
  });
}

/**
 * The assistant chat WebSocket at /api/v1/chat_bot/scripts/{id}/chat?token=JWT on one of the
 * stack's servers. A bad token gets the backend's 401/403, a script the user may not read 404.
 */
export function registerChat(server: HttpServer | HttpsServer, ctx: DevstackContext): void {
  // Created at registration rather than at the first chat, because the context runs its cleanups
  // in reverse order of registration.
  stateOf(ctx);
  const accepted = new Set<WebSocket>();
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    // Without a listener, a connection reset during the checks would be thrown as an uncaught
    // error.
    socket.on('error', () => socket.destroy());
    upgrade(ctx, request, socket, head, accepted).catch(() => {
      refuse(socket, 500, errorBody('internal_error', 'Internal server error'));
    });
  });
  // A closing server waits for every socket it accepted, upgraded ones too, which only their
  // WebSocket can end: end them as the close begins.
  const close = server.close.bind(server);
  server.close = ((callback?: (error?: Error) => void) => {
    for (const socket of accepted) socket.terminate();
    return close(callback);
  }) as typeof server.close;
}
