/*
 * Draws a short notice with a retry button beside it. The component holds no state: its caller
 * decides when it appears, when the button is disabled and what a press does.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';
import { TRY_AGAIN } from '@/ui/FailureCard';

export const NO_ANSWER_TEXT = 'No answer yet';

/**
 * Where the typing bubble stood when the answer did not come: says so, and sends the question
 * again once the chat is connected.
 */
export function NoAnswerBubble({
  onRetry,
  disabled,
  testID,
}: {
  /**
   * Without a handler the button is still drawn, but a press does nothing.
   */
  onRetry?: () => void;
  disabled: boolean;
  /**
   * Also the start of the button's own id: 'chat-no-answer' gives 'chat-no-answer-retry'.
   */
  testID: string;
}) {
  return (
    <View style={styles.bubble} testID={testID}>
      <Text style={styles.text} accessibilityRole="alert">
        {NO_ANSWER_TEXT}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={TRY_AGAIN}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onRetry}
        style={({ pressed }) => [
          styles.retry,
          disabled && styles.disabled,
          pressed && styles.pressed,
        ]}
        testID={`${testID}-retry`}
      >
        <Text style={styles.retryText}>{TRY_AGAIN}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The button's minimum of 48 by 48 keeps it easy to touch although its text is small. It also sets
 * the bubble's height, hence the small vertical padding: 48 + 2 + 2 makes at least 52.
 */
const styles = StyleSheet.create({
  bubble: {
    alignSelf: 'flex-start',
    maxWidth: '80%',
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
    borderRadius: 14,
    paddingLeft: 12,
    paddingRight: 4,
    paddingVertical: 2,
    backgroundColor: colors['light-bg-subtle'],
  },
  text: { color: colors['secondary-text-emphasis'], fontSize: 15 },
  retry: { minHeight: 48, minWidth: 48, paddingHorizontal: 12, justifyContent: 'center' },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.7 },
  retryText: { color: colors['link-color'], fontSize: 15, fontWeight: '600' },
});
