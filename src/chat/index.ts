// What a host takes from the chat client to run a chat of its own.
export { ChatMessageEvent } from './ChatMessageEvent';
export { ChatWidget, type ChatWidgetProps } from './ChatWidget';
export type {
  ChatAddress,
  ChatInputProps,
  ChatMessage,
  ChatMiddlewares,
  IncomingFrame,
  MessageListProps,
  OutgoingFrame,
} from './chatTypes';
