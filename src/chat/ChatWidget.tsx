import { useEffect, useRef, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { ChatInputController } from './ChatInputController';
import { useChatStore } from './ChatStore';
import type {
  ChatAddress,
  ChatInputProps,
  ChatMessage,
  ChatMiddlewares,
  MessageListProps,
} from './chatTypes';
import { MessageListController } from './MessageListController';

export interface ChatWidgetProps {
  /** WebSocket address of the chat server, or the function that gives it for each attempt. */
  serverUrl: ChatAddress;
  /**
   * While set, the widget holds no connection and makes no attempt; clearing it connects again
   * with the list as it was (the host sets it while its screen is hidden or signed out).
   */
  paused?: boolean;
  middlewares?: ChatMiddlewares;
  /** What the default list shows while not connected. */
  loadingAnimation?: ReactNode;
  /** Greets an empty chat one second after the connection opens; without it there is no greeting. */
  welcomeMessage?: string;
  hideFeedback?: boolean;
  /** Entries to show when the chat starts; a new list restarts the chat. */
  history?: ChatMessage[];
  onClearHistory?: () => void;
  allowClearHistory?: boolean;
  inputComponent?: ComponentType<ChatInputProps>;
  messageListComponent?: ComponentType<MessageListProps>;
  /** Drawn between the list and the input (the meeting's player). */
  aboveInput?: ReactNode;
  /** The reader's scrolling of the list. */
  onListScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

/**
 * The chat client: the list above the input, over the app's single chat connection. It starts
 * when shown and again whenever `serverUrl` or `history` changes. The connection lives as long as
 * the widget is shown and not paused: removing it closes the connection and resets the store.
 */
export function ChatWidget({
  serverUrl,
  paused = false,
  middlewares,
  loadingAnimation,
  welcomeMessage,
  hideFeedback,
  history,
  onClearHistory,
  allowClearHistory,
  inputComponent,
  messageListComponent,
  aboveInput,
  onListScroll,
}: ChatWidgetProps) {
  // A change of these alone does not restart the chat; the next start uses the latest.
  const latest = useRef({ middlewares, welcomeMessage, paused });
  useEffect(() => {
    latest.current = { middlewares, welcomeMessage, paused };
  });

  useEffect(() => {
    const store = useChatStore.getState();
    // Also on the first start: the store may still hold entries of a chat shown before.
    store.reset();
    if (latest.current.paused) store.disconnect();
    else store.connect(serverUrl, latest.current.middlewares, latest.current.welcomeMessage);
    if (history && history.length > 0) store.setMessages(history);
  }, [serverUrl, history]);

  // Pausing closes the connection; resuming opens a new one over the list as it stands.
  const wasPaused = useRef(paused);
  useEffect(() => {
    if (wasPaused.current === paused) return;
    wasPaused.current = paused;
    const store = useChatStore.getState();
    if (paused) store.disconnect();
    else store.connect(serverUrl, latest.current.middlewares, latest.current.welcomeMessage);
  }, [paused, serverUrl]);

  useEffect(
    () => () => {
      const store = useChatStore.getState();
      store.disconnect();
      store.reset();
    },
    [],
  );

  return (
    <View style={styles.widget}>
      <View style={styles.list}>
        <MessageListController
          messageListComponent={messageListComponent}
          hideFeedback={hideFeedback}
          loadingAnimation={loadingAnimation}
          onScroll={onListScroll}
        />
      </View>
      {aboveInput}
      <ChatInputController
        inputComponent={inputComponent}
        allowClearHistory={allowClearHistory}
        onClearHistory={onClearHistory}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  widget: { flex: 1 },
  list: { flex: 1 },
});
