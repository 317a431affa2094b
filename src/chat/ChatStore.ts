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
  /** The question whose answer did not begin in time (or whose connection was lost). */
  unansweredId: string | null;
  addMessage(text: string, type: ChatMessageType, id?: string, timestamp?: Date): void;
  setMessages(messages: ChatMessage[]): void;
  sendFeedback(messageId: string, feedback: ChatFeedback): void;
  setChatId(chatId: string | null | undefined): void;
  setUnanswered(questionId: string | null): void;
  /** Sends the unanswered question again, over the connection open now. */
  retryUnanswered(): void;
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

  /** Sends a question; one that cannot be sent is unanswered at once, to be sent again. */
  const sendQuestion = (entry: ChatMessage) => {
    const { middlewares, chatId } = get();
    const frame = middlewares.sendMessage
      ? middlewares.sendMessage(entry)
      : { type: ChatMessageEvent.MESSAGE, message: entry.text, chat_id: chatId };
    if (!connection.sendQuestion(frame, entry.id)) set({ unansweredId: entry.id });
  };

  return {
    chatId: null,
    active: false,
    messages: [],
    middlewares: {},
    unansweredId: null,

    addMessage(text, type, id = shortId(), timestamp = new Date()) {
      const entry: ChatMessage = { id, text, timestamp, type };
      // A new question takes the place of one left unanswered.
      set((state) => ({
        messages: [...state.messages, entry],
        unansweredId: type === 'question' ? null : state.unansweredId,
      }));
      if (type === 'question') sendQuestion(entry);
    },

    setUnanswered: (unansweredId) => set({ unansweredId }),

    retryUnanswered() {
      const { unansweredId, messages } = get();
      const question = messages.find((entry) => entry.id === unansweredId);
      if (!question) return;
      set({ unansweredId: null });
      sendQuestion(question);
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
    reset: () =>
      set({ chatId: null, active: false, messages: [], middlewares: {}, unansweredId: null }),

    connect(serverUrl, middlewares = {}, welcomeMessage) {
      set({ middlewares });
      connection.replaceConnection(serverUrl, middlewares, welcomeMessage, get);
    },

    disconnect() {
      const awaited = connection.closeConnection();
      set((state) => ({ active: false, unansweredId: awaited ?? state.unansweredId }));
    },
  };
});
