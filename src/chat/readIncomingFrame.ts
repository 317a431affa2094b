import { ChatMessageEvent } from './ChatMessageEvent';
import type { ChatMiddlewares, IncomingFrame } from './chatTypes';

export type IncomingFrameOutcome =
  | { kind: 'dropped'; reason: string }
  | { kind: 'ignored' }
  | {
      kind: 'entry';
      text: string;
      type: 'answer' | 'error';
      id?: string;
      /** The frame's raw `chat_id`, for the page-wide event. */
      rawChatId: unknown;
      /** What becomes the client's chat id: absent or unusable values leave it without one. */
      chatId: string | null | undefined;
    };

function isFrame(value: unknown): value is IncomingFrame {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What an entry says for a frame that carries no text of its own. */
export const NO_TEXT_ENTRY = 'The assistant sent a message without text.';

/**
 * Reads one WebSocket message into what the chat does with it. Never throws on server input.
 * A frame whose `message_id` the list already holds (`isKnownId`) is dropped before the host's
 * middleware sees it, so a repeated frame changes nothing. A "message" frame with text is an
 * answer; a frame of any other type, or one without text, is an error entry, so that a message
 * the chat cannot read (a server's new type) still shows rather than vanishing.
 */
export function readIncomingFrame(
  data: unknown,
  receiveMessage?: ChatMiddlewares['receiveMessage'],
  isKnownId: (id: string) => boolean = () => false,
): IncomingFrameOutcome {
  if (typeof data !== 'string') return { kind: 'dropped', reason: 'not a text frame' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return { kind: 'dropped', reason: 'not valid JSON' };
  }
  // Anything but an object has no fields to read, and would break the middleware.
  if (!isFrame(parsed)) return { kind: 'dropped', reason: 'not a JSON object' };
  const rawId = parsed.message_id;
  if (typeof rawId === 'string' && rawId !== '' && isKnownId(rawId)) {
    return { kind: 'dropped', reason: 'repeated message_id' };
  }
  const frame = receiveMessage ? receiveMessage(parsed) : parsed;
  if (!isFrame(frame)) return { kind: 'dropped', reason: 'rejected by the middleware' };
  if (frame.type === ChatMessageEvent.FEEDBACK) return { kind: 'ignored' };

  const { message, message_id: messageId, chat_id: rawChatId } = frame;
  const hasText = typeof message === 'string' && message.trim() !== '';
  return {
    kind: 'entry',
    text: hasText ? message : NO_TEXT_ENTRY,
    type: hasText && frame.type === ChatMessageEvent.MESSAGE ? 'answer' : 'error',
    id: typeof messageId === 'string' && messageId !== '' ? messageId : undefined,
    rawChatId,
    chatId: typeof rawChatId === 'string' || rawChatId === null ? rawChatId : undefined,
  };
}
