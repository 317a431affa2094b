import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';

import { AnswerMarkdown } from './AnswerMarkdown';
import { WELCOME_MESSAGE_ID, type ChatMessage } from './chatTypes';
import { Feedback } from './Feedback';

// Kept as the chat widget's own view for hosts without one; the meeting chat brings its own.
/**
 * One entry of the default list: questions at the end of the line, everything else at its start.
 * An entry's object changes only with the entry, so a new entry neither redraws nor parses again
 * the answers above it.
 */
export const MessageItemView = memo(function MessageItemView({
  message,
  hideFeedback,
}: {
  message: ChatMessage;
  hideFeedback?: boolean;
}) {
  const isQuestion = message.type === 'question';
  const isAnswer = message.type === 'answer';
  return (
    <View style={isQuestion ? styles.end : styles.start} testID={`chat-entry-${message.type}`}>
      <View style={[styles.bubble, isQuestion ? styles.question : styles.other]}>
        {isAnswer ? (
          <AnswerMarkdown text={message.text} />
        ) : (
          <Text style={[styles.text, message.type === 'error' && styles.error]}>
            {message.text}
          </Text>
        )}
      </View>
      {isAnswer && message.id !== WELCOME_MESSAGE_ID && !hideFeedback ? (
        <Feedback message={message} />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  start: { alignItems: 'flex-start' },
  end: { alignItems: 'flex-end' },
  bubble: { maxWidth: '85%', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8 },
  question: { backgroundColor: colors['dark-bg-subtle'] },
  other: { backgroundColor: colors['light-bg-subtle'] },
  text: { color: colors['body-color'], fontSize: 15, lineHeight: 21 },
  error: { color: colors['danger-text-emphasis'] },
});
