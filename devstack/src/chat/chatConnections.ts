import type { WebSocket } from 'ws';

import type { DevstackContext } from '../context';

/** What the stack knows of the token a socket was opened with; never the token itself. */
export type ChatToken = { id?: string; issuedAt?: number; expiresAt?: number };

export type ChatConnection = {
  socket: WebSocket;
  scriptId: string;
  userId: string;
  email: string;
  openedAt: number;
  token: ChatToken;
  /**
   * Passes no frame either way while set, yet stays open: a connection whose route was lost or
   * whose server hung, which only a client's own wait can notice.
   */
  silent: boolean;
};

// Per running stack: the open chat sockets of all its servers.
const connections = new WeakMap<DevstackContext, Set<ChatConnection>>();

export function chatConnectionsOf(ctx: DevstackContext): Set<ChatConnection> {
  let set = connections.get(ctx);
  if (!set) {
    set = new Set();
    connections.set(ctx, set);
  }
  return set;
}

/** A judgement of an answer, as a feedback frame gave it. */
export type ChatFeedback = {
  script_id: string;
  user_id: string;
  message_id: string;
  chat_id: string | null;
  status: 'good' | 'bad';
  received_at: string;
};

const feedbacks = new WeakMap<DevstackContext, ChatFeedback[]>();

/** The feedback frames this stack has received, oldest first (kept in memory, for tests). */
export function chatFeedbackOf(ctx: DevstackContext): ChatFeedback[] {
  let list = feedbacks.get(ctx);
  if (!list) {
    list = [];
    feedbacks.set(ctx, list);
  }
  return list;
}

export type CloseChatOptions = {
  /** Only the sockets of this script; all when absent. */
  scriptId?: string;
  /** Close code sent to the client; ignored with `terminate`. */
  code?: number;
  /** Cut the connection without a closing handshake, as a lost network does. */
  terminate?: boolean;
};

/** Closes open chat sockets; answers how many. */
export function closeChatSockets(ctx: DevstackContext, options: CloseChatOptions = {}): number {
  let closed = 0;
  for (const connection of chatConnectionsOf(ctx)) {
    if (options.scriptId !== undefined && connection.scriptId !== options.scriptId) continue;
    if (options.terminate) connection.socket.terminate();
    else connection.socket.close(options.code ?? 1012, 'Closed by the development stack');
    closed += 1;
  }
  return closed;
}

/** Makes open chat sockets silent (or speaking again); answers how many. New sockets speak. */
export function silenceChatSockets(
  ctx: DevstackContext,
  options: { scriptId?: string; silent?: boolean } = {},
): number {
  let changed = 0;
  for (const connection of chatConnectionsOf(ctx)) {
    if (options.scriptId !== undefined && connection.scriptId !== options.scriptId) continue;
    connection.silent = options.silent ?? true;
    changed += 1;
  }
  return changed;
}

/** The open chat sockets as the test hook lists them: who, which script, which token, since when. */
export function describeChatSockets(ctx: DevstackContext) {
  const iso = (ms: number | undefined) => (ms === undefined ? null : new Date(ms).toISOString());
  return [...chatConnectionsOf(ctx)].map((connection) => ({
    script_id: connection.scriptId,
    email: connection.email,
    opened_at: iso(connection.openedAt),
    silent: connection.silent,
    token_id: connection.token.id ?? null,
    token_issued_at: iso(connection.token.issuedAt),
    token_expires_at: iso(connection.token.expiresAt),
  }));
}
