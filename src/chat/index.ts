export { ChatMessageEvent } from './ChatMessageEvent';
export { ChatWidget, type ChatWidgetProps } from './ChatWidget';
export type {
  ChatInputProps,
  ChatMessage,
  ChatMiddlewares,
  IncomingFrame,
  MessageListProps,
  OutgoingFrame,
} from './chatTypes';
