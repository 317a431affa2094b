/*
 * Shows a failure text above a retry button, leaving the request itself and any loading state to
 * the caller's `onRetry`.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button, ButtonColor } from './Button';
import { colors } from './colors';

export const TRY_AGAIN = 'Try again';

/** A section whose request failed: what could not be loaded, and a way to ask again. */
export function FailureCard({
  text,
  onRetry,
  testID,
}: {
  text: string;
  onRetry(): void;
  testID: string;
}) {
  // The retry button's test ID derives from the card's: `notes` gives `notes-retry`.
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.text}>{text}</Text>
      <View style={styles.button}>
        <Button
          title={TRY_AGAIN}
          color={ButtonColor.secondary}
          onPress={onRetry}
          testID={`${testID}-retry`}
        />
      </View>
    </View>
  );
}

/**
 * The button fills its container, so the wrapper needs a definite width and height.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors['secondary-bg'],
    borderRadius: 8,
    padding: 16,
    gap: 12,
    alignItems: 'center',
  },
  text: { color: colors['emphasis-color'], fontSize: 14, textAlign: 'center' },
  button: { width: 160, height: 48 },
});
