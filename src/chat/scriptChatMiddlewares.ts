import { randomUUID } from '@/platform/randomId';

import {
  ChatMessageEvent,
  type ChatMessage,
  type ChatMiddlewares,
  type IncomingFrame,
  type OutgoingFrame,
} from './index';

/** The meeting chat view's own ids, read and written as frames pass. */
export interface ScriptChatIds {
  /** The `message_id` of the latest frame received; sent with every question. */
  responseTo: string | undefined;
  /** Stamped on every incoming frame; renewed after the history has been deleted. */
  chatId: string;
}

export function createScriptChatIds(): ScriptChatIds {
  return { responseTo: randomUUID(), chatId: randomUUID() };
}

/** A question in the meeting chat's form. */
export function sendMessageMiddleware(ids: ScriptChatIds, entry: ChatMessage): OutgoingFrame {
  return {
    message: entry.text ?? '',
    message_id: randomUUID(),
    type: 'user',
    response_to: ids.responseTo,
  };
}

/** Every incoming frame becomes an answer of this view's chat, and the next question replies to it. */
export function receiveMessageMiddleware(ids: ScriptChatIds, frame: IncomingFrame): IncomingFrame {
  const messageId = typeof frame.message_id === 'string' ? frame.message_id : undefined;
  ids.responseTo = messageId;
  return {
    message: frame.message,
    chat_id: ids.chatId,
    type: ChatMessageEvent.MESSAGE,
    message_id: messageId,
  };
}

/** Both middlewares bound to one view's ids. */
export function scriptChatMiddlewares(ids: ScriptChatIds): ChatMiddlewares {
  return {
    sendMessage: (entry) => sendMessageMiddleware(ids, entry),
    receiveMessage: (frame) => receiveMessageMiddleware(ids, frame),
  };
}

/** A new chat id for the view, as after the history has been deleted. */
export function renewChatId(ids: ScriptChatIds): void {
  ids.chatId = randomUUID();
}
