import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { beforeUnload } from '@/platform/beforeUnload';

import { awaitsAnswer } from './awaitsAnswer';
import type { MessageListProps } from './chatTypes';
import { MessageItemView } from './MessageItemView';
import { NoAnswerBubble } from './NoAnswerBubble';
import { TypingBubble } from './TypingBubble';

// Kept as the chat widget's own view for hosts without one; the meeting chat brings its own.
/** The default list: every entry, the typing bubble while an answer is due, and the last entry in view. */
export function MessageListView({
  messages,
  isChatConnected,
  unanswered = false,
  onRetry,
  hideFeedback,
  loadingAnimation,
}: MessageListProps) {
  const scrollRef = useRef<ScrollView>(null);
  const scrollPending = useRef(false);
  const worthKeeping = messages.length > 2;

  useEffect(() => {
    scrollPending.current = true;
    scrollRef.current?.scrollToEnd({ animated: true });
  }, [messages]);

  useEffect(() => {
    if (worthKeeping) return beforeUnload.confirmLeaving();
  }, [worthKeeping]);

  return (
    <ScrollView
      ref={scrollRef}
      testID="chat-messages"
      contentContainerStyle={styles.content}
      // The new entry is laid out after the effect ran; finish the scroll once it has its size.
      onContentSizeChange={() => {
        if (!scrollPending.current) return;
        scrollPending.current = false;
        scrollRef.current?.scrollToEnd({ animated: true });
      }}
    >
      {messages.map((message) => (
        <MessageItemView key={message.id} message={message} hideFeedback={hideFeedback} />
      ))}
      {unanswered ? (
        <NoAnswerBubble onRetry={onRetry} disabled={!isChatConnected} testID="chat-no-answer" />
      ) : null}
      {isChatConnected ? (
        awaitsAnswer(messages) && !unanswered ? (
          <TypingBubble />
        ) : null
      ) : (
        <View testID="chat-loading">{loadingAnimation}</View>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { gap: 8, padding: 12 },
});
