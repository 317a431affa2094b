/*
 * Reads the chat store piece by piece and hands the results as props to whichever list component
 * is in use, so a list gets its entries, connection state and retry action without reading the
 * store for them. The display props pass through as given.
 */
import type { ComponentType, ReactNode } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { useChatStore } from './ChatStore';
import type { MessageListProps } from './chatTypes';
import { MessageListView } from './MessageListView';

/** Feeds the store's entries and connection state to the host's list view or the default one. */
export function MessageListController({
  messageListComponent: List = MessageListView,
  hideFeedback,
  loadingAnimation,
  onScroll,
}: {
  messageListComponent?: ComponentType<MessageListProps>;
  hideFeedback?: boolean;
  loadingAnimation?: ReactNode;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}) {
  const messages = useChatStore((state) => state.messages);
  const isChatConnected = useChatStore((state) => state.active);
  // Holds only while the unanswered question is still the last entry: with 'q1' unanswered and
  // last it is true, and once another entry follows 'q1' it is false.
  const unanswered = useChatStore(
    (state) => state.unansweredId !== null && state.messages.at(-1)?.id === state.unansweredId,
  );
  const onRetry = useChatStore((state) => state.retryUnanswered);
  return (
    <List
      messages={messages}
      isChatConnected={isChatConnected}
      unanswered={unanswered}
      onRetry={onRetry}
      hideFeedback={hideFeedback}
      loadingAnimation={loadingAnimation}
      onScroll={onScroll}
    />
  );
}
