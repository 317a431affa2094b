import { randomUUID } from 'node:crypto';

import { WebSocket, type RawData } from 'ws';

import { addChatMessage } from '../backend/chatHistory';
import { findScriptRow, parseJsonList, type TranscriptEntry } from '../backend/scriptsRepository';
import type { BackendUser } from '../backend/users';
import type { DevstackContext } from '../context';
import { answerQuestion } from './answerQuestion';
import { chatConnectionsOf, chatFeedbackOf, type ChatToken } from './chatConnections';

export type ChatSessionInfo = {
  scriptId: string;
  user: BackendUser;
  /** The meeting's page in the web client, for answers that offer a link. */
  scriptAddress: string;
  token: ChatToken;
};

type Frame = Record<string, unknown>;

/**
 * Returns the parsed object, or the error text for the client as a string. The two cannot be
 * confused: a frame that is itself a JSON string, such as "hi", is refused as not being an object.
 */
function readFrame(data: RawData, isBinary: boolean): Frame | string {
  if (isBinary) return 'Frames are JSON text, not binary data.';
  let value: unknown;
  try {
    value = JSON.parse(data.toString());
  } catch {
    return 'That frame is not JSON. Send {"type": "user", "message": "your question", "message_id": "…"}.';
  }
  // `typeof` gives 'object' for null and for arrays too, so both need their own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return 'A frame is a JSON object with "type" and "message".';
  }
  return value as Frame;
}

/**
 * One chat connection: every question ("user" frames of the meeting chat, "message" frames of
 * the default client) is stored, then answered after the reply delay from the script's
 * transcript, and the answer is stored too. Bad frames get an "error" frame; the socket stays.
 */
export function startChatSession(
  ctx: DevstackContext,
  socket: WebSocket,
  info: ChatSessionInfo,
  pending: Set<NodeJS.Timeout>,
): void {
  const { scriptId, user, token } = info;
  const connection = {
    socket,
    scriptId,
    userId: user.id,
    email: user.email,
    openedAt: ctx.now(),
    token,
    silent: false,
  };
  const connections = chatConnectionsOf(ctx);
  connections.add(connection);
  const chatId = randomUUID();

  const send = (frame: Frame) => {
    if (connection.silent) return;
    if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(frame));
  };
  const sendError = (message: string) =>
    send({ type: 'error', message, message_id: randomUUID(), chat_id: chatId });

  socket.on('close', () => connections.delete(connection));
  socket.on('error', () => socket.terminate());
  socket.on('message', (data, isBinary) => {
    // A silent socket takes frames in and does nothing with them, as a lost route would.
    if (connection.silent) return;
    const frame = readFrame(data, isBinary);
    if (typeof frame === 'string') return sendError(frame);
    if (frame.type === 'feedback') {
      const { message_id: messageId, chat_id: frameChatId, status } = frame;
      if (typeof messageId !== 'string' || (status !== 'good' && status !== 'bad')) {
        return sendError('Feedback has a "message_id" and a "status" of "good" or "bad".');
      }
      chatFeedbackOf(ctx).push({
        script_id: scriptId,
        user_id: user.id,
        message_id: messageId,
        chat_id: typeof frameChatId === 'string' ? frameChatId : null,
        status,
        received_at: new Date(ctx.now()).toISOString(),
      });
      return;
    }
    if (frame.type !== 'user' && frame.type !== 'message') {
      return sendError(
        `Unknown frame type ${JSON.stringify(frame.type)}; questions have "type": "user".`,
      );
    }
    const question = frame.message;
    if (typeof question !== 'string' || question.trim() === '') {
      return sendError('The question is empty.');
    }
    const replyChatId = typeof frame.chat_id === 'string' && frame.chat_id ? frame.chat_id : chatId;
    addChatMessage(ctx.db, { scriptId, userId: user.id, by: 'user', text: question }, ctx.now());

    const timer = setTimeout(() => {
      pending.delete(timer);
      const script = findScriptRow(ctx.db, scriptId);
      if (!script) return sendError('This meeting no longer exists.');
      const answer = answerQuestion({
        question,
        transcript: parseJsonList<TranscriptEntry>(script.transcript_json),
        scriptAddress: info.scriptAddress,
      });
      // Stored even when the socket has gone meanwhile: the history shows it at the next visit.
      const messageId = addChatMessage(
        ctx.db,
        { scriptId, userId: user.id, by: 'assistant', text: answer },
        ctx.now(),
      );
      send({ type: 'message', message: answer, message_id: messageId, chat_id: replyChatId });
    }, ctx.settings.chatReplyDelayMs);
    pending.add(timer);
  });
}
