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

/** The types of incoming frame that become an entry, and the kind of entry each becomes. */
const ENTRY_TYPES: ReadonlyMap<unknown, 'answer' | 'error'> = new Map([
  [ChatMessageEvent.MESSAGE, 'answer'],
  [ChatMessageEvent.ERROR, 'error'],
]);

/**
 * Reads one WebSocket message into what the chat does with it. Never throws on server input.
 * A frame whose `message_id` the list already holds (`isKnownId`) is dropped before the host's
 * middleware sees it, so a repeated frame changes nothing; so is a frame without text or of a
 * type the chat does not know, rather than showing as an empty or a false error entry.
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

  const type = ENTRY_TYPES.get(frame.type);
  if (!type) return { kind: 'dropped', reason: 'unknown type' };
  const { message, message_id: messageId, chat_id: rawChatId } = frame;
  if (typeof message !== 'string' || message.trim() === '') {
    return { kind: 'dropped', reason: 'no text' };
  }
  return {
    kind: 'entry',
    text: message,
    type,
    id: typeof messageId === 'string' && messageId !== '' ? messageId : undefined,
    rawChatId,
    chatId: typeof rawChatId === 'string' || rawChatId === null ? rawChatId : undefined,
  };
}
