import { useEffect, useRef, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ChatInputController } from './ChatInputController';
import { useChatStore } from './ChatStore';
import type { ChatInputProps, ChatMessage, ChatMiddlewares, MessageListProps } from './chatTypes';
import { MessageListController } from './MessageListController';

export interface ChatWidgetProps {
  /** WebSocket address of the chat server. */
  serverUrl: string;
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
}

/**
 * The chat client: the list above the input, over the app's single chat connection. It starts
 * when shown and again whenever `serverUrl` or `history` changes; removing it resets the store
 * and leaves the connection to the next start, which replaces it.
 */
export function ChatWidget({
  serverUrl,
  middlewares,
  loadingAnimation,
  welcomeMessage,
  hideFeedback,
  history,
  onClearHistory,
  allowClearHistory,
  inputComponent,
  messageListComponent,
}: ChatWidgetProps) {
  // A change of these alone does not restart the chat; the next start uses the latest.
  const latest = useRef({ middlewares, welcomeMessage });
  useEffect(() => {
    latest.current = { middlewares, welcomeMessage };
  });

  useEffect(() => {
    const store = useChatStore.getState();
    // Also on the first start: entries that reached the store after the previous chat was
    // removed (its connection stays open until replaced) belong to that chat, not to this one.
    store.reset();
    store.connect(serverUrl, latest.current.middlewares, latest.current.welcomeMessage);
    if (history && history.length > 0) store.setMessages(history);
  }, [serverUrl, history]);

  useEffect(() => () => useChatStore.getState().reset(), []);

  return (
    <View style={styles.widget}>
      <View style={styles.list}>
        <MessageListController
          messageListComponent={messageListComponent}
          hideFeedback={hideFeedback}
          loadingAnimation={loadingAnimation}
        />
      </View>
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
