import type React from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

export type ChatMessageType = 'question' | 'answer' | 'error';

export type ChatFeedback = 'good' | 'bad';

/** One entry of the chat list. */
export interface ChatMessage {
  id: string;
  text: string;
  timestamp: Date;
  type: ChatMessageType;
  feedback?: ChatFeedback;
}

/**
 * Where the chat connects: a fixed address, or a function asked before every (re)connection, so
 * that each attempt carries what is current then (a fresh token). `afterFailedAttempt` is true
 * when the attempt before never opened. Without an address (`undefined`) the chat does not connect.
 */
export type ChatAddress =
  | string
  | ((attempt: {
      afterFailedAttempt: boolean;
    }) => string | undefined | Promise<string | undefined>);

/** A parsed incoming frame: a JSON object whose members are not trusted yet. */
export type IncomingFrame = { [field: string]: unknown };

/** A frame to send; its members are written in insertion order. */
export type OutgoingFrame = { [field: string]: unknown };

/** Hooks through which a host reshapes the frames going out and coming in. */
export interface ChatMiddlewares {
  sendMessage?: (message: ChatMessage) => OutgoingFrame;
  receiveMessage?: (frame: IncomingFrame) => IncomingFrame;
}

/** The id of the greeting entry; it never gets feedback buttons. */
export const WELCOME_MESSAGE_ID = 'welcome-msg';

/** What `ChatWidget` hands to the list view, the default one or the host's. */
export interface MessageListProps {
  messages: ChatMessage[];
  isChatConnected: boolean;
  /** The last question's answer did not come in time (or its connection was lost). */
  unanswered?: boolean;
  /** Sends that question again. */
  onRetry?: () => void;
  hideFeedback?: boolean;
  loadingAnimation?: React.ReactNode;
  /** The reader's scrolling of the list, for the host (whose header folds away with it). */
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

/** What `ChatWidget` hands to the input view, the default one or the host's. */
export interface ChatInputProps {
  disabled: boolean;
  allowClearHistory?: boolean;
  onClearHistory?: () => void;
  /** Adds the text as a question and sends it; blank text is ignored. */
  sendMessage: (text: string) => void;
}
