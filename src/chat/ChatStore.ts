import { create } from 'zustand';

import { shortId } from '@/platform/randomId';

import { createChatConnection } from './chatConnection';
import { ChatMessageEvent } from './ChatMessageEvent';
import type {
  ChatAddress,
  ChatFeedback,
  ChatMessage,
  ChatMessageType,
  ChatMiddlewares,
} from './chatTypes';

export interface ChatStore {
  /**
   * The conversation's id from the latest incoming frame: `null` until a frame has set one (sent as
   * `null`), `undefined` when the latest frame carried none (left out of outgoing frames).
   */
  chatId: string | null | undefined;
  /** True while the current connection is open. */
  active: boolean;
  messages: ChatMessage[];
  middlewares: ChatMiddlewares;
  addMessage(text: string, type: ChatMessageType, id?: string, timestamp?: Date): void;
  setMessages(messages: ChatMessage[]): void;
  sendFeedback(messageId: string, feedback: ChatFeedback): void;
  setChatId(chatId: string | null | undefined): void;
  activate(): void;
  disactivate(): void;
  reset(): void;
  connect(serverUrl: ChatAddress, middlewares?: ChatMiddlewares, welcomeMessage?: string): void;
  /** Closes the connection and stops reconnecting; the list stays as it is. */
  disconnect(): void;
}

/** The one chat of the app, and the owner of the connection behind it. */
export const useChatStore = create<ChatStore>()((set, get) => {
  const connection = createChatConnection();
  return {
    chatId: null,
    active: false,
    messages: [],
    middlewares: {},

    addMessage(text, type, id = shortId(), timestamp = new Date()) {
      const entry: ChatMessage = { id, text, timestamp, type };
      set((state) => ({ messages: [...state.messages, entry] }));
      if (type !== 'question') return;
      const { middlewares, chatId } = get();
      connection.sendFrame(
        middlewares.sendMessage
          ? middlewares.sendMessage(entry)
          : { type: ChatMessageEvent.MESSAGE, message: text, chat_id: chatId },
      );
    },

    setMessages: (messages) => set({ messages }),

    sendFeedback(messageId, feedback) {
      set((state) => ({
        messages: state.messages.map((entry) =>
          entry.id === messageId ? { ...entry, feedback } : entry,
        ),
      }));
      connection.sendFrame({
        type: ChatMessageEvent.FEEDBACK,
        message_id: messageId,
        chat_id: get().chatId,
        status: feedback,
      });
    },

    setChatId: (chatId) => set({ chatId }),
    activate: () => set({ active: true }),
    disactivate: () => set({ active: false }),
    reset: () => set({ chatId: null, active: false, messages: [], middlewares: {} }),

    connect(serverUrl, middlewares = {}, welcomeMessage) {
      set({ middlewares });
      connection.replaceConnection(serverUrl, middlewares, welcomeMessage, get);
    },

    disconnect() {
      connection.closeConnection();
      set({ active: false });
    },
  };
});
